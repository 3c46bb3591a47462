import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from './app/descriptor';
import { findPageEntry } from './shell/records';
import { prerenderFirstScreen } from './prerender';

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
    const { markup, styles } = await prerenderFirstScreen();
    const document = await parsed(markup);
    expect(dashboard?.kind).toBe('dashboard');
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
