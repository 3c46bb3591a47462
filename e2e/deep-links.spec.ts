/**
 * Page addresses: every page can be opened at its own address, with the dashboard under it;
 * the address bar follows the page on top; any other address shows the dashboard; and the
 * installed app and its service worker take those addresses, also offline.
 */
import { pageTitled } from './app-pages';
import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { ABOUT_ROUTE, AppFrame, appShown } from './pages/app-frame';
import { Dashboard } from './pages/dashboard';
import { Interstitial } from './pages/interstitial';

const INSOMNIA = pageTitled('Insomnia Relief');
const GUIDANCE = pageTitled('Guidance');
const ABOUT = { title: 'About', route: ABOUT_ROUTE };

/** The path of the address bar. */
function addressOf(frame: AppFrame): string {
  return new URL(frame.page.url()).pathname;
}

test.describe('page addresses', () => {
  for (const target of [INSOMNIA, GUIDANCE, ABOUT]) {
    test(`opening the app at "${target.title}"'s address shows it over the dashboard; back returns there`, async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      await page.goto(target.route);
      await frame.expectStack([DASHBOARD_ROUTE, target.route]);
      await expect(frame.title).toHaveText(target.title);
      expect(addressOf(frame)).toBe(target.route);
      await expect(frame.backArrow).toBeVisible();

      await page.goBack();
      await frame.expectStack([DASHBOARD_ROUTE]);
      await expect(frame.title).toHaveText('Stillmoor');
      expect(addressOf(frame)).toBe('/');
    });
  }

  for (const target of [INSOMNIA, GUIDANCE, ABOUT]) {
    test(`"${target.title}"'s address draws that page first: no tile image is asked for before its heading`, async ({
      page,
    }) => {
      // The dashboard's tile images, as its own page names them.
      const dashboardPage = await (await page.request.get('/')).text();
      const tileImages = new Set(
        [...dashboardPage.matchAll(/\/downloaded_assets\/[^"\s,]+\.(?:webp|jpg|png)/g)].map(
          (match) => match[0],
        ),
      );
      expect(tileImages.size).toBeGreaterThan(9);
      // When each level-1 heading is first in the document, from the parser on.
      await page.addInitScript(() => {
        const seen: Record<string, number> = {};
        (window as { stillmoorHeadings?: Record<string, number> }).stillmoorHeadings = seen;
        new MutationObserver(() => {
          for (const heading of document.querySelectorAll('h1')) {
            const text = heading.textContent;
            seen[text] ??= performance.now();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      });
      const frame = new AppFrame(page);
      await page.goto(target.route);
      await frame.expectStack([DASHBOARD_ROUTE, target.route]);
      await expect(frame.title).toHaveText(target.title);
      // The dashboard comes later, under the page, with its images (a request is in the
      // resource timing once it is complete; hidden, they load after the page's own).
      const firstTile = page
        .locator(`[data-route="${DASHBOARD_ROUTE}"] [aria-label="Tiles"] img`)
        .first();
      await expect(firstTile).toBeAttached();
      await expect
        .poll(() => firstTile.evaluate((image: HTMLImageElement) => image.complete))
        .toBe(true);
      const { headingAt, requests } = await page.evaluate((title) => {
        const seen = (window as { stillmoorHeadings?: Record<string, number> }).stillmoorHeadings;
        return {
          headingAt: seen?.[title] ?? Infinity,
          requests: performance
            .getEntriesByType('resource')
            .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime })),
        };
      }, target.title);
      expect(headingAt).toBeLessThan(Infinity);
      const tilesAsked = requests.filter((request) => tileImages.has(request.path));
      expect(tilesAsked.length).toBeGreaterThan(0);
      expect(tilesAsked.filter((request) => request.at <= headingAt)).toEqual([]);
    });
  }

  for (const target of [INSOMNIA, GUIDANCE, ABOUT]) {
    test(`under "${target.title}" opened at its address, the dashboard paints nothing until back`, async ({
      page,
    }) => {
      // Every element the browser counted as the page's largest paint so far.
      await page.addInitScript(() => {
        const largest: string[] = [];
        (window as { stillmoorLargest?: string[] }).stillmoorLargest = largest;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { url?: string })[]) {
            largest.push(entry.url ?? '');
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
      });
      const frame = new AppFrame(page);
      const dashboard = new Dashboard(page);
      await page.goto(target.route);
      await frame.expectStack([DASHBOARD_ROUTE, target.route]);
      await expect(frame.title).toHaveText(target.title);
      // The covered dashboard is drawn, its first images are loaded, and none of it shows.
      const tiles = page.locator(`[data-route="${DASHBOARD_ROUTE}"] [aria-label="Tiles"] img`);
      await expect(tiles.first()).toBeAttached();
      await expect
        .poll(() => tiles.first().evaluate((image: HTMLImageElement) => image.complete))
        .toBe(true);
      for (const tile of await tiles.all()) await expect(tile).toBeHidden();
      // A frame later the browser would have counted a painted tile as the largest paint.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const largest = await page.evaluate(
        () => (window as { stillmoorLargest?: string[] }).stillmoorLargest ?? [],
      );
      expect(largest.filter((url) => url.includes('/downloaded_assets/'))).toEqual([]);

      await page.goBack();
      await frame.expectStack([DASHBOARD_ROUTE]);
      await expect(dashboard.tile(INSOMNIA.title)).toBeVisible();
    });
  }

  test("a page opened at its address names itself in the tab before the app's code runs", async ({
    page,
  }) => {
    const ANXIETY = pageTitled('Anxiety & Stress Relief');
    const cases = [
      { route: '/', title: 'Stillmoor' },
      ...[INSOMNIA, ANXIETY, GUIDANCE, ABOUT].map(({ route, title }) => ({
        route,
        title: `${title} · Stillmoor`,
      })),
    ];
    // The app's code, as each page names it for its head script to start, never arrives.
    const held: string[] = [];
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      held.push(new URL(route.request().url()).pathname);
      await route.fulfill({ contentType: 'text/javascript', body: '' });
    });
    for (const { route, title } of cases) {
      const html = await (await page.request.get(route)).text();
      const entry = /<script data-entry="([^"]+)"/.exec(html)?.[1];
      expect(entry, route).toMatch(/^\/assets\/index-[^/]+\.js$/);
      held.length = 0;
      await page.goto(route);
      await expect.poll(() => held, { message: route }).toEqual([entry]);
      await expect(page).toHaveTitle(title);
      // Drawn by the build, not taken over by the app: its mark stays.
      await expect(page.locator('#root[data-prerendered]')).toBeAttached();
    }
  });

  test('a plain start has the dashboard as its only page, at the root address', async ({
    page,
  }) => {
    const frame = new AppFrame(page);
    await frame.start();
    await frame.expectStack([DASHBOARD_ROUTE]);
    expect(addressOf(frame)).toBe('/');
    await expect(frame.backArrow).toHaveCount(0);
  });

  for (const path of [
    '/no-such-page',
    '/audioplayeronline_0000000000_0000000000',
    DASHBOARD_ROUTE,
  ]) {
    test(`"${path}" shows the dashboard alone`, async ({ page }) => {
      const frame = new AppFrame(page);
      await page.goto(path);
      await expect(frame.title).toHaveText('Stillmoor');
      await frame.expectStack([DASHBOARD_ROUTE]);
      // The page arrives with the dashboard drawn in; the address is the app's to set, once
      // it has taken that dashboard over.
      await appShown(page);
      expect(addressOf(frame)).toBe('/');
    });
  }

  test('the address follows the page on top, and a reload opens that page again', async ({
    page,
  }) => {
    const frame = new AppFrame(page);
    await frame.start();
    await new Dashboard(page).tile(INSOMNIA.title).click();
    await expect(frame.title).toHaveText(INSOMNIA.title);
    expect(addressOf(frame)).toBe(INSOMNIA.route);
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route, ABOUT_ROUTE]);
    expect(addressOf(frame)).toBe(ABOUT_ROUTE);

    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    expect(addressOf(frame)).toBe(INSOMNIA.route);

    await page.reload();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await expect(frame.title).toHaveText(INSOMNIA.title);
    await frame.backArrow.click();
    await frame.expectStack([DASHBOARD_ROUTE]);
    expect(addressOf(frame)).toBe('/');
  });

  test('the app server answers page addresses with the app, and missing files with 404 @nginx', async ({
    request,
  }) => {
    const app = await request.get(INSOMNIA.route);
    expect(app.status()).toBe(200);
    expect(app.headers()['content-type']).toMatch(/^text\/html/);
    expect(await app.text()).toContain('<div id="root" data-prerendered>');
    expect((await request.get('/assets/no-such-script.js')).status()).toBe(404);
  });

  test('the installed app takes every address of the site', async ({ request }) => {
    const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
      scope?: string;
      start_url?: string;
    };
    expect(manifest.scope).toBe('/');
    expect(manifest.start_url).toBe('/');
  });

  test('a page address opens offline once the app has been opened @nginx', async ({
    page,
    context,
    consoleAllowed,
  }) => {
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/);
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    const frame = new AppFrame(page);
    await page.goto(GUIDANCE.route);
    await frame.expectStack([DASHBOARD_ROUTE, GUIDANCE.route]);
    await expect(frame.title).toHaveText(GUIDANCE.title);
    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE]);
    await context.setOffline(false);
  });
});

test.describe('page addresses with an ad to show', () => {
  test.use({ houseAds: { fill: true, loadDelayMs: 0 } });

  test('the page-open gate still decides: the interstitial comes first, then the page over the dashboard', async ({
    page,
  }) => {
    const frame = new AppFrame(page);
    const ad = new Interstitial(page);
    // The gate is asked once the app's first frame is drawn; the interstitial is ready by then
    // when its code arrives sooner than that frame is drawn. On a phone's processor it does;
    // here the first frame is drawn so quickly that which comes first would be a toss-up.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(INSOMNIA.route);
    await expect(ad.dialog).toBeVisible();
    await frame.expectStack([DASHBOARD_ROUTE]);
    await ad.close();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    expect(addressOf(frame)).toBe(INSOMNIA.route);
    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE]);
  });
});
