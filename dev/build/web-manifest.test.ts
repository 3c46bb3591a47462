import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../../src/app/descriptor';
import { INSTALL_SCREENSHOTS, SHORTCUT_PAGES, webManifest } from './web-manifest';

describe('the web app manifest', () => {
  it("has shortcuts to the drawer's first four pages below the dashboard, at their addresses", () => {
    const descriptor = buildAppDescriptor();
    const rows = descriptor.drawer.items.flatMap((item) =>
      item.kind === 'page' && item.page.route !== descriptor.initialRoute ? [item.page] : [],
    );
    expect(SHORTCUT_PAGES).toEqual(
      rows.slice(0, 4).map((page) => ({ name: page.title, url: page.route })),
    );
  });

  it('names screenshots of a phone and of a wide screen that are in the bundle, sized as said', () => {
    expect(INSTALL_SCREENSHOTS.map((shot) => shot.form_factor)).toEqual(['narrow', 'wide']);
    for (const shot of INSTALL_SCREENSHOTS) {
      const [width, height] = shot.sizes.split('x').map(Number) as [number, number];
      expect(shot.form_factor === 'wide' ? width > height : width < height).toBe(true);
      expect(existsSync(join('bundle', shot.src))).toBe(true);
    }
  });

  it('has an id, categories and an orientation that lets a tablet turn', () => {
    expect(webManifest).toMatchObject({
      id: '/',
      start_url: '/',
      orientation: 'any',
      categories: ['health', 'lifestyle', 'music'],
    });
  });
});
