/**
 * A page's app bar: 56 high plus the top safe-area inset, the title in the app-bar title
 * style, the leading button (the drawer opener on drawer pages, otherwise a back arrow when
 * the navigator can go back; none for the leading kind "none") and the header actions.
 */
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { lazyView } from '../ui/lazy-view';
import { cssTextStyle } from '../ui/mui-theme';
import { useCanPop, useNavigator, usePageHeadingRef } from '../ui/navigator-view';
import type { Navigator } from '../ui/navigator';
import { ABOUT_ROUTE } from './routes';
import { layoutHeaderActions } from './header-actions';
import { useFrame } from './page-frame';
import type { HeaderAction, PageDescriptor } from './records';

const MENU_GLYPH = materialIcon('menu');
const BACK_GLYPH = materialIcon('arrow_back');
const MORE_GLYPH = materialIcon('more_vert');

/**
 * Imported dynamically, so a page whose actions all fit as buttons has no need of the menu's code.
 */
const HeaderOverflowMenu = lazyView(() =>
  import('./header-overflow-menu').then((module) => module.HeaderOverflowMenu),
);

/**
 * The Record type demands a runner for each action kind: a kind added to HeaderAction does not
 * compile until it has an entry here.
 */
const HEADER_ACTION_RUNNERS: Record<HeaderAction['kind'], (navigator: Navigator) => void> = {
  // The About page is pushed directly, never through the page-open gate.
  about: (navigator) => {
    navigator.pushNamed(ABOUT_ROUTE);
  },
};

/**
 * Used by both the bar's own buttons and the overflow menu, so an action does the same wherever
 * the layout places it.
 */
export function runHeaderAction(action: HeaderAction, navigator: Navigator): void {
  HEADER_ACTION_RUNNERS[action.kind](navigator);
}

/**
 * The order of the checks decides the button. The leading kind "none" wins even on a page with a
 * drawer, and the drawer opener wins over the back arrow, so a drawer page that was pushed over
 * another still shows the menu button. The hooks stand above the first return because React needs
 * them called in the same order on each render.
 */
function Leading({ page }: { page: PageDescriptor }) {
  const frame = useFrame();
  const canPop = useCanPop();
  const navigator = useNavigator();
  const theme = useTheme();
  const iconTheme = theme.stillmoor.appBarTheme.iconTheme;
  if (page.leadingKind === 'none') return null;
  if (frame.hasDrawer) {
    return (
      <IconButton
        edge="start"
        color="inherit"
        aria-label="Open navigation menu"
        onClick={frame.openDrawer}
      >
        <Glyph icon={MENU_GLYPH} size={iconTheme.size} />
      </IconButton>
    );
  }
  // On null the title does not shift: PageAppBar keeps a box 48 wide around this component whether
  // or not it draws a button.
  if (!canPop) return null;
  return (
    <IconButton
      edge="start"
      color="inherit"
      aria-label="Back"
      onClick={() => {
        navigator.pop();
      }}
    >
      <Glyph icon={BACK_GLYPH} size={iconTheme.size} mirrorInRtl />
    </IconButton>
  );
}

function HeaderActions({ actions }: { actions: readonly HeaderAction[] }) {
  const navigator = useNavigator();
  // The overflow button while the menu is open, and null once it is closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is loaded and mounted when first opened, then kept for its closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const { buttons, overflow } = layoutHeaderActions(actions);
  return (
    <>
      {buttons.map((action, index) => (
        <IconButton
          key={index}
          color="inherit"
          aria-label={action.label}
          sx={{ p: `${action.padding}px` }}
          onClick={() => {
            runHeaderAction(action, navigator);
          }}
        >
          <Glyph icon={action.icon} size={action.iconSize} />
        </IconButton>
      ))}
      {overflow.length > 0 && (
        <>
          <IconButton
            color="inherit"
            aria-label="More options"
            aria-haspopup="menu"
            sx={{ p: '8px' }}
            onClick={(event) => {
              // It is never set back to false. React batches this with the anchor update below, so
              // the menu's first render already has its anchor.
              setMenuUsed(true);
              // currentTarget is the button that holds the handler; target could be the glyph
              // inside it, and the menu would then hang from that.
              setMenuAnchor(event.currentTarget);
            }}
          >
            <Glyph icon={MORE_GLYPH} size={24} />
          </IconButton>
          {menuUsed && (
            <HeaderOverflowMenu
              actions={overflow}
              anchor={menuAnchor}
              onClose={() => {
                setMenuAnchor(null);
              }}
              onChoose={(action) => {
                // Closes the menu as well as running the action, since the page pushed by the
                // action covers this one without closing its menu.
                setMenuAnchor(null);
                runHeaderAction(action, navigator);
              }}
            />
          )}
        </>
      )}
    </>
  );
}

export interface PageAppBarProps {
  readonly page: PageDescriptor;
  /** Drawn over the app bar (the search bar). */
  readonly overlay?: ReactNode;
  /** Shows the shadow (content scrolled under the bar). */
  readonly elevated?: boolean;
}

/**
 * The shadow shows unless a caller passes elevated as false. The title starts 64 from the bar's
 * start edge: 4 of toolbar padding, the 48 box, the gap of 4 and a margin of 8. The padding is
 * marked important so that the toolkit's own gutters cannot override it. The overlay comes last in
 * the toolbar, after the title and the actions.
 */
export function PageAppBar({ page, overlay, elevated = true }: PageAppBarProps) {
  const theme = useTheme();
  const appBar = theme.stillmoor.appBarTheme;
  const headingRef = usePageHeadingRef();
  return (
    <AppBar
      position="relative"
      elevation={elevated ? 4 : 0}
      sx={{ pt: 'env(safe-area-inset-top)', flex: 'none', zIndex: 2 }}
    >
      <Toolbar sx={{ minHeight: 56, px: '4px !important', gap: '4px' }}>
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <Leading page={page} />
        </Box>
        <Typography
          ref={headingRef}
          component="h1"
          noWrap
          sx={{ ...cssTextStyle(appBar.titleTextStyle), flex: 1, ml: '8px', lineHeight: 1.2 }}
        >
          {page.title}
        </Typography>
        <HeaderActions actions={page.headerActions} />
        {overlay}
      </Toolbar>
    </AppBar>
  );
}
