/**
 * The dashboard tile list: for each child link of a dashboard, in order, the tile that the
 * first page entry with the link's route keeps under the dashboard's route. Computed on first
 * use and kept with the page record for the life of the process. A link without such an entry
 * or tile has no tile.
 */
import type { AppDescriptor, DashboardPage, DashboardTile } from '../shell/records';
import { findPageEntry } from '../shell/records';

const tileLists = new WeakMap<DashboardPage, readonly DashboardTile[]>();

export function dashboardTiles(
  page: DashboardPage,
  descriptor: AppDescriptor,
): readonly DashboardTile[] {
  const kept = tileLists.get(page);
  if (kept) return kept;
  const tiles = page.childLinks.flatMap((link) => {
    const tile = findPageEntry(descriptor, link.childRoute)?.tilesByParent.get(page.route);
    return tile ? [tile] : [];
  });
  tileLists.set(page, tiles);
  return tiles;
}
