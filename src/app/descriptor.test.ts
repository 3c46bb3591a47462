import { describe, expect, it } from 'vitest';
import { valueEquals } from '../core/equality';
import { buildAppDescriptor, DASHBOARD_ROUTE } from './descriptor';
import { findPageEntry, type AudioPlayerPage, type PageDescriptor } from '../shell/records';

const descriptor = buildAppDescriptor();
const pages = descriptor.pageEntries.map((entry) => entry.page);
const byTitle = (title: string): PageDescriptor => {
  const page = pages.find((p) => p.title === title);
  if (!page) throw new Error(`no page ${title}`);
  return page;
};

describe('the app descriptor', () => {
  it('carries the quoted app title and unquoted dashboard and drawer titles', () => {
    expect(descriptor.title).toBe('"Stillmoor"');
    expect(byTitle('Stillmoor').route).toBe(DASHBOARD_ROUTE);
    expect(descriptor.drawer.title).toBe('Stillmoor');
    expect(descriptor.initialRoute).toBe(DASHBOARD_ROUTE);
  });

  it('lists the thirteen page entries in route-table order', () => {
    expect(pages.map((p) => [p.kind, p.title])).toEqual([
      ['customWeb', 'Guidance'],
      ['audioPlayer', 'Anxiety & Stress Relief'],
      ['audioPlayer', 'ADHD Relief'],
      ['audioPlayer', 'Insomnia Relief'],
      ['audioPlayer', 'Bad Mood Relief'],
      ['audioPlayer', 'Headache Relief'],
      ['audioPlayer', 'Female Health'],
      ['audioPlayer', 'Stop Bad Habits'],
      ['audioPlayer', 'Anti Jetlag'],
      ['audioPlayer', 'Immune Booster Hypnotherapy'],
      ['dashboard', 'Stillmoor'],
      ['about', 'About'],
      ['downloads', 'Downloads'],
    ]);
    expect(new Set(pages.map((p) => p.route)).size).toBe(13);
  });

  it.each([
    ['Anxiety & Stress Relief', 'Anxiety and Strees Relief'],
    ['ADHD Relief', 'ADHD  Relief'],
    ['Insomnia Relief', 'Insomnia  Relief'],
    ['Bad Mood Relief', 'Bad Mood  Relief'],
    ['Headache Relief', 'Headache Relief'],
    ['Female Health', 'Female Health'],
    ['Stop Bad Habits', 'Stop Bad Habits'],
    ['Anti Jetlag', 'Anti Jetlag'],
    ['Immune Booster Hypnotherapy', 'Immune Booster'],
  ])('%s searches by its track title %j', (pageTitle, trackTitle) => {
    const page = byTitle(pageTitle) as AudioPlayerPage;
    expect(page.keywords).toEqual([
      'audio',
      'player',
      'online',
      trackTitle,
      'relax while listening the audio',
    ]);
    expect(page.playlist.tracks).toHaveLength(1);
    expect(page.playlist.tracks[0]?.metadata).toEqual({
      title: trackTitle,
      description: 'relax while listening the audio',
    });
  });

  it('places the tracks on the archive host, with their paths exactly as configured', () => {
    const track = (byTitle('Immune Booster Hypnotherapy') as AudioPlayerPage).playlist.tracks[0];
    expect(track?.sourceType).toBe('AudioSourceType.network');
    expect(track?.location).toBe(
      `${import.meta.env.STILLMOOR_ARCHIVE_HOST}/download/strength-immune-system/strength%20immune%20system.mp3`,
    );
  });

  it('gives only the "Female Health" tile margin 0 and border width 2', () => {
    const tiles = pages
      .map((page) => findPageEntry(descriptor, page.route)?.tilesByParent.get(DASHBOARD_ROUTE))
      .filter((tile) => tile !== undefined);
    expect(tiles).toHaveLength(10);
    for (const tile of tiles) {
      const female = tile.title === 'Female Health';
      const side = female ? 0 : 6;
      expect(tile.margin).toEqual({ left: side, top: side, right: side, bottom: side });
      expect(tile.border).toEqual({
        radius: 5,
        side: { color: '#15473A', width: female ? 2 : 1, style: 'solid' },
      });
    }
    expect(byTitle('Female Health').theme?.cardTheme.shape.side.width).toBe(2);
    expect(byTitle('ADHD Relief').theme?.cardTheme.shape.side.width).toBe(1);
  });

  it('keeps the About page\'s "null" texts apart from "none"', () => {
    const about = byTitle('About');
    expect(about.subtitle).toBe('null');
    expect(about.leadingKind).toBe('null');
    expect(about.theme).toBeNull();
    expect(about.showBanner).toBe(false);
    expect(pages.filter((p) => p.kind !== 'about').every((p) => p.subtitle === '')).toBe(true);
  });

  it('never offers an interstitial on the dashboard or the About page', () => {
    expect(byTitle('Stillmoor').interstitialPlacements).toEqual([]);
    expect(byTitle('About').interstitialPlacements).toEqual([]);
    expect(byTitle('Guidance').interstitialPlacements).toEqual(['adMobInterstitial']);
  });

  it('reaches one shared page record through its entry, its tile and its drawer row', () => {
    const entry = findPageEntry(descriptor, '/audioplayeronline_1627742628_23e9b597a5');
    const tile = entry?.tilesByParent.get(DASHBOARD_ROUTE);
    const row = descriptor.drawer.items.find(
      (item) => item.kind === 'page' && item.page.title === 'Bad Mood Relief',
    );
    expect(entry).toBeDefined();
    expect(tile?.page).toBe(entry?.page);
    expect(row?.kind === 'page' && row.page).toBe(entry?.page);
    expect(buildAppDescriptor()).toBe(descriptor);
    // The header action and the themes are shared records too.
    expect(pages[1]?.headerActions[0]).toBe(pages[11]?.headerActions[0]);
    expect(pages[1]?.theme).toBe(pages[2]?.theme);
  });

  it('lists the drawer as the dashboard, a divider, the ten child pages, a divider and Downloads', () => {
    expect(
      descriptor.drawer.items.map((item) => (item.kind === 'page' ? item.page.title : '—')),
    ).toEqual(['Stillmoor', '—', ...pages.slice(0, 10).map((p) => p.title), '—', 'Downloads']);
    expect(findPageEntry(descriptor, '/downloads')?.page).toMatchObject({
      kind: 'downloads',
      title: 'Downloads',
      showBanner: false,
      interstitialPlacements: [],
    });
    expect(descriptor.drawer.items[1]).toEqual({
      kind: 'divider',
      height: 10,
      thickness: 1,
      indent: 15,
    });
  });

  it('links the dashboard to the ten child pages, each with a tile under it', () => {
    const dashboard = byTitle('Stillmoor');
    if (dashboard.kind !== 'dashboard') throw new Error('not a dashboard');
    expect(dashboard.childLinks.map((l) => l.childRoute)).toEqual(
      pages.slice(0, 10).map((p) => p.route),
    );
    for (const link of dashboard.childLinks) {
      expect(link.parentRoute).toBe(DASHBOARD_ROUTE);
      expect(findPageEntry(descriptor, link.childRoute)?.tilesByParent.has(DASHBOARD_ROUTE)).toBe(
        true,
      );
    }
  });
});

describe('page lookup and the page factory', () => {
  it('finds the first entry with the route, and nothing for an unknown one', () => {
    expect(findPageEntry(descriptor, '/about')?.page.title).toBe('About');
    expect(findPageEntry(descriptor, '/nowhere')).toBeUndefined();
  });

  it("shows the descriptor's record for the route, or the entry's own when there is none", () => {
    const entry = findPageEntry(descriptor, '/about');
    if (!entry) throw new Error('no About entry');
    expect(entry.buildScreen({ descriptor }).page).toBe(entry.page);
    const elsewhere = { ...descriptor, pageEntries: [] };
    expect(entry.buildScreen({ descriptor: elsewhere })).toEqual({
      kind: 'about',
      page: entry.page,
    });
    const replaced = { ...entry.page, title: 'About (replaced)' };
    const shadowing = {
      ...descriptor,
      pageEntries: [{ ...entry, page: replaced }, ...descriptor.pageEntries],
    };
    expect(entry.buildScreen({ descriptor: shadowing }).page).toBe(replaced);
  });

  it('compares page records by value', () => {
    const page = byTitle('Anti Jetlag');
    const copy = structuredClone(page);
    expect(copy).not.toBe(page);
    expect(valueEquals(copy, page)).toBe(true);
    expect(valueEquals({ ...copy, title: 'Anti Jet lag' }, page)).toBe(false);
    expect(valueEquals(byTitle('Anti Jetlag'), byTitle('Female Health'))).toBe(false);
  });
});
