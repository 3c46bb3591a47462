/**
 * The app's navigator, made once per start: its first page is the dashboard, and when the app
 * is opened at the address of the page the build drew in, that page is pushed over it at once.
 * Made by the start before the views' code has run, so that the session history (the browser's
 * back, the address bar) is the app's as early as can be; the app root makes one itself when
 * it is given none.
 */
import type { DeepLink } from './deep-link';
import { deepLinkOf, linkedRoute, pageAddress } from './deep-link';
import { pageKindObserver, type AppServices } from './startup';
import { Navigator, type RouteEntry } from '../ui/navigator';

export interface AppNavigation {
  readonly navigator: Navigator;
  /** Where the address the app was opened at leads. */
  readonly deepLink: DeepLink;
  /** Whether that page was the one drawn in, and is on the stack already. */
  readonly linkDrawn: boolean;
  /** The routes on the stack as the navigator was made: those the drawn page shows. */
  readonly firstRoutes: readonly string[];
}

export function createAppNavigation(
  { descriptor, platform }: AppServices,
  drawnAddress: string | undefined,
): AppNavigation {
  // Read first: the navigator puts its first page's address in its place.
  const link = deepLinkOf(descriptor, platform.history.path);
  const navigator = new Navigator({
    initialRoute: descriptor.initialRoute,
    history: platform.history,
    observers: [pageKindObserver(descriptor, platform.crashReporter.navigationObserver)],
    session: String(platform.clock.now()),
    addressOf: (route) => pageAddress(descriptor, route),
  });
  const route = linkedRoute(link);
  const drawn =
    route !== null &&
    drawnAddress !== undefined &&
    linkedRoute(deepLinkOf(descriptor, drawnAddress)) === route;
  if (drawn) navigator.pushNamed(route);
  return {
    navigator,
    deepLink: link,
    linkDrawn: drawn,
    firstRoutes: routesOf(navigator.entries.value),
  };
}

export function routesOf(entries: readonly RouteEntry[]): readonly string[] {
  return entries.map((entry) => entry.route);
}
