/**
 * Installing the app: the manifest's fields for the browser's rich install sheet, the drawer's
 * "Install app" entry while the browser offers installation, the home-screen meta tags, and
 * the one-time hint of iOS Safari, which installs only from its Share menu.
 */
import { DRAWER_CHILD_PAGES } from './app-pages';
import { expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';

/**
 * Names just the manifest fields the test reads. Each is optional because the JSON is cast to this
 * type without a runtime check, so a missing field shows up as undefined in an assertion.
 */
interface Manifest {
  readonly id?: string;
  readonly orientation?: string;
  readonly categories?: readonly string[];
  readonly screenshots?: readonly { src: string; sizes: string; form_factor?: string }[];
  readonly shortcuts?: readonly { name: string; url: string }[];
}

test('the manifest has an id, categories, an orientation, screenshots and shortcuts', async ({
  page,
  request,
}) => {
  await new AppFrame(page).start();
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // A relative manifest address resolves against the configured base URL here, since the request
  // fixture knows nothing of the open page.
  const manifest = (await (await request.get(href!)).json()) as Manifest;
  expect(manifest.id).toBe('/');
  expect(manifest.orientation).toBe('any');
  expect(manifest.categories).toEqual(['health', 'lifestyle', 'music']);
  // The drawer's first four pages below the dashboard.
  const shortcutPages = DRAWER_CHILD_PAGES.slice(0, 4);
  expect(manifest.shortcuts?.map((s) => s.name)).toEqual(shortcutPages.map((p) => p.title));
  // Besides fixing the order, this keeps the loop below honest: with no screenshots at all, `??
  // []` would let the loop pass without checking a single image.
  expect(manifest.screenshots?.map((s) => s.form_factor)).toEqual(['narrow', 'wide']);
  // Each screenshot is there, in the size the manifest gives.
  for (const shot of manifest.screenshots ?? []) {
    // The address is resolved against the open page. decode() rejects when the image can't be
    // loaded or decoded, so a missing file fails the test here; a 540 by 960 pixel image would
    // return "540x960", the form used in the manifest.
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, shot.src);
    expect(size).toBe(shot.sizes);
  }
  // A shortcut opens its page.
  await page.goto(manifest.shortcuts![3]!.url);
  await expect(new AppFrame(page).title).toHaveText(shortcutPages[3]!.title);
});

test('the page carries the home-screen icon and meta tags', async ({ page }) => {
  await page.goto('/');
  // getAttribute waits for the tag to exist, so a missing tag ends in a timeout rather than a null
  // comparison.
  const content = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
  expect(await content('apple-mobile-web-app-title')).toBe('Stillmoor');
  expect(await content('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');
  expect(await content('apple-mobile-web-app-capable')).toBe('yes');
  const icon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect((await page.request.get(icon!)).status()).toBe(200);
});

test('"Install app" is in the drawer once the browser offers installation, and shows its prompt', async ({
  page,
}) => {
  const frame = new AppFrame(page);
  await frame.start();
  await frame.openDrawer();
  // The baseline: without an offer there is no row, so its later presence must come from the event
  // dispatched below.
  await expect(frame.drawerRow('Install app')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(frame.drawer).toBeHidden();
  // The browser's offer, as it fires it; its prompt records that it was shown.
  await page.evaluate(() => {
    // The event has to be cancelable, otherwise preventDefault() would have no effect and
    // defaultPrevented would stay false.
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    offer.prompt = () => {
      document.documentElement.dataset.e2eInstallPrompted = 'yes';
      return Promise.resolve();
    };
    offer.userChoice = Promise.resolve({ outcome: 'accepted' });
    // dispatchEvent runs the listeners synchronously, so the next line already sees whether the
    // app called preventDefault() to hold the offer back.
    window.dispatchEvent(offer);
    document.documentElement.dataset.e2eOfferKept = String(offer.defaultPrevented);
  });
  await expect(page.locator('html')).toHaveAttribute('data-e2e-offer-kept', 'true');
  await frame.openFromDrawer('Install app');
  await expect(page.locator('html')).toHaveAttribute('data-e2e-install-prompted', 'yes');
  await expect(frame.drawer).toBeHidden();
  await frame.openDrawer();
  // An accepted offer is used up, so the row must be gone again.
  await expect(frame.drawerRow('Install app')).toHaveCount(0);
});

test.describe('on iOS Safari', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });

  test('a hint says once how to add the app to the home screen', async ({ page }) => {
    const hint = page.getByRole('status').filter({ hasText: 'Add to Home Screen' });
    const frame = new AppFrame(page);
    await frame.start();
    await expect(hint).toContainText('To install Stillmoor, tap Share, then “Add to Home Screen”.');
    await hint.getByRole('button', { name: 'Close' }).click();
    await expect(hint).toHaveCount(0);
    await frame.reload();
    // Using the drawer first shows that the reloaded app is running; a count of zero would also
    // pass on a page that hasn't drawn yet.
    await frame.openDrawer();
    await expect(hint).toHaveCount(0);
  });
});
