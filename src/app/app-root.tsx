/**
 * The root of the view tree: it holds the descriptor and provides it by type to everything
 * below, and builds the app shell — the navigator with the route table (every page entry's
 * route to its page factory), the initial route, the title and the app theme — and opens the
 * page whose address the app was opened at over the first page.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { GlobalStyles } from '../ui/global-styles';
import { Navigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import { ThemeRecordProvider } from '../ui/theme-record';
import { setReducedMotion } from '../ui/motion';
import { RatePromptDialog } from '../engagement';
import { windowTitleOf } from './window-title';
import { deepLinkOf, openDeepLink, pageAddress, type DeepLink } from './deep-link';
import { BannerHost } from '../engagement';
import { PageSearchScope, SearchBar, SearchResultsFade } from '../page-search';
import { lazyView } from '../ui/lazy-view';
import {
  BannerAreaContext,
  DescriptorContext,
  ServicesContext,
  type BannerArea,
} from '../shell/app-context';
import {
  DrawerAreaContext,
  PageSearchAreaContext,
  type DrawerArea,
  type PageSearchArea,
} from '../shell/page-areas';
import type { AppDescriptor, PageContext } from '../shell/records';
import { ScreenFor } from './screens';
import { pageKindObserver, type AppServices } from './startup';
import { UpdateSnackBar } from './update-snack-bar';

/** Route → the screen its page entry builds; a later entry with the same route wins. */
export function buildRouteTable(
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
  results: (overPicture, children) => (
    <SearchResultsFade overPicture={overPicture}>{children}</SearchResultsFade>
  ),
};

const drawerArea: DrawerArea = (props) => <DrawerView {...props} />;

interface ShellProps {
  readonly services: AppServices;
  readonly navigator: Navigator;
  /** The page the app was opened at, opened over the dashboard once it is drawn. */
  readonly deepLink: DeepLink;
}

function AppShell({ services, navigator, deepLink }: ShellProps) {
  const { descriptor, platform } = services;
  useEffect(() => {
    platform.chrome.setTitle(windowTitleOf(descriptor.title));
    platform.chrome.setThemeColor(descriptor.theme.appBarTheme.color);
  }, [platform, descriptor]);
  const linkOpened = useRef(false);
  useEffect(() => {
    if (linkOpened.current) return;
    linkOpened.current = true;
    openDeepLink(deepLink, {
      gate: services.gate,
      push: (route) => {
        navigator.pushNamed(route);
      },
      spawn: (work) => {
        services.zone.spawn(work);
      },
    });
  }, [deepLink, navigator, services]);
  const routes = buildRouteTable(descriptor);
  const context: PageContext = { descriptor };
  return (
    <ThemeRecordProvider theme={descriptor.theme}>
      <GlobalStyles theme={descriptor.theme} />
      <NavigatorView
        navigator={navigator}
        buildRoute={(route) => routes.get(route)?.(context) ?? null}
      />
      <RatePromptDialog host={services.ratePrompt.dialogs} navigator={navigator} />
      <UpdateSnackBar offer={services.updateOffer} />
    </ThemeRecordProvider>
  );
}

export interface AppRootProps {
  readonly services: AppServices;
  /** Called once the first frame is in place, every screen's effects run (listeners set up). */
  readonly onShown?: () => void;
}

export function AppRoot({ services, onShown }: AppRootProps) {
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
  // Once, before the first build: the rate prompt starts reading its stored conditions, and
  // the themes follow the system's reduced-motion setting.
  useState(() => {
    setReducedMotion(platform.display.reducedMotion);
    services.ratePrompt.start(descriptor.ratePrompt);
  });
  // The navigator is created once, with the root's state; the address the app was opened at
  // is read first, since the navigator puts its first page's address in its place.
  const [{ navigator, deepLink }] = useState(() => {
    const link = deepLinkOf(descriptor, platform.history.path);
    return {
      deepLink: link,
      navigator: new Navigator({
        initialRoute: descriptor.initialRoute,
        history: platform.history,
        observers: [pageKindObserver(descriptor, platform.crashReporter.navigationObserver)],
        session: String(platform.clock.now()),
        addressOf: (route) => pageAddress(descriptor, route),
      }),
    };
  });
  return (
    <ServicesContext.Provider value={services}>
      <DescriptorContext.Provider value={descriptor}>
        <BannerAreaContext.Provider value={bannerArea}>
          <DrawerAreaContext.Provider value={drawerArea}>
            <PageSearchAreaContext.Provider value={pageSearchArea}>
              <AppShell services={services} navigator={navigator} deepLink={deepLink} />
            </PageSearchAreaContext.Provider>
          </DrawerAreaContext.Provider>
        </BannerAreaContext.Provider>
      </DescriptorContext.Provider>
    </ServicesContext.Provider>
  );
}
