/** @jsxImportSource @emotion/react */
/**
 * The frame every screen is shown in: the page theme (or the app theme), the background box
 * with the page's image scaled to cover it, the drawer on pages whose leading kind is
 * "drawer", the now-playing bar above the banner area (the page's content ends above both),
 * the banner slot at the bottom of pages that show a banner, and the check that
 * runs once after each frame the page draws. The drawer's code is loaded, and the drawer
 * mounted, when it is first opened.
 */
import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  type ReactNode,
} from 'react';
import { ThemeRecordProvider } from '../ui/theme-record';
import { useBannerArea, useDescriptor, useServices } from './app-context';
import { useDrawerArea, useNowPlayingArea } from './page-areas';
import { screenBackgroundStyle } from './assets';
import { EdgeSwipe } from './edge-swipe';
import type { PageDescriptor } from './records';

interface FrameControls {
  readonly hasDrawer: boolean;
  readonly openDrawer: () => void;
}

const FrameContext = createContext<FrameControls>({
  hasDrawer: false,
  openDrawer: () => undefined,
});

export function useFrame(): FrameControls {
  return useContext(FrameContext);
}

/** Runs the page's after-frame listeners once after this render has been drawn. */
function useAfterFrame(page: PageDescriptor): void {
  const services = useServices();
  useEffect(() => {
    services.platform.clock.afterNextFrame(() => {
      for (const listener of services.pageFrameListeners) listener(page);
    });
  });
}

export interface PageFrameProps {
  readonly page: PageDescriptor;
  readonly children: ReactNode;
}

export function PageFrame({ page, children }: PageFrameProps) {
  const descriptor = useDescriptor();
  const bannerArea = useBannerArea();
  const drawerArea = useDrawerArea();
  const nowPlayingArea = useNowPlayingArea();
  const theme = page.theme ?? descriptor.theme;
  const hasDrawer = page.leadingKind === 'drawer';
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerUsed, setDrawerUsed] = useState(false);
  // The drawer's toolkit parts are drawn as a transition: the tap is answered in the next
  // frame, and the drawer slides in once drawn, without holding the main thread meanwhile.
  // It closes at once (Escape, back, a tap beside it): its focus trap lets go before the next
  // key press; a row that opens a page closes it as a transition, with the page it pushes.
  const openDrawer = () => {
    startTransition(() => {
      setDrawerUsed(true);
      setDrawerOpen(true);
    });
  };
  const closeDrawer = () => {
    setDrawerOpen(false);
  };
  useAfterFrame(page);
  const banner = page.showBanner ? bannerArea(page) : null;
  const background = page.backgroundImage ? screenBackgroundStyle(page.backgroundImage) : null;
  return (
    <ThemeRecordProvider theme={theme}>
      <FrameContext.Provider
        value={{
          hasDrawer,
          openDrawer,
        }}
      >
        <div
          data-page={page.route}
          css={{
            position: 'absolute',
            inset: 0,
            backgroundColor: theme.scaffoldBackgroundColor,
            ...background,
            display: 'flex',
            flexDirection: 'column',
            color: theme.colorScheme.onBackground,
          }}
        >
          <div
            css={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              position: 'relative',
            }}
          >
            {children}
          </div>
          {nowPlayingArea(page)}
          {page.showBanner && (
            <aside
              data-testid="banner-slot"
              aria-label="Advertisement"
              css={{
                flex: 'none',
                display: 'flex',
                justifyContent: 'center',
              }}
            >
              {banner}
            </aside>
          )}
          {hasDrawer &&
            drawerUsed &&
            drawerArea({
              menu: descriptor.drawer,
              open: drawerOpen,
              onOpen: openDrawer,
              onClose: closeDrawer,
            })}
          {hasDrawer && !drawerOpen && <EdgeSwipe width={20} onOpen={openDrawer} />}
        </div>
      </FrameContext.Provider>
    </ThemeRecordProvider>
  );
}
