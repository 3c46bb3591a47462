/*
 * Drives the rating dialog in a browser and checks, for each way of closing it, what stays on
 * screen and what the app has stored. Apart from the first-launch test, a test seeds storage
 * before `goto` so that the dialog is due on that load, closes it, then reads the values back
 * through `RateDialog`. Closing for later (the button, Escape or the back button) must move the
 * minimum date a day on, while RATE and NO THANKS must set the opt-out flag. Where a test expects
 * no dialog after a load, `launch` runs first, so that the absence is judged on a launch already
 * counted.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { DAY_MS, KEYS, RateDialog } from './pages/rate-dialog';

const MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

/** Records, from before the app loads, the order in which the tiles and the dialog appear. */
async function recordAppearance(page: Page): Promise<void> {
  // The callback runs inside the page, so it cannot use variables of the test; its result has to
  // travel through `window`.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // `window` holds the same array the observer pushes to, so a later `evaluate` reads whatever
    // has been recorded by then.
    (window as unknown as { appeared: string[] }).appeared = seen;
    new MutationObserver(() => {
      // The `includes` guards keep each name to one entry however often the DOM changes. If both
      // elements arrive in one batch of mutations, the tiles are recorded first.
      if (!seen.includes('tiles') && document.querySelector('[aria-label="Tiles"] img')) {
        seen.push('tiles');
      }
      if (!seen.includes('dialog') && document.querySelector('[role="alertdialog"]')) {
        seen.push('dialog');
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Loads the app and waits until its launch has been counted and its frames drawn. */
async function launch(rate: RateDialog, expectedLaunches: number): Promise<void> {
  await expect(rate.page.getByRole('heading', { name: 'Stillmoor', exact: true })).toBeVisible();
  // Polled, because the count may be written after the heading shows.
  await expect.poll(() => rate.stored(KEYS.launches)).toBe(expectedLaunches);
  // `toHaveCount(0)` passes at once when nothing is there, so without this wait a dialog about to
  // open would be missed.
  await rate.afterFrames();
}

test.describe('the rate prompt', () => {
  test('stays away on the first launch and stores its three values', async ({ page }) => {
    const rate = new RateDialog(page);
    // The app reads its clock somewhere between `before` and `after`. With readings of 1000 and
    // 1600, the stored date must lie from `DAY_MS` + 1000 to `DAY_MS` + 1600.
    const before = Date.now();
    await page.goto('/');
    await launch(rate, 1);
    const after = Date.now();
    await expect(rate.dialog).toHaveCount(0);
    const date = await rate.stored(KEYS.minimumDate);
    expect(date).toBeGreaterThanOrEqual(before + DAY_MS);
    expect(date).toBeLessThanOrEqual(after + DAY_MS);
    expect(await rate.stored(KEYS.doNotOpenAgain)).toBe(false);
  });

  test('appears over the dashboard once it is drawn, takes the focus and keeps it', async ({
    page,
  }) => {
    const rate = new RateDialog(page);
    await RateDialog.seedPastWaitingDate(page, Date.now() - 60_000);
    // Init scripts affect only later navigations, so this must precede `goto`.
    await recordAppearance(page);
    await page.goto('/');
    await expect(rate.dialog).toBeVisible();
    await expect(rate.dialog).toContainText(MESSAGE);
    expect(
      await page.evaluate(() => (window as unknown as { appeared: string[] }).appeared),
    ).toEqual(['tiles', 'dialog']);
    // Focus is inside the dialog; Tab goes round its three buttons and stays there.
    expect(
      await page.evaluate(() => document.activeElement?.closest('.MuiDialog-root') !== null),
    ).toBe(true);
    // The second RATE proves the wrap: the fourth Tab leaves NO THANKS and must come back to the
    // first button.
    for (const label of ['RATE', 'MAYBE LATER', 'NO THANKS', 'RATE'] as const) {
      await page.keyboard.press('Tab');
      await expect(rate.button(label)).toBeFocused();
    }
    await page.keyboard.press('Shift+Tab');
    await expect(rate.button('NO THANKS')).toBeFocused();
    // Escape counts as later.
    const before = Date.now();
    await page.keyboard.press('Escape');
    // `stored` is read once below, without polling, so the test first waits for the dialog to be
    // gone.
    await expect(rate.dialog).toHaveCount(0);
    expect(await rate.stored(KEYS.minimumDate)).toBeGreaterThanOrEqual(before + DAY_MS);
    // The dashboard underneath is as it was: one page, nothing popped.
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });

  test('"MAYBE LATER" closes it and stores the date a day on', async ({ page }) => {
    const rate = new RateDialog(page);
    await RateDialog.seedPastWaitingDate(page, Date.now() - 60_000);
    await page.goto('/');
    await expect(rate.dialog).toBeVisible();
    const before = Date.now();
    await rate.button('MAYBE LATER').click();
    const after = Date.now();
    await expect(rate.dialog).toHaveCount(0);
    const date = await rate.stored(KEYS.minimumDate);
    expect(date).toBeGreaterThanOrEqual(before + DAY_MS);
    expect(date).toBeLessThanOrEqual(after + DAY_MS);
    expect(await rate.stored(KEYS.doNotOpenAgain)).toBe(false);
    // Not due again on the next launch.
    await page.reload();
    // The seeded load was launch 1, so the reload must bring the count to 2.
    await launch(rate, 2);
    await expect(rate.dialog).toHaveCount(0);
  });

  test('after "NO THANKS" a reload never shows it again', async ({ page }) => {
    const rate = new RateDialog(page);
    // Kept in a variable so that the stored date can later be compared exactly, showing that NO
    // THANKS leaves it untouched.
    const pastDate = Date.now() - 60_000;
    await RateDialog.seedPastWaitingDate(page, pastDate);
    await page.goto('/');
    await expect(rate.dialog).toBeVisible();
    await rate.button('NO THANKS').click();
    await expect(rate.dialog).toHaveCount(0);
    expect(await rate.stored(KEYS.doNotOpenAgain)).toBe(true);
    // The waiting date is still in the past: only the opt-out keeps it away.
    expect(await rate.stored(KEYS.minimumDate)).toBe(pastDate);
    for (const launches of [2, 3]) {
      await page.reload();
      await launch(rate, launches);
      await expect(rate.dialog).toHaveCount(0);
    }
  });
});

test.describe('the rate prompt, closed by the browser', () => {
  test('the back button counts as later and leaves the dashboard in place', async ({ page }) => {
    const rate = new RateDialog(page);
    await RateDialog.seedPastWaitingDate(page, Date.now() - 60_000);
    await page.goto('/');
    await expect(rate.dialog).toBeVisible();
    const before = Date.now();
    // The heading and the single route checked below show that going back closed only the dialog.
    await page.goBack();
    await expect(rate.dialog).toHaveCount(0);
    expect(await rate.stored(KEYS.minimumDate)).toBeGreaterThanOrEqual(before + DAY_MS);
    await expect(page.getByRole('heading', { name: 'Stillmoor', exact: true })).toBeVisible();
    await expect(page.locator('[data-route]')).toHaveCount(1);
  });
});

test.describe('the rate prompt on Android', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  });

  test('"RATE" opens the app\'s store page and stops the prompt for good', async ({
    page,
    context,
  }) => {
    // The store page is answered here; nothing leaves the machine.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store page</title>' }),
    );
    const rate = new RateDialog(page);
    await RateDialog.seedPastWaitingDate(page, Date.now() - 60_000);
    await page.goto('/');
    await expect(rate.dialog).toBeVisible();
    // Waiting starts before the click, since a page opened before the listener existed would be
    // missed.
    const storePage = context.waitForEvent('page');
    await rate.button('RATE').click();
    const store = await storePage;
    expect(store.url()).toBe(
      'https://play.google.com/store/apps/details?id=app.stillmoor.restfulnights',
    );
    await expect(rate.dialog).toHaveCount(0);
    expect(await rate.stored(KEYS.doNotOpenAgain)).toBe(true);
    await page.reload();
    await launch(rate, 2);
    await expect(rate.dialog).toHaveCount(0);
  });
});
