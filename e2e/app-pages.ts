/**
 * The app's pages as the journeys name them: titles, routes, backgrounds and tracks read from the
 * descriptor the app is built from (over the local profile's settings, as `npm run test:e2e`
 * builds it), so that a journey and the app never hold two copies of a page list.
 */
import { profileSettings } from '../dev/env-file.mjs';
import { appDescriptorFor } from '../src/app/descriptor';
import { readDeploymentSettings } from '../src/app/deployment';
import { findPageEntry, type PageDescriptor } from '../src/shell/records';

export { ABOUT_ROUTE } from '../src/shell/routes';

const descriptor = appDescriptorFor(readDeploymentSettings(profileSettings('loopback')));

export const DASHBOARD_ROUTE = descriptor.initialRoute;

/** A page as a journey reaches it. */
export interface AppPage {
  readonly title: string;
  readonly route: string;
  /** The asset path of its background image, or null for none. */
  readonly background: string | null;
}

/** An audio page, with the path of its track at the archive. */
export interface AudioPage extends AppPage {
  readonly trackPath: string;
}

/** A Guidance-like page, with the path of the packaged document it shows. */
export interface DocumentPage extends AppPage {
  readonly documentPath: string;
}

function appPage(page: PageDescriptor): AppPage {
  return {
    title: page.title,
    route: page.route,
    background: page.backgroundImage?.assetPath ?? null,
  };
}

function pageRecordTitled(title: string): PageDescriptor {
  const found = descriptor.pageEntries.find((entry) => entry.page.title === title)?.page;
  if (!found) throw new Error(`The app has no page titled "${title}"`);
  return found;
}

/** The page with this title. */
export function pageTitled(title: string): AppPage {
  return appPage(pageRecordTitled(title));
}

/** The audio page with this title. */
export function audioPageTitled(title: string): AudioPage {
  const page = pageRecordTitled(title);
  const track = page.kind === 'audioPlayer' ? page.playlist.tracks[0] : undefined;
  if (!track) throw new Error(`"${title}" is not an audio page with a track`);
  return { ...appPage(page), trackPath: new URL(track.location).pathname };
}

/** The page with this title that shows a packaged document. */
export function documentPageTitled(title: string): DocumentPage {
  const page = pageRecordTitled(title);
  if (page.kind !== 'customWeb') throw new Error(`"${title}" shows no packaged document`);
  return { ...appPage(page), documentPath: `/${page.htmlAsset}` };
}

/** The drawer's page rows between its first divider and the next one, in their order. */
export const DRAWER_CHILD_PAGES: readonly AppPage[] = (() => {
  const items = descriptor.drawer.items;
  const below = items.slice(items.findIndex((item) => item.kind === 'divider') + 1);
  const end = below.findIndex((item) => item.kind === 'divider');
  return (end === -1 ? below : below.slice(0, end)).flatMap((item) =>
    item.kind === 'page' ? [appPage(item.page)] : [],
  );
})();

/** The dashboard's tiles, in their order: the title each shows. */
export const DASHBOARD_TILE_TITLES: readonly string[] = (() => {
  const dashboard = findPageEntry(descriptor, DASHBOARD_ROUTE)?.page;
  if (dashboard?.kind !== 'dashboard') throw new Error('The app opens on no dashboard');
  return dashboard.childLinks.map(({ childRoute }) => {
    const tile = findPageEntry(descriptor, childRoute)?.tilesByParent.get(DASHBOARD_ROUTE);
    if (!tile) throw new Error(`The dashboard links ${childRoute}, which has no tile`);
    return tile.title;
  });
})();
