/*
 * Checks `dashboardTiles` both on the app's real descriptor and on small hand-made records. The
 * real descriptor fixes the order of the titles and the reuse of a computed list. The hand-made
 * one holds duplicate and unmatched routes.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor, DASHBOARD_ROUTE } from '../app/descriptor';
import type { AppDescriptor, DashboardPage, DashboardTile, PageEntry } from '../shell/records';
import { dashboardTiles } from './tile-list';

function dashboardOf(descriptor: AppDescriptor): DashboardPage {
  const page = descriptor.pageEntries.find((entry) => entry.page.kind === 'dashboard')?.page;
  // Also narrows the page's type to `DashboardPage`, which the `find` callback does not do for the
  // returned entry.
  if (page?.kind !== 'dashboard') throw new Error('no dashboard');
  return page;
}

describe('the dashboard tile list', () => {
  it('holds the tile of each child page, in child-link order', () => {
    const descriptor = buildAppDescriptor();
    const tiles = dashboardTiles(dashboardOf(descriptor), descriptor);
    expect(tiles.map((tile) => tile.title)).toEqual([
      'Guidance',
      'Anxiety & Stress Relief',
      'ADHD Relief',
      'Insomnia Relief',
      'Bad Mood Relief',
      'Headache Relief',
      'Female Health',
      'Stop Bad Habits',
      'Anti Jetlag',
      'Immune Booster Hypnotherapy',
    ]);
    // Each tile is the one its page entry keeps under the dashboard's route.
    for (const tile of tiles) {
      // Looks the entry up by the page object itself, not by its route, so another entry with an
      // equal route cannot match.
      const entry = descriptor.pageEntries.find((e) => e.page === tile.page);
      expect(entry?.tilesByParent.get(DASHBOARD_ROUTE)).toBe(tile);
    }
  });

  it('is computed once per dashboard page and kept', () => {
    const descriptor = buildAppDescriptor();
    const page = dashboardOf(descriptor);
    // `toBe` compares references: an equal list built anew on the second call would fail.
    expect(dashboardTiles(page, descriptor)).toBe(dashboardTiles(page, descriptor));
  });

  it('takes the first entry of a route, and leaves out links without an entry or tile', () => {
    const tile = (title: string) => ({ title }) as DashboardTile;
    const entry = (route: string, tiles: [string, DashboardTile][]) =>
      ({ page: { route }, tilesByParent: new Map(tiles) }) as unknown as PageEntry;
    const dashboard = {
      route: '/home',
      childLinks: ['/a', '/missing', '/b', '/a'].map((childRoute) => ({
        childRoute,
        parentRoute: '/home',
      })),
    } as unknown as DashboardPage;
    const descriptor = {
      pageEntries: [
        entry('/a', [['/home', tile('A')]]),
        entry('/b', [['/elsewhere', tile('B elsewhere')]]),
        entry('/a', [['/home', tile('A again')]]),
      ],
    } as unknown as AppDescriptor;
    // `/a` is linked twice and gives its first entry's tile both times; `/missing` has no entry,
    // and `/b` has a tile only under `/elsewhere`.
    expect(dashboardTiles(dashboard, descriptor).map((t) => t.title)).toEqual(['A', 'A']);
  });
});
