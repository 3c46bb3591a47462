/*
 * Checks how ads fit into moving around the app: an interstitial stands between a tap and the page
 * it opens, and banners sit in a slot on some pages. Each test starts the app through page
 * objects, opens a page from a tile or the drawer, and compares the stack of routes before and
 * after the ad is closed. The house-ad options set for the file make an ad available at once, and
 * nested groups override them for an ad that fails or is missing. The builder service fixture
 * records the requests it receives, which is how impressions are counted, and can be told how to
 * answer pings.
 */
import { pageTitled } from './app-pages';
import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { ABOUT_ROUTE, AppFrame } from './pages/app-frame';
import { Dashboard } from './pages/dashboard';
import { Interstitial } from './pages/interstitial';

/**
 * Title and route come from one entry, so the tile that is tapped and the route expected on the
 * stack belong to the same page.
 */
const INSOMNIA = pageTitled('Insomnia Relief');
const HEADACHE = pageTitled('Headache Relief');
const GUIDANCE = pageTitled('Guidance');

test.use({ houseAds: { fill: true, loadDelayMs: 0 } });

test.describe('interstitials', () => {
  test('the first tile opening shows the interstitial; closing it opens the page and the impression is reported, signed', async ({
    page,
    builderService,
  }) => {
    // The local network loads nothing from outside.
    const outside: string[] = [];
    // Attached before the app starts, so its first requests are watched too.
    page.on('request', (request) => {
      // The comparison is exact: another name for this machine, such as localhost, would count as
      // outside.
      if (new URL(request.url()).hostname !== '127.0.0.1') outside.push(request.url());
    });
    const app = new AppFrame(page);
    const dashboard = new Dashboard(page);
    const ad = new Interstitial(page);
    await app.start();
    await dashboard.tile(INSOMNIA.title).click();

    await expect(ad.dialog).toBeVisible();
    // A promotion of one of the app's own pages, with its tile image.
    await expect(ad.dialog.getByRole('heading', { level: 2 })).toHaveText(/\S/);
    await expect(ad.dialog.locator('img')).toHaveJSProperty('complete', true);
    await expect(ad.closeButton).toBeFocused();
    // The page is not open under the ad.
    await app.expectStack([DASHBOARD_ROUTE]);

    // The report goes out on its own time, so the test polls for it. The service records other
    // requests as well, hence the filter on the kind.
    await expect
      .poll(async () => (await builderService.requests()).filter((r) => r.kind === 'event'))
      .toHaveLength(1);
    const [report] = (await builderService.requests()).filter((r) => r.kind === 'event');
    // Array equality checks the order too: the keys must come in this sequence, with _s at the
    // end.
    expect(report?.queryKeys).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    // Only the values that are fixed are compared; a and t merely have to be present, as the key
    // list has shown.
    expect(report?.query).toMatchObject({ _v: '3', n: 'admob', e: 'i' });
    expect(report?.signatureValid).toBe(true);

    await ad.close();
    await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await expect(app.title).toHaveText(INSOMNIA.title);

    // A second opening right after opens directly.
    await app.backArrow.click();
    await app.expectStack([DASHBOARD_ROUTE]);
    // A different page from the first one, so the ad is held back for the next opening in general
    // and not just for a page already seen.
    await dashboard.tile(HEADACHE.title).click();
    await app.expectStack([DASHBOARD_ROUTE, HEADACHE.route]);
    await expect(ad.dialog).toHaveCount(0);
    // Still the single report from the first opening: no ad was shown, so no impression was added.
    expect((await builderService.requests()).filter((r) => r.kind === 'event')).toHaveLength(1);
    // Read last, so that it covers requests from the whole journey.
    expect(outside).toEqual([]);
  });

  test('Escape closes the interstitial and the page opens', async ({ page }) => {
    const app = new AppFrame(page);
    const ad = new Interstitial(page);
    await app.start();
    await new Dashboard(page).tile(GUIDANCE.title).click();
    await expect(ad.closeButton).toBeFocused();
    // Tab stays inside the ad.
    await page.keyboard.press('Tab');
    await expect(ad.closeButton).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(ad.dialog).toHaveCount(0);
    // Dismissing the ad does not cancel the tap: the page that was waiting opens as it does with
    // the close button.
    await app.expectStack([DASHBOARD_ROUTE, GUIDANCE.route]);
  });

  test('the back gesture closes the interstitial, the page opens, and back then returns to the dashboard', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    const ad = new Interstitial(page);
    await app.start();
    await new Dashboard(page).tile(INSOMNIA.title).click();
    await expect(ad.dialog).toBeVisible();
    // The first back step is used up by the ad. It closes the ad and lets the page open, and only
    // the second one takes that page off the stack.
    await page.goBack();
    await expect(ad.dialog).toHaveCount(0);
    await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await page.goBack();
    await app.expectStack([DASHBOARD_ROUTE]);
    await expect(app.title).toHaveText('Stillmoor');
  });

  test('a drawer entry waits for the interstitial, then closes the drawer and opens its page', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    const ad = new Interstitial(page);
    await app.start();
    // The entry is tapped with the drawer open, so the ad has to take the focus while the drawer
    // is still there.
    await app.openFromDrawer(INSOMNIA.title);
    await expect(ad.dialog).toBeVisible();
    await expect(ad.closeButton).toBeFocused();
    await ad.close();
    await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    // The drawer closes only as part of the navigation, so it is checked after the ad has gone and
    // the page is on the stack.
    await expect(app.drawer).toBeHidden();
  });

  test.describe('when the ad cannot be shown', () => {
    // The ad is available but showing it fails, which differs from the case without fill, where
    // there is nothing to show.
    test.use({ houseAds: { fill: true, loadDelayMs: 0, failToShow: true } });
    test('the tapped page opens all the same', async ({ page, builderService }) => {
      const app = new AppFrame(page);
      await app.start();
      await new Dashboard(page).tile(INSOMNIA.title).click();
      // A failed ad must still let the navigation go on, or the tap would lead nowhere.
      await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
      await expect(new Interstitial(page).dialog).toHaveCount(0);
      // An impression stands for an ad that was seen, so a failed one reports nothing.
      expect((await builderService.requests()).filter((r) => r.kind === 'event')).toEqual([]);
    });
  });

  test.describe('without fill', () => {
    test.use({ houseAds: { fill: false } });
    test('openings go straight through', async ({ page }) => {
      const app = new AppFrame(page);
      await app.start();
      await new Dashboard(page).tile(INSOMNIA.title).click();
      await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
      await expect(new Interstitial(page).dialog).toHaveCount(0);
    });
  });

  test('the ads switch of the builder service keeps openings free of interstitials', async ({
    page,
    builderService,
  }) => {
    // Set before the app starts, so that its first ping already gets the answer that turns ads
    // off.
    await builderService.answerPings({ body: JSON.stringify({ isEnabled: false }) });
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const app = new AppFrame(page);
    await app.start();
    // The link logs the answer it applied.
    await expect.poll(() => logged).toContain('{"isEnabled":false}');
    // Tapped only once the answer has been logged. An earlier tap could still meet the ad, because
    // the file's options make one available.
    await new Dashboard(page).tile(INSOMNIA.title).click();
    await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await expect(new Interstitial(page).dialog).toHaveCount(0);
  });
});

test.describe('banners', () => {
  test('the dashboard shows a 320 × 50 banner in its banner area; the About page has none', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    await app.start();
    const area = app.bannerSlot.getByTestId('banner-area');
    await expect(area).toBeVisible();
    const banner = area.locator('[data-ad-unit]');
    await expect(banner).toBeVisible();
    await expect(banner).toContainText(/\S/);
    const box = await banner.boundingBox();
    // boundingBox gives null for an element that is not shown. The values then become undefined
    // and the comparison fails with a readable difference instead of an exception.
    expect([box?.width, box?.height]).toEqual([320, 50]);
    // Centred in a box 100 high (at most 640 wide) under a hairline top border.
    const boxBounds = await banner.locator('..').boundingBox();
    expect(boxBounds?.height).toBe(100);
    expect(boxBounds?.width).toBeLessThanOrEqual(640);
    // The gap on the left must equal the gap on the right. In a box 640 wide starting at 0, a
    // centred banner starts at 160, and the right gap is 640 - (160 + 320) = 160. Precision 0
    // allows a difference of less than half a pixel.
    expect(box!.x - boxBounds!.x).toBeCloseTo(boxBounds!.x + boxBounds!.width - (box!.x + 320), 0);
    expect(await area.evaluate((e) => getComputedStyle(e).borderTopStyle)).toBe('solid');

    await app.aboutAction.click();
    await app.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
    // The slot itself is gone on this page, not just empty.
    await expect(app.bannerSlot).toHaveCount(0);
    await expect(app.top.locator('[data-ad-unit]')).toHaveCount(0);
  });

  test("a banner's creative is drawn in a frame of its own, its words told beside it", async ({
    page,
  }) => {
    const app = new AppFrame(page);
    await app.start();
    const banner = app.bannerSlot.getByTestId('banner-area').locator('[data-ad-unit]');
    const frame = banner.locator('iframe[title="Advertisement"]');
    await expect(frame).toBeVisible();
    // The frame fills the whole 320 by 50 banner, so the creative is neither cropped nor scaled by
    // its container.
    expect(await frame.boundingBox()).toMatchObject({ width: 320, height: 50 });
    // What it shows, inside the frame: the promotion's headline, its picture, the mark.
    const creative = banner.frameLocator('iframe');
    const headline = await creative.locator('.stillmoor-house-banner__headline').textContent();
    // The headline must hold some text: with an empty one, the last check would be satisfied by
    // the "Ad: " prefix alone.
    expect(headline).toMatch(/\S/);
    // The exact match keeps longer texts that happen to contain these letters from passing as the
    // mark.
    await expect(creative.getByText('AD', { exact: true })).toBeVisible();
    await expect
      .poll(() => creative.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    // The page's own text names the same promotion for a reader of the page.
    await expect(banner).toContainText(`Ad: ${headline}`);
  });

  test('an audio page shows a banner too', async ({ page }) => {
    const app = new AppFrame(page);
    await app.start();
    await new Dashboard(page).tile(INSOMNIA.title).click();
    // Opening the tile brings up the interstitial first, and the audio page with its banner opens
    // only after that is closed.
    await new Interstitial(page).close();
    await expect(app.title).toHaveText(INSOMNIA.title);
    await expect(app.bannerSlot.locator('[data-ad-unit]')).toBeVisible();
  });
});
