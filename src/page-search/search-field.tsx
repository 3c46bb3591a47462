/**
 * The search bar's field: drawn over a page's app bar while the page's search mode is open,
 * growing from and shrinking to the right edge. Its one text field searches live on every
 * change; the leading button clears the search and closes the bar, the trailing one closes it
 * too. Closing the bar by any means (a button, the back key, Escape) clears the field and ends
 * the search. It is loaded and mounted when the bar first opens, and grows in as it mounts.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha, useTheme } from '@mui/material/styles';
import type { IconGlyph } from '../shell/records';
import { Glyph } from '../ui/icon-glyph';
import { remSize } from '../ui/styles';
import { useHolderState } from '../ui/use-holder';
import { useBackHandler } from '../ui/navigator-view';
import { usePageSearch } from './page-search-scope';
import { CloseSearch } from './search-mode-holder';

const CLOSE_GLYPH: IconGlyph = { fontFamily: 'MaterialIcons', codePoint: 0xe093 };
const SEARCH_GLYPH: IconGlyph = { fontFamily: 'MaterialIcons', codePoint: 0xe567 };
const GROW = '400ms cubic-bezier(0.25, 0.1, 0.25, 1.0)';

function BarButton({
  label,
  icon,
  color,
  mirrorInRtl = false,
  onClick,
}: {
  label: string;
  icon: IconGlyph;
  color: string;
  mirrorInRtl?: boolean;
  onClick: () => void;
}) {
  return (
    <IconButton aria-label={label} onClick={onClick} sx={{ p: '8px', color }}>
      <Glyph icon={icon} size={24} mirrorInRtl={mirrorInRtl} />
    </IconButton>
  );
}

export function SearchField() {
  const { pageSearch, searchMode } = usePageSearch();
  const theme = useTheme();
  const scheme = theme.stillmoor.colorScheme;
  const open = useHolderState(searchMode).kind === 'SearchOpen';
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The field takes focus only once it is shown; a request made while it is still hidden is
  // kept until then. The opening that mounted the field asked for it.
  const wantsFocus = useRef(open);

  useEffect(
    () =>
      searchMode.focus.attach({
        focus: () => {
          wantsFocus.current = true;
          input.current?.focus();
        },
        blur: () => {
          wantsFocus.current = false;
          input.current?.blur();
        },
      }),
    [searchMode],
  );
  useEffect(() => {
    if (open && wantsFocus.current) input.current?.focus();
  }, [open]);
  useEffect(
    () =>
      searchMode.states.subscribe((state) => {
        if (state.kind !== 'SearchClosed') return;
        setText('');
        void pageSearch.query('');
      }),
    [searchMode, pageSearch],
  );

  const close = () => {
    void searchMode.add(new CloseSearch());
  };
  useBackHandler(open, close);

  const ink = scheme.surface;
  return (
    <Box
      inert={!open}
      aria-hidden={open ? undefined : true}
      data-testid="search-bar"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        bgcolor: theme.palette.common.white,
        borderBottom: `0.3px solid ${scheme.primary}`,
        clipPath: open ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
        visibility: open ? 'visible' : 'hidden',
        // Shown at once when opening (so that the field can take focus), hidden only once
        // the bar has shrunk away when closing.
        transition: `clip-path ${GROW}, visibility ${open ? '0s' : GROW}`,
        animation: `stillmoor-search-grow ${GROW}`,
        '@keyframes stillmoor-search-grow': {
          from: { clipPath: 'inset(0 0 0 100%)' },
          to: { clipPath: 'inset(0 0 0 0)' },
        },
        '@media (prefers-reduced-motion: reduce)': { transition: 'none', animation: 'none' },
      }}
    >
      <TextField
        fullWidth
        variant="filled"
        hiddenLabel
        placeholder="Search"
        value={text}
        inputRef={input}
        onChange={(event) => {
          setText(event.target.value);
          void pageSearch.query(event.target.value);
        }}
        slotProps={{
          input: {
            disableUnderline: true,
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 0 }}>
                <BarButton
                  label="Close search"
                  icon={CLOSE_GLYPH}
                  color={ink}
                  mirrorInRtl
                  onClick={close}
                />
              </InputAdornment>
            ),
            endAdornment: (
              <InputAdornment position="end">
                <BarButton
                  label="Search"
                  icon={SEARCH_GLYPH}
                  color={ink}
                  onClick={() => {
                    void pageSearch.query(text);
                    close();
                  }}
                />
              </InputAdornment>
            ),
            sx: {
              height: 56,
              px: '4px',
              borderRadius: 0,
              color: ink,
              bgcolor: scheme.onSurface,
              '&:hover, &.Mui-focused': { bgcolor: scheme.onSurface },
              '@media (hover: none)': { '&:hover': { bgcolor: scheme.onSurface } },
            },
          },
          htmlInput: {
            'aria-label': 'Search',
            autoCorrect: 'on',
            autoComplete: 'on',
            spellCheck: true,
            enterKeyHint: 'search',
            sx: {
              py: 0,
              px: '4px',
              fontSize: remSize(18),
              '&::placeholder': { color: alpha(ink, 0.7), opacity: 1 },
            },
          },
        }}
      />
    </Box>
  );
}
