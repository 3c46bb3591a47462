/** @jsxImportSource @emotion/react */
/**
 * The search bar's field: drawn over a page's app bar while the page's search mode is open,
 * growing from and shrinking to the right edge. Its one text field searches live on every
 * change; the leading button clears the search and closes the bar, the trailing one closes it
 * too. Closing the bar by any means (a button, the back key, Escape) clears the field and ends
 * the search.
 *
 * It is drawn with plain elements and comes with the first screen's code, so that the bar
 * opening is the field there at once: the field takes focus inside the tap or key press that
 * opened it (a phone only shows its keyboard then), and nothing typed right after the opening
 * is lost to a field still loading. What its first drawing would otherwise do inside that tap
 * — making and inserting its styles, reading its font's face — can be done beforehand, when
 * the browser is idle, without the field (`SearchFieldPrepared`).
 */
import { ClassNames, type CSSObject } from '@emotion/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type RefObject,
} from 'react';
import type { DeclaredFace } from '../platform';
import { useServices } from '../shell/app-context';
import type { IconGlyph } from '../ui/icon';
import type { ColorScheme } from '../ui/theme';
import { IconButton } from '../ui/buttons';
import { Glyph } from '../ui/icon-glyph';
import { remSize } from '../ui/styles';
import { useThemeRecord } from '../ui/theme-record';
import { useBackHandler } from '../ui/navigator-view';
import { usePageSearch } from './page-search-scope';
import { CloseSearch } from './search-mode-holder';

const CLOSE_GLYPH: IconGlyph = { fontFamily: 'MaterialIcons', codePoint: 0xe093 };
const SEARCH_GLYPH: IconGlyph = { fontFamily: 'MaterialIcons', codePoint: 0xe567 };
const GROW = '400ms cubic-bezier(0.25, 0.1, 0.25, 1.0)';

/** The hint's colour: the field's ink at 70 % opacity. */
function hintColour(ink: string): string {
  const channel = (at: number) => parseInt(ink.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, 0.7)`;
}

/** The face the field's text is drawn in. */
const FIELD_FACE: DeclaredFace = { family: 'Roboto', weight: 400 };

/** The bar's style, shown or hidden, in the colours of the page's scheme. */
function barStyle(scheme: ColorScheme, shown: boolean): CSSObject {
  const ink = scheme.surface;
  return {
    position: 'absolute',
    inset: 0,
    zIndex: 1,
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
    height: 56,
    padding: '0 4px',
    gap: 4,
    color: ink,
    backgroundColor: scheme.onSurface,
    borderBottom: `0.3px solid ${scheme.primary}`,
    clipPath: shown ? 'inset(0 0 0 0)' : 'inset(0 0 0 100%)',
    // Shown, as visible as its page (a covered page is hidden, and paints nothing).
    visibility: shown ? 'inherit' : 'hidden',
    // Shown at once when opening (so that the field can take focus), hidden only once
    // the bar has shrunk away when closing.
    transition: `clip-path ${GROW}, visibility ${shown ? '0s' : GROW}`,
    animation: `stillmoor-search-grow ${GROW}`,
    '@keyframes stillmoor-search-grow': {
      from: { clipPath: 'inset(0 0 0 100%)' },
      to: { clipPath: 'inset(0 0 0 0)' },
    },
    '@media (prefers-reduced-motion: reduce)': { transition: 'none', animation: 'none' },
  };
}

/** The text field's style. */
function inputStyle(scheme: ColorScheme): CSSObject {
  const ink = scheme.surface;
  return {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    boxSizing: 'border-box',
    margin: 0,
    border: 0,
    outline: 0,
    padding: '0 4px',
    background: 'transparent',
    color: 'inherit',
    font: 'inherit',
    fontFamily: `"${FIELD_FACE.family}", sans-serif`,
    fontWeight: FIELD_FACE.weight,
    fontSize: remSize(18),
    '&::placeholder': { color: hintColour(ink), opacity: 1 },
  };
}

/**
 * Draws nothing, but does beforehand what the field's first drawing (shown, as an opening
 * draws it) would do: its styles are made and inserted, and its font's face made ready. It is
 * not drawn again when the bar beside it is.
 */
export const SearchFieldPrepared = memo(function SearchFieldPrepared() {
  const { platform } = useServices();
  const scheme = useThemeRecord().colorScheme;
  useEffect(() => {
    platform.fonts.prepare(FIELD_FACE);
  }, [platform]);
  return (
    <ClassNames>
      {(styles) => {
        styles.css(barStyle(scheme, true));
        styles.css(inputStyle(scheme));
        return null;
      }}
    </ClassNames>
  );
});

export interface SearchFieldProps {
  /**
   * Whether the bar is shown: while the search mode is open, and from the tap that opens it
   * (which shows it a moment before the mode opens, to give the field focus in the tap).
   */
  readonly shown: boolean;
}

export function SearchField({ shown }: SearchFieldProps) {
  const { pageSearch, searchMode } = usePageSearch();
  const scheme = useThemeRecord().colorScheme;
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The field takes focus only once it is shown; a request made while it is still hidden is
  // kept until then. The opening that mounted the field asked for it.
  const wantsFocus = useRef(shown);

  useLayoutEffect(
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
  // Before the browser paints, so that a key pressed right after the opening reaches it.
  useLayoutEffect(() => {
    if (shown && wantsFocus.current) input.current?.focus();
  }, [shown]);
  useEffect(
    () =>
      searchMode.states.subscribe((state) => {
        if (state.kind !== 'SearchClosed') return;
        setText('');
        void pageSearch.query('');
      }),
    [searchMode, pageSearch],
  );

  const close = useCallback(() => {
    void searchMode.add(new CloseSearch());
  }, [searchMode]);
  useBackHandler(shown, close);
  const onText = useCallback(
    (value: string) => {
      setText(value);
      void pageSearch.query(value);
    },
    [pageSearch],
  );
  const searchNow = useCallback(() => {
    void pageSearch.query(input.current?.value ?? '');
    close();
  }, [pageSearch, close]);

  // Showing and hiding the bar draws the bar alone: its buttons and the text field (whose
  // every drawing writes the input's attributes again) stay as they are.
  return (
    <div
      inert={!shown}
      aria-hidden={shown ? undefined : true}
      data-testid="search-bar"
      data-search-shown={shown ? '' : undefined}
      css={barStyle(scheme, shown)}
    >
      <FieldButton label="Close search" icon={CLOSE_GLYPH} mirrorInRtl onPress={close} />
      <FieldInput inputRef={input} text={text} onText={onText} scheme={scheme} />
      <FieldButton label="Search" icon={SEARCH_GLYPH} onPress={searchNow} />
    </div>
  );
}

const FieldButton = memo(function FieldButton({
  label,
  icon,
  mirrorInRtl = false,
  onPress,
}: {
  label: string;
  icon: IconGlyph;
  mirrorInRtl?: boolean;
  onPress: () => void;
}) {
  return (
    <IconButton label={label} onClick={onPress}>
      <Glyph icon={icon} size={24} mirrorInRtl={mirrorInRtl} />
    </IconButton>
  );
});

const FieldInput = memo(function FieldInput({
  inputRef,
  text,
  onText,
  scheme,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onText: (text: string) => void;
  scheme: ColorScheme;
}) {
  return (
    <input
      ref={inputRef}
      type="text"
      aria-label="Search"
      placeholder="Search"
      value={text}
      autoCorrect="on"
      autoComplete="on"
      spellCheck
      enterKeyHint="search"
      onChange={(event) => {
        onText(event.target.value);
      }}
      css={inputStyle(scheme)}
    />
  );
});
