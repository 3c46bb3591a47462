/**
 * The page search's result view: a transparent layer filling the area, whose tap takes the
 * keyboard focus away from the search field, and above it either "No matches found" or one row
 * per result page, in result order; a row opens its page. The dashboard's rows are 48 high;
 * other pages pad the list and let rows take their natural height. Over a page's picture the
 * view lays a shade of the page background first, so that the rows stay readable over its
 * brightest parts.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { PageDescriptor } from '../shell/records';
import { ONE_LINE_AS_WRITTEN, WIDE_COLUMN_WIDTH, cssTextStyle } from '../ui/styles';
import { useOpenPage } from './use-open-page';

type ResultViewVariant = 'dashboard' | 'page';

/** How strongly the page background shades a picture under the results. */
export const RESULT_SHADE_STRENGTH = 0.85;

export interface ResultViewProps {
  readonly pages: readonly PageDescriptor[];
  readonly variant: ResultViewVariant;
  /** Takes the keyboard focus away from the search field. */
  readonly onDismissKeyboard: () => void;
  /** The view is drawn over the page's picture. */
  readonly overPicture?: boolean;
}

export function ResultView({
  pages,
  variant,
  onDismissKeyboard,
  overPicture = false,
}: ResultViewProps) {
  const record = useTheme().stillmoor;
  const openPage = useOpenPage();
  const rowText = cssTextStyle(record.textTheme.subtitle1);
  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        display: 'flex',
        overflowY: variant === 'page' ? 'auto' : undefined,
        ...(overPicture
          ? { bgcolor: alpha(record.scaffoldBackgroundColor, RESULT_SHADE_STRENGTH) }
          : {}),
      }}
    >
      <Box aria-hidden="true" onClick={onDismissKeyboard} sx={{ position: 'absolute', inset: 0 }} />
      {pages.length === 0 ? (
        <Typography
          role="status"
          sx={{
            ...cssTextStyle(record.textTheme.headline6),
            position: 'relative',
            m: 'auto',
            p: '16px',
            textAlign: 'center',
            pointerEvents: 'none',
          }}
        >
          No matches found
        </Typography>
      ) : (
        <List
          aria-label="Search results"
          onClick={(event) => {
            if (event.target === event.currentTarget) onDismissKeyboard();
          }}
          sx={{
            position: 'relative',
            flex: 1,
            alignSelf: 'flex-start',
            // A readable column on a wide screen, centred as the tiles are.
            maxWidth: WIDE_COLUMN_WIDTH,
            mx: 'auto',
            py: variant === 'page' ? '8px' : 0,
          }}
        >
          {pages.map((page, index) => (
            <ListItem key={`${page.route}-${index}`} disablePadding>
              <ListItemButton
                onClick={() => {
                  openPage(page);
                }}
                sx={variant === 'dashboard' ? { height: 48, py: 0 } : undefined}
              >
                <ListItemText
                  primary={page.title}
                  slotProps={{
                    primary: {
                      noWrap: true,
                      sx: { ...rowText, lineHeight: 1.5, ...ONE_LINE_AS_WRITTEN },
                    },
                  }}
                />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );
}
