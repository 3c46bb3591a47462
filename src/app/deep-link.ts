/**
 * Page addresses: every page can be shared and bookmarked by the address whose path is its
 * route ("/about", "/audioplayeronline_…"); the first page, the dashboard, lives at "/".
 *
 * Opening the app at a page's address starts it as usual, with the dashboard as the only
 * page, and then opens that page over it the way a tile does — through the page-open gate, so
 * that an interstitial may come first; About, which no gate stands before, is pushed directly.
 * Back then returns to the dashboard. Any other address (the root, the dashboard's own route,
 * an unknown path) shows the dashboard alone.
 */
import type { PageOpenGate } from '../shell/page-open-gate';
import { findPageEntry, type AppDescriptor, type PageDescriptor } from '../shell/records';
import { ABOUT_ROUTE } from '../shell/routes';

/** What an address opens over the dashboard. */
export type DeepLink =
  | { readonly kind: 'none' }
  | { readonly kind: 'throughGate'; readonly page: PageDescriptor }
  | { readonly kind: 'direct'; readonly route: string };

/** The address path of a route's page. */
export function pageAddress(descriptor: AppDescriptor, route: string): string {
  return route === descriptor.initialRoute ? '/' : route;
}

/** The page an address path names; a trailing slash is ignored. */
export function deepLinkOf(descriptor: AppDescriptor, path: string): DeepLink {
  const route = path.length > 1 ? path.replace(/\/+$/, '') : path;
  if (route === '' || route === '/' || route === descriptor.initialRoute) return { kind: 'none' };
  if (route === ABOUT_ROUTE) return { kind: 'direct', route };
  const entry = findPageEntry(descriptor, route);
  return entry ? { kind: 'throughGate', page: entry.page } : { kind: 'none' };
}

export interface DeepLinkOpener {
  readonly gate: PageOpenGate;
  readonly push: (route: string) => void;
  /** Runs the gate's opening as fire-and-forget work whose failure is reported. */
  readonly spawn: (work: Promise<void>) => void;
}

/** The route a link opens, or null for none. */
export function linkedRoute(link: DeepLink): string | null {
  if (link.kind === 'none') return null;
  return link.kind === 'direct' ? link.route : link.page.route;
}

export interface DrawnDeepLinkOpener extends DeepLinkOpener {
  /** Takes the page that is already shown off the stack again. */
  readonly stepBack: () => void;
}

/**
 * Offers the gate the opening of a page that is already shown (it was on the stack from the
 * first render). When a listener takes the opening over (an interstitial is shown first),
 * the page steps back for it and is pushed again once the listener opens it; otherwise the
 * page stays, and the gate's listeners learn that it was opened.
 */
export function offerDrawnDeepLink(
  link: DeepLink,
  { gate, push, spawn, stepBack }: DrawnDeepLinkOpener,
): void {
  if (link.kind !== 'throughGate') return;
  let offered = false;
  let opened = false;
  spawn(
    gate
      .openPage(link.page, () => {
        opened = true;
        // Opened while it was being offered: it is shown already.
        if (offered) push(link.page.route);
      })
      .then(() => {
        offered = true;
        if (!opened) stepBack();
      }),
  );
}

export function openDeepLink(link: DeepLink, { gate, push, spawn }: DeepLinkOpener): void {
  switch (link.kind) {
    case 'none':
      return;
    case 'direct':
      push(link.route);
      return;
    case 'throughGate':
      spawn(
        gate.openPage(link.page, () => {
          push(link.page.route);
        }),
      );
  }
}
