/**
 * What the first screen costs: icons drawn as inline SVG (no icon font is fetched, no icon is
 * an empty box) and only the Latin text subsets.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';

/** Every icon shown on the page: its key and the size of the outline it draws. */
function drawnIcons(page: Page) {
  return page.locator('[data-icon]').evaluateAll((boxes) =>
    boxes
      .filter((box) => box.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((box) => {
        const path = box.querySelector('svg path');
        const outline = path instanceof SVGGraphicsElement ? path.getBBox() : null;
        return {
          icon: box.getAttribute('data-icon'),
          drawn: outline !== null && outline.width > 1 && outline.height > 1,
        };
      }),
  );
}

test.describe('first screen', () => {
  test('draws every icon as an outline and fetches no icon font, only Latin text fonts', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font' || /\.(woff2?|ttf|eot)$/.test(request.url())) {
        fonts.push(new URL(request.url()).pathname);
      }
    });
    const app = new AppFrame(page);
    await app.start();
    const dashboardIcons = await drawnIcons(page);
    expect(dashboardIcons.map((i) => i.icon)).toEqual(['MaterialIcons:menu', 'MaterialIcons:info']);
    await app.openDrawer();
    const icons = await drawnIcons(page);
    // The drawer rows: the dashboard, the Guidance page, nine audio pages and About.
    expect(icons.filter((i) => i.icon === 'FontAwesome5_Solid:f001')).toHaveLength(9);
    expect(icons.map((i) => i.icon)).toEqual(
      expect.arrayContaining(['FontAwesome5_Solid:f00a', 'FontAwesome5:f1c9']),
    );
    expect(icons.filter((i) => !i.drawn)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(app.drawer).toBeHidden();
    await page.keyboard.press('/');
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
    const searchIcons = await drawnIcons(page);
    expect(searchIcons.map((i) => i.icon)).toEqual(
      expect.arrayContaining(['MaterialIcons:arrow_back_ios', 'MaterialIcons:search']),
    );
    expect(searchIcons.filter((i) => !i.drawn)).toEqual([]);

    await page.evaluate(() => document.fonts.ready);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/\/assets\/(lato|roboto)-latin-\d00-normal-/);
  });
});
