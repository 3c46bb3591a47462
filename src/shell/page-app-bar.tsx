/** @jsxImportSource @emotion/react */
/**
 * A page's app bar: 56 high plus the top safe-area inset, the title in the app-bar title
 * style, the leading button (the drawer opener on drawer pages, otherwise a back arrow when
 * the navigator can go back; none for the leading kind "none"), an "Offline" mark while the
 * browser has no network, the page search's button and the header actions. The header actions
 * are laid out by their own rule (up to three as buttons, else two and an overflow menu); the
 * search button comes before them and is not one of them.
 */
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useServices } from './app-context';
import { IconButton } from '../ui/buttons';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { lazyView } from '../ui/lazy-view';
import {
  ONE_LINE_AS_WRITTEN,
  RAISED_BAR_SHADOW,
  bodyTextStyle,
  cssTextStyle,
  transitionOf,
} from '../ui/styles';
import { useThemeRecord } from '../ui/theme-record';
import { useCanPop, useNavigator, usePageHeadingRef } from '../ui/navigator-view';
import type { Navigator } from '../ui/navigator';
import { ABOUT_ROUTE } from './routes';
import { layoutHeaderActions } from './header-actions';
import { useFrame } from './page-frame';
import type { HeaderAction, PageDescriptor } from './records';

const MENU_GLYPH = materialIcon('menu');
const BACK_GLYPH = materialIcon('arrow_back');
const MORE_GLYPH = materialIcon('more_vert');

const HeaderOverflowMenu = lazyView(() =>
  import('./header-overflow-menu').then((module) => module.HeaderOverflowMenu),
);

const HEADER_ACTION_RUNNERS: Record<HeaderAction['kind'], (navigator: Navigator) => void> = {
  // The About page is pushed directly, never through the page-open gate.
  about: (navigator) => {
    navigator.pushNamed(ABOUT_ROUTE);
  },
};

function runHeaderAction(action: HeaderAction, navigator: Navigator): void {
  HEADER_ACTION_RUNNERS[action.kind](navigator);
}

function Leading({ page }: { page: PageDescriptor }) {
  const frame = useFrame();
  const canPop = useCanPop();
  const navigator = useNavigator();
  const { iconTheme } = useThemeRecord().appBarTheme;
  if (page.leadingKind === 'none') return null;
  if (frame.hasDrawer) {
    return (
      <IconButton edge="start" label="Open navigation menu" onClick={frame.openDrawer}>
        <Glyph icon={MENU_GLYPH} size={iconTheme.size} />
      </IconButton>
    );
  }
  if (!canPop) return null;
  return (
    <IconButton
      edge="start"
      label="Back"
      onClick={() => {
        // As the system back: a page's back handler (a web view's history) goes first.
        navigator.back();
      }}
    >
      <Glyph icon={BACK_GLYPH} size={iconTheme.size} mirrorInRtl />
    </IconButton>
  );
}

function HeaderActions({ actions }: { actions: readonly HeaderAction[] }) {
  const navigator = useNavigator();
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The menu is loaded and mounted when first opened, then kept for its closing animation.
  const [menuUsed, setMenuUsed] = useState(false);
  const { buttons, overflow } = layoutHeaderActions(actions);
  return (
    <>
      {buttons.map((action, index) => (
        <IconButton
          key={index}
          label={action.label}
          padding={action.padding}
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
            label="More options"
            aria-haspopup="menu"
            onClick={(event) => {
              setMenuUsed(true);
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

/**
 * "Offline" while the browser has no network. A screen drawn at build time was drawn online:
 * it is taken over as drawn, and the mark follows the connection from then on.
 */
function OfflineMark() {
  const { platform } = useServices();
  const appBar = useThemeRecord().appBarTheme;
  const stream = platform.network.online;
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(onChange), [stream]);
  const online = useSyncExternalStore(
    subscribe,
    () => stream.value,
    () => true,
  );
  if (online) return null;
  return (
    <span
      role="status"
      css={{
        flex: 'none',
        padding: '2px 10px',
        borderRadius: 12,
        border: `1px solid ${appBar.iconTheme.color}`,
        fontSize: 13,
        lineHeight: '18px',
        fontWeight: 500,
        letterSpacing: 0.25,
        whiteSpace: 'nowrap',
      }}
    >
      Offline
    </span>
  );
}

const OverlayHostContext = createContext<RefObject<HTMLElement | null> | null>(null);

/**
 * The element of the app bar that its overlay (the search bar) is drawn over: an overlay may
 * put its own elements into it, positioned against it.
 */
export function useOverlayHost(): RefObject<HTMLElement | null> {
  const host = useContext(OverlayHostContext);
  if (!host) throw new Error('useOverlayHost is used outside an app bar overlay');
  return host;
}

export interface PageAppBarProps {
  readonly page: PageDescriptor;
  /** Drawn over the app bar (the search bar). */
  readonly overlay?: ReactNode;
  /** The button that opens the page search, before the header actions. */
  readonly searchButton?: ReactNode;
  /** Shows the shadow (content scrolled under the bar). */
  readonly elevated?: boolean;
}

export function PageAppBar({ page, overlay, searchButton, elevated = true }: PageAppBarProps) {
  const record = useThemeRecord();
  const appBar = record.appBarTheme;
  const headingRef = usePageHeadingRef();
  const overlayHost = useRef<HTMLDivElement>(null);
  return (
    <header
      css={{
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        boxSizing: 'border-box',
        position: 'relative',
        flex: 'none',
        zIndex: 2,
        paddingTop: 'env(safe-area-inset-top)',
        backgroundColor: appBar.color,
        color: appBar.iconTheme.color,
        boxShadow: elevated ? RAISED_BAR_SHADOW : 'none',
        transition: transitionOf(['box-shadow'], 300),
      }}
    >
      <div
        ref={overlayHost}
        css={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          paddingLeft: 4,
          paddingRight: 4,
          gap: '4px',
        }}
      >
        <div css={{ width: 48, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <Leading page={page} />
        </div>
        <h1
          ref={headingRef}
          css={[
            { margin: 0 },
            bodyTextStyle(record),
            { overflow: 'hidden', textOverflow: 'ellipsis', ...ONE_LINE_AS_WRITTEN },
            cssTextStyle(appBar.titleTextStyle),
            { flex: 1, marginLeft: 8, lineHeight: 1.2 },
          ]}
        >
          {page.title}
        </h1>
        <OfflineMark />
        {searchButton}
        <HeaderActions actions={page.headerActions} />
        <OverlayHostContext.Provider value={overlayHost}>{overlay}</OverlayHostContext.Provider>
      </div>
    </header>
  );
}
