/**
 * The pages of the static copy, read from the app's own configuration: the dashboard with its
 * tiles (the same images in the same sizes and loading order as the app's tile grid), and one
 * page per page address with its title, its own image and, for an audio page, its first track.
 * Plain data: the writer beside this file turns it into HTML without any of the app's code.
 */
import { buildAppDescriptor } from '../../src/app/descriptor';
import { assetUrl, webpSrcSet } from '../../src/shell/assets';
import { ABOUT_ROUTE } from '../../src/shell/routes';
import type { PageDescriptor } from '../../src/shell/records';
import { dashboardTiles } from '../../src/dashboard/tile-list';

export interface StaticImage {
  readonly src: string;
  /** The WebP copies, or null when the image has none. */
  readonly srcSet: string | null;
  readonly sizes: string;
}

export interface StaticTile {
  readonly href: string;
  readonly title: string;
  readonly subtitle: string;
  readonly image: StaticImage;
  /** As the app's grid loads it: the first row at high priority, rows below the first two lazily. */
  readonly loading: 'first' | 'shown' | 'below';
}

export interface StaticPage {
  /** The page's address: "/" for the dashboard. */
  readonly address: string;
  readonly kind: PageDescriptor['kind'];
  readonly title: string;
  readonly image: StaticImage | null;
  /** The audio page's first track. */
  readonly track: string | null;
  /** The custom page's document. */
  readonly document: string | null;
}

export interface StaticCopy {
  readonly title: string;
  readonly columns: number;
  readonly tiles: readonly StaticTile[];
  readonly pages: readonly StaticPage[];
  /** Every packaged file the pages show, by its path in the asset bundle. */
  readonly assets: readonly string[];
}

/** The rows a phone shows on its first screen, as the app's tile grid counts them. */
const FIRST_SCREEN_ROWS = 2;

function imageOf(assetPath: string, sizes: string): StaticImage {
  return { src: assetUrl(assetPath), srcSet: webpSrcSet(assetPath), sizes };
}

export function staticCopy(): StaticCopy {
  const descriptor = buildAppDescriptor();
  const assets = new Set<string>();
  const dashboard = descriptor.pageEntries
    .map((entry) => entry.page)
    .find((page) => page.kind === 'dashboard');
  if (!dashboard) throw new Error('The configuration has no dashboard');
  const columns = dashboard.gridColumns;
  const tiles = dashboardTiles(dashboard, descriptor).map((tile, index): StaticTile => {
    const { left, right } = tile.margin;
    const sizes = `calc(${(100 / columns).toFixed(2)}vw - ${left + right + 2 * tile.border.side.width}px)`;
    assets.add(tile.image.assetPath);
    return {
      href: tile.page.route,
      title: tile.title,
      subtitle: tile.subtitle,
      image: imageOf(tile.image.assetPath, sizes),
      loading: index < columns ? 'first' : index < columns * FIRST_SCREEN_ROWS ? 'shown' : 'below',
    };
  });
  const pages = descriptor.pageEntries.map(({ page }): StaticPage => {
    if (page.backgroundImage) assets.add(page.backgroundImage.assetPath);
    if (page.kind === 'customWeb') assets.add(page.htmlAsset);
    return {
      address: page === dashboard ? '/' : page.kind === 'about' ? ABOUT_ROUTE : page.route,
      kind: page.kind,
      title: page.title,
      image: page.backgroundImage ? imageOf(page.backgroundImage.assetPath, '100vw') : null,
      track: page.kind === 'audioPlayer' ? (page.playlist.tracks[0]?.location ?? null) : null,
      document: page.kind === 'customWeb' ? assetUrl(page.htmlAsset) : null,
    };
  });
  return { title: descriptor.title, columns, tiles, pages, assets: [...assets] };
}
