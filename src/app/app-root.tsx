/**
 * The root of the view tree: it holds the descriptor and provides it by type to everything
 * below, and builds the app shell — the navigator with the route table (every page entry's
 * route to its page factory), the initial route, the title and the app theme — and opens the
 * page whose address the app was opened at over the first page.
 *
 * Where the build drew that page into the document (each page address has its own shell),
 * the page is on the stack from the first render, so that the drawn page is taken over as it
 * is; the dashboard under it is drawn once the page has been drawn and the browser is idle.
 * The page-open gate is still offered the opening, after that first frame: when an
 * interstitial takes it over, the page steps back for it and is opened again when the ad is
 * done, as a tile's page would be.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { GlobalStyles } from '../ui/global-styles';
import type { Navigator, RouteEntry } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import { ThemeRecordProvider } from '../ui/theme-record';
import { RatePromptDialog } from '../engagement';
import { documentTitleAt } from './window-title';
import { offerDrawnDeepLink, openDeepLink, type DeepLink } from './deep-link';
import { createAppNavigation, type AppNavigation } from './app-navigator';
import { BannerHost } from '../engagement';
import { PageSearchScope, SearchBar, SearchButton, SearchResultsFade } from '../page-search';
import { lazyView } from '../ui/lazy-view';
import { ReducedMotionContext } from '../ui/reduced-motion';
import {
  BannerAreaContext,
  DescriptorContext,
  ServicesContext,
  type BannerArea,
} from '../shell/app-context';
import {
  DrawerAreaContext,
  NowPlayingAreaContext,
  PageSearchAreaContext,
  type DrawerArea,
  type NowPlayingArea,
  type PageSearchArea,
} from '../shell/page-areas';
import { NowPlayingSlot } from '../audio';
import type { AppDescriptor, PageContext } from '../shell/records';
import { ScreenFor } from './screens';
import type { AppServices } from './startup';
import { UpdateSnackBar } from './update-snack-bar';
import { InstallHint } from './install-hint';

/** Route → the screen its page entry builds; a later entry with the same route wins. */
function buildRouteTable(
  descriptor: AppDescriptor,
): Map<string, (context: PageContext) => ReactNode> {
  const table = new Map<string, (context: PageContext) => ReactNode>();
  for (const entry of descriptor.pageEntries) {
    table.set(entry.page.route, (context) => <ScreenFor request={entry.buildScreen(context)} />);
  }
  return table;
}

/** The drawer's code is loaded, and the drawer mounted, when it is first opened. */
const DrawerView = lazyView(() => import('./drawer-view').then((module) => module.DrawerView));

/** Every page host's search is the page search. */
const pageSearchArea: PageSearchArea = {
  scope: (children) => <PageSearchScope>{children}</PageSearchScope>,
  bar: () => <SearchBar />,
  button: () => <SearchButton />,
  results: (overPicture, children) => (
    <SearchResultsFade overPicture={overPicture}>{children}</SearchResultsFade>
  ),
};

const drawerArea: DrawerArea = (props) => <DrawerView {...props} />;

/** Every page frame's now-playing bar shows the app's playback run. */
const nowPlayingArea: NowPlayingArea = (page) => <NowPlayingSlot page={page} />;

interface ShellProps {
  readonly services: AppServices;
  readonly navigator: Navigator;
  /** The page the app was opened at, opened over the dashboard once it is drawn. */
  readonly deepLink: DeepLink;
  /** Whether that page is on the stack from the first render (drawn in by the build). */
  readonly linkDrawn: boolean;
}

/** How long the dashboard under a drawn page waits for the browser to be idle, at most. */
const COVERED_PAGES_WAIT_MS = 2000;

function AppShell({ services, navigator, deepLink, linkDrawn }: ShellProps) {
  const { descriptor, platform } = services;
  useEffect(() => {
    platform.chrome.setThemeColor(descriptor.theme.appBarTheme.color);
  }, [platform, descriptor]);
  // The tab names the page on top.
  useEffect(() => {
    const name = (entries: readonly RouteEntry[]) => {
      platform.chrome.setTitle(documentTitleAt(descriptor, entries.at(-1)?.route));
    };
    name(navigator.entries.value);
    return navigator.entries.subscribe(name);
  }, [platform, descriptor, navigator]);
  const linkOpened = useRef(false);
  useEffect(() => {
    if (linkOpened.current) return;
    linkOpened.current = true;
    const opener = {
      gate: services.gate,
      push: (route: string) => {
        navigator.pushNamed(route);
      },
      spawn: (work: Promise<void>) => {
        services.zone.spawn(work);
      },
    };
    if (linkDrawn) {
      offerDrawnDeepLink(deepLink, {
        ...opener,
        stepBack: () => {
          navigator.withdrawTop();
        },
      });
    } else {
      openDeepLink(deepLink, opener);
    }
  }, [deepLink, linkDrawn, navigator, services]);
  const routes = buildRouteTable(descriptor);
  const context: PageContext = { descriptor };
  const { clock } = platform;
  return (
    <ThemeRecordProvider theme={descriptor.theme}>
      <GlobalStyles theme={descriptor.theme} />
      <NavigatorView
        navigator={navigator}
        buildRoute={(route) => routes.get(route)?.(context) ?? null}
        drawCoveredLater={
          linkDrawn
            ? (draw) => {
                clock.afterNextFrame(() => {
                  clock.whenIdle(draw, COVERED_PAGES_WAIT_MS);
                });
              }
            : undefined
        }
      />
      <RatePromptDialog host={services.ratePrompt.dialogs} navigator={navigator} />
      <UpdateSnackBar offer={services.updateOffer} />
      <InstallHint install={platform.install} preferences={platform.preferences} />
    </ThemeRecordProvider>
  );
}

export interface AppRootProps {
  readonly services: AppServices;
  /**
   * The address the build drew into the document: the page it names is on the stack from the
   * first render when the app is opened at that address. Without it (or at another address)
   * the first render is the dashboard alone.
   */
  readonly drawnAddress?: string;
  /** Called once the first frame is in place, every screen's effects run (listeners set up). */
  readonly onShown?: () => void;
  /** The navigator the start made for the drawn address; without it the root makes one. */
  readonly navigation?: AppNavigation;
}

export function AppRoot({ services, onShown, drawnAddress, navigation }: AppRootProps) {
  const { descriptor, platform } = services;
  // Every page's banner slot holds the banner area of the ad placements.
  const bannerArea = useCallback<BannerArea>(
    (page) => <BannerHost page={page} banners={services.banners} />,
    [services.banners],
  );
  // The root's effects run after those of everything below it.
  useEffect(() => {
    onShown?.();
  }, [onShown]);
  // The navigator is made once, with the root's state, unless the start made it already.
  const [{ navigator, deepLink, linkDrawn }] = useState(
    () => navigation ?? createAppNavigation(services, drawnAddress),
  );
  return (
    <ServicesContext.Provider value={services}>
      <ReducedMotionContext.Provider value={platform.display.reducedMotion}>
        <DescriptorContext.Provider value={descriptor}>
          <BannerAreaContext.Provider value={bannerArea}>
            <DrawerAreaContext.Provider value={drawerArea}>
              <PageSearchAreaContext.Provider value={pageSearchArea}>
                <NowPlayingAreaContext.Provider value={nowPlayingArea}>
                  <AppShell
                    services={services}
                    navigator={navigator}
                    deepLink={deepLink}
                    linkDrawn={linkDrawn}
                  />
                </NowPlayingAreaContext.Provider>
              </PageSearchAreaContext.Provider>
            </DrawerAreaContext.Provider>
          </BannerAreaContext.Provider>
        </DescriptorContext.Provider>
      </ReducedMotionContext.Provider>
    </ServicesContext.Provider>
  );
}
