/*
 * Tests the manifest made from the app's real descriptor: its launcher shortcuts, its screenshots
 * and some of its fixed fields. The shortcuts are checked on the real drawer and on copies of the
 * descriptor with other drawer rows. Pages are looked up by title, so most expected addresses come
 * from the app's own records. The descriptor is built once and shared, and the copies leave it
 * unchanged.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../../src/app/descriptor';
import { findPageEntry, type AppDescriptor } from '../../src/shell/records';
import { INSTALL_SCREENSHOTS, webManifestFor } from './web-manifest';

const descriptor = buildAppDescriptor();

/** The app's page record with this title. */
function page(title: string) {
  // An unknown title throws here, so a renamed page fails by name instead of as an undefined route
  // later.
  const found = descriptor.pageEntries.find((entry) => entry.page.title === title)?.page;
  if (!found) throw new Error(`No page titled ${title}`);
  return found;
}

/** The app with its drawer's rows replaced by these (page titles, "—" for a divider). */
function withDrawer(rows: readonly string[]): AppDescriptor {
  const divider = { kind: 'divider', height: 10, thickness: 1, indent: 15 } as const;
  return {
    ...descriptor,
    drawer: {
      ...descriptor.drawer,
      items: rows.map((row) => (row === '—' ? divider : { kind: 'page', page: page(row) })),
    },
  };
}

function shortcutsOf(app: AppDescriptor): { name: string; url: string }[] {
  // Leaves out the icons the shortcuts also carry, and takes a missing list as empty.
  return (webManifestFor(app).shortcuts ?? []).map(({ name, url }) => ({ name, url }));
}

describe('the web app manifest', () => {
  it("has shortcuts to the drawer's first four pages below the dashboard, at their addresses", () => {
    const shortcuts = shortcutsOf(descriptor);
    // Holds only while the real drawer has at least four page rows besides the dashboard.
    expect(shortcuts).toHaveLength(4);
    for (const { name, url } of shortcuts) {
      // Resolves the address back to a page, so a shortcut that led to another page would fail.
      expect(findPageEntry(descriptor, url)?.page.title).toBe(name);
    }
    // Whatever the drawer holds: its page rows in order, past dividers and the dashboard.
    expect(
      shortcutsOf(
        withDrawer(['—', 'About', 'Stillmoor', '—', 'Downloads', 'Guidance', 'ADHD Relief']),
      ),
    ).toEqual([
      { name: 'About', url: '/about' },
      { name: 'Downloads', url: '/downloads' },
      { name: 'Guidance', url: page('Guidance').route },
      { name: 'ADHD Relief', url: page('ADHD Relief').route },
    ]);
    // One page row besides the dashboard gives one shortcut; the list is not filled up to four.
    expect(shortcutsOf(withDrawer(['Stillmoor', '—', 'Insomnia Relief']))).toEqual([
      { name: 'Insomnia Relief', url: page('Insomnia Relief').route },
    ]);
  });

  it('names screenshots of a phone and of a wide screen that are in the bundle, sized as said', () => {
    expect(INSTALL_SCREENSHOTS.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
    for (const shot of INSTALL_SCREENSHOTS) {
      // '412x915' becomes [412, 915], taller than wide as a narrow shot must be.
      const [width, height] = shot.sizes.split('x').map(Number) as [number, number];
      expect(shot.form_factor === 'wide' ? width > height : width < height).toBe(true);
      // The path is relative, so the tests must run from the folder that holds `bundle`.
      expect(existsSync(join('bundle', shot.src))).toBe(true);
    }
  });

  it('has an id, categories and an orientation that lets a tablet turn', () => {
    expect(webManifestFor(descriptor)).toMatchObject({
      id: '/',
      start_url: '/',
      orientation: 'any',
      categories: ['health', 'lifestyle', 'music'],
    });
  });
});
