import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from './app/descriptor';
import { findPageEntry } from './shell/records';
import { pageAddresses, prerenderFirstScreen } from './prerender';

const descriptor = buildAppDescriptor();
const dashboard = findPageEntry(descriptor, descriptor.initialRoute)?.page;

/** The markup as a document of its own, for reading it back. */
async function parsed(markup: string): Promise<Document> {
  const { Window } = await import('happy-dom');
  const window = new Window();
  window.document.body.innerHTML = markup;
  return window.document as unknown as Document;
}

// Drawn as the build draws it: in Node, without a document, the styles collected as text.
describe('the first screen drawn at build time', () => {
  it('is the dashboard: its heading, every tile with its image, and the styles it needs', async () => {
    const { markup, styles, code } = await prerenderFirstScreen();
    const document = await parsed(markup);
    expect(dashboard?.kind).toBe('dashboard');
    expect(code).toEqual([]);
    expect(document.querySelector('h1')?.textContent).toBe(dashboard?.title);
    const tiles = [
      ...document.querySelectorAll('[role="list"][aria-label="Tiles"] > [role="listitem"]'),
    ];
    expect(tiles.length).toBeGreaterThan(4);
    for (const tile of tiles) {
      expect(tile.querySelector('source[type="image/webp"]')?.getAttribute('srcset')).toMatch(
        /-400w\.webp 400w/,
      );
      expect(tile.querySelector('img')?.getAttribute('src')).toMatch(/^\/downloaded_assets\//);
    }
    // The first row's images are fetched at once and first; those below the first screen
    // only when scrolled to.
    const images = tiles.map((tile) => tile.querySelector('img'));
    expect(images[0]?.getAttribute('fetchpriority')).toBe('high');
    expect(images.at(-1)?.getAttribute('loading')).toBe('lazy');
    // Every class the markup names is defined by the styles written with it.
    const classes = new Set(markup.match(/\bcss-[A-Za-z0-9-]+/g));
    expect(classes.size).toBeGreaterThan(10);
    for (const name of classes) expect(styles).toContain(`.${name}{`);
    // The global sheet (the baseline styles) comes with them.
    expect(styles).toMatch(/<style data-emotion="css-global [^"]+">[^<]*body\{/);
  });
});

describe('the pages drawn for their page addresses', () => {
  const pages = descriptor.pageEntries.map((entry) => entry.page);
  const about = pages.find((page) => page.kind === 'about');
  const guidance = pages.find((page) => page.kind === 'customWeb');
  const audio = pages.filter((page) => page.kind === 'audioPlayer');

  it('are About, Guidance, Downloads and every audio page, and not the dashboard', () => {
    const addresses = pageAddresses();
    expect(addresses).toContain('/about');
    expect(addresses).toContain(guidance?.route);
    expect(addresses).toContain('/downloads');
    for (const page of audio) expect(addresses).toContain(page.route);
    expect(addresses).toHaveLength(3 + audio.length);
    expect(addresses).not.toContain('/');
    expect(addresses).not.toContain(descriptor.initialRoute);
  });

  // With the screen each page names among the code the app loads as soon as it runs there
  // (About's body is loaded before the app's first render, and drawn here).
  const cases = [
    ['About', '/about', about, null],
    ['Guidance', guidance?.route, guidance, '/src/web/index.ts'],
    ['an audio page', audio[0]?.route, audio[0], '/src/audio/player-screen.tsx'],
  ] as const;
  for (const [name, address, page, screen] of cases) {
    it(`draws ${name} on top, with its heading, and nothing of the dashboard under it`, async () => {
      const { markup, styles, code } = await prerenderFirstScreen(address);
      const document = await parsed(markup);
      if (screen) expect(code).toContain(screen);
      else expect(code).toEqual([]);
      for (const module of code) {
        expect(existsSync(new URL(`..${module}`, import.meta.url)), module).toBe(true);
      }
      const routes = [...document.querySelectorAll('[data-route]')];
      expect(routes.map((route) => route.getAttribute('data-route'))).toEqual([
        descriptor.initialRoute,
        page?.route,
      ]);
      // The dashboard's entry holds nothing yet: no tile, no tile image to fetch.
      expect(routes[0]?.childElementCount).toBe(0);
      expect(document.querySelector('[aria-label="Tiles"]')).toBeNull();
      expect(document.querySelector('img')).toBeNull();
      expect(routes[1]?.querySelector('h1')?.textContent).toBe(page?.title);
      // About's body is drawn too (its title is the page's largest text); the player and
      // the web view are not.
      const bodies = ['about-scroll', 'player', 'web-view'].filter((id) =>
        routes[1]?.querySelector(`[data-testid="${id}"]`),
      );
      expect(bodies).toEqual(page === about ? ['about-scroll'] : []);
      if (page === about) {
        expect(routes[1]?.querySelector('h2')?.textContent).toBe(descriptor.title);
      }
      for (const name of new Set(markup.match(/\bcss-[A-Za-z0-9-]+/g))) {
        expect(styles).toContain(`.${name}{`);
      }
    });
  }
});
