/**
 * Updates that never interrupt: a new build deployed under the running app installs and
 * waits; the app offers it with a snack bar and switches only on the tap (or at the next
 * start); until then the running version keeps being served from its own precache. A tab of
 * the running version left open when another tab switches reloads once nothing plays in it
 * and it is in the background, and offers the update while it is in front.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { accessibilityViolations } from './axe';
import { audioPageTitled } from './app-pages';
import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { deployNewBuild } from './deploy';
import { AppFrame } from './pages/app-frame';
import { emulateVisibility, setHidden } from './pages/background-tab';
import { AUDIO_PAGES, PlayerPage, recordAudioElements } from './pages/player';

const INSOMNIA = audioPageTitled('Insomnia Relief').route;

function buildMarkOf(page: Page): Promise<string | null> {
  return page.evaluate(
    () => document.querySelector('meta[name="stillmoor-build"]')?.getAttribute('content') ?? null,
  );
}

/** Starts the app under its service worker, then deploys a new build and lets the app find it. */
async function runningAppWithNewBuild(page: Page, mark: string): Promise<AppFrame> {
  const frame = new AppFrame(page);
  await page.goto('/');
  await expect(frame.title).toHaveText('Stillmoor');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  deployNewBuild(mark);
  // The browser's own update check (it runs at starts and after a while), asked for now.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  return frame;
}

/**
 * Starts the app under its service worker and plays a track, then deploys a new build and
 * waits until the browser has installed it, waiting.
 */
async function playingWithNewBuildWaiting(page: Page, mark: string): Promise<PlayerPage> {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.insomnia.title);
  await player.expectLoaded();
  await player.playButton.click();
  await player.expectPositionPast(1);

  deployNewBuild(mark);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    )
    .toBe(true);
  return player;
}

/** Waits until two more seconds of the track have played; gives the position before. */
async function playsOnForTwoSeconds(player: PlayerPage): Promise<number> {
  const before = (await player.audio()).currentTime;
  await expect
    .poll(async () => (await player.audio()).currentTime, { timeout: 15_000 })
    .toBeGreaterThan(before + 2);
  return before;
}

function offer(page: Page) {
  const status = page.getByRole('status').filter({ hasText: 'A new version is ready' });
  return { status, update: status.getByRole('button', { name: 'Update', exact: true }) };
}

test.describe('a new version', () => {
  test.setTimeout(90_000);

  test('is offered, keeps the running version until the tap, and is applied by it @nginx', async ({
    page,
    request,
  }) => {
    const mark = `update-${Date.now()}`;
    const scriptOfRunningVersion = await (async () => {
      await page.goto('/');
      return page.evaluate(
        () =>
          new URL(
            document.querySelector<HTMLScriptElement>('script[data-entry]')!.dataset.entry!,
            location.href,
          ).href,
      );
    })();
    const frame = await runningAppWithNewBuild(page, mark);
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, '/about']);
    await page.evaluate(() => {
      (window as { e2eSameDocument?: boolean }).e2eSameDocument = true;
    });

    const { status, update } = offer(page);
    await expect(status).toBeVisible();
    await expect(update).toBeVisible();
    // The close button draws its icon's outline, not an empty box.
    await expect(
      status.getByRole('button', { name: 'Not now' }).locator('[data-icon] svg path'),
    ).toHaveCount(1);
    expect(await accessibilityViolations(page)).toEqual([]);
    // Nothing switched by itself: same document, same pages, the old build still running.
    await page.waitForTimeout(1500);
    expect(
      await page.evaluate(() => (window as { e2eSameDocument?: boolean }).e2eSameDocument),
    ).toBe(true);
    await frame.expectStack([DASHBOARD_ROUTE, '/about']);
    expect(await buildMarkOf(page)).not.toBe(mark);
    // The server has only the new build now; the running version's files still come from its
    // precache.
    expect((await request.get(scriptOfRunningVersion)).status()).toBe(404);
    expect(
      await page.evaluate(async (url) => (await fetch(url)).status, scriptOfRunningVersion),
    ).toBe(200);

    // From the keyboard: the offer's buttons follow the page in the tab order.
    await update.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark);
    expect(
      await page.evaluate(() => (window as { e2eSameDocument?: boolean }).e2eSameDocument),
    ).toBeUndefined();
    await expect(frame.title).toHaveText('About');
    await expect(status).toHaveCount(0);
  });

  test('waiting at the next start is applied by that start', async ({ page }) => {
    const mark = `next-start-${Date.now()}`;
    const frame = await runningAppWithNewBuild(page, mark);
    await expect(offer(page).status).toBeVisible();
    // The person closes the offer, and later opens the app again (at a page's address).
    await offer(page).status.getByRole('button', { name: 'Not now' }).click();
    await expect(offer(page).status).toHaveCount(0);
    await page.goto(INSOMNIA);
    await expect(page.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark);
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA]);
    await expect(offer(page).status).toHaveCount(0);
  });

  // To switch, the browser stops the running version's worker; a request that wakes it
  // meanwhile (a picture, the icon, a file of the code) makes the browser drop the switch.
  test.describe(() => {
    // A request of the page's own stream below that the browser was still sending to the
    // running version's worker as it ended fails.
    test.use({ consoleAllowed: [/^console error: Failed to load resource: net::ERR_FAILED$/] });

    test('is applied by the tap also when requests of the page wake the running version meanwhile', async ({
      page,
    }) => {
      const mark = `woken-${Date.now()}`;
      await runningAppWithNewBuild(page, mark);
      await expect(offer(page).update).toBeVisible();
      // From now for a second, the page asks the running version for a file every few ms.
      await page.evaluate(() => {
        const end = performance.now() + 1000;
        const ask = () => {
          if (performance.now() > end) return;
          fetch('/favicon.svg').catch(() => undefined);
          setTimeout(ask, 2);
        };
        ask();
      });
      await offer(page).update.click();
      await expect(page.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark, {
        timeout: 10_000,
      });
    });
  });

  // Two tabs of the running version, one in the background; the person switches in the other.
  test.describe('in a second tab', () => {
    /**
     * Opens the app in another tab, which starts the waiting version at once (for that tab it
     * is the next start), and closes that tab again once it runs the new build.
     */
    async function switchInAnotherTab(context: BrowserContext, mark: string): Promise<void> {
      const other = await context.newPage();
      await other.goto('/');
      await expect(other.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark);
      await other.close();
    }

    test('a tab in the background when another switches reloads into the new version, where it was', async ({
      page,
      context,
    }) => {
      await page.addInitScript(emulateVisibility);
      const mark = `other-tab-${Date.now()}`;
      const frame = await runningAppWithNewBuild(page, mark);
      await frame.aboutAction.click();
      await frame.expectStack([DASHBOARD_ROUTE, '/about']);
      await expect(offer(page).status).toBeVisible();
      await setHidden(page, true);

      await switchInAnotherTab(context, mark);
      // Reloaded while in the background, so it is the new version when it is shown.
      await expect(page.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark);
      await setHidden(page, false);
      // Where the person left it, and nothing left to offer.
      await frame.expectStack([DASHBOARD_ROUTE, '/about']);
      await expect(offer(page).status).toHaveCount(0);
    });

    test('a tab playing in the background when another switches plays on, and reloads once it stops', async ({
      page,
      context,
    }) => {
      await page.addInitScript(emulateVisibility);
      await recordAudioElements(page);
      const mark = `other-tab-playing-${Date.now()}`;
      const player = await playingWithNewBuildWaiting(page, mark);
      await setHidden(page, true);

      await switchInAnotherTab(context, mark);
      // The track plays on in the running version's document.
      await playsOnForTwoSeconds(player);
      expect((await player.audio()).paused).toBe(false);
      expect(await buildMarkOf(page)).not.toBe(mark);

      // Paused (from the system's media controls, say): the tab reloads into the new version.
      await player.pauseButton.click();
      await expect(page.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark);
    });

    test('a tab in front when another switches offers the update, and the tap applies it', async ({
      page,
      context,
    }) => {
      const mark = `other-tab-front-${Date.now()}`;
      await runningAppWithNewBuild(page, mark);
      await expect(offer(page).status).toBeVisible();

      await switchInAnotherTab(context, mark);
      // Still the running version's document, and still offering the new one.
      expect(await buildMarkOf(page)).not.toBe(mark);
      await expect(offer(page).update).toBeVisible();
      await offer(page).update.click();
      await expect(page.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark);
      await expect(offer(page).status).toHaveCount(0);
    });
  });

  test('waits while a track plays, so playback is never cut, and is offered once it stops', async ({
    page,
  }) => {
    await recordAudioElements(page);
    const mark = `while-playing-${Date.now()}`;
    // The new version is installed and waits; nothing is offered while the track plays.
    const player = await playingWithNewBuildWaiting(page, mark);
    // Two seconds of the track play on, and nothing is offered meanwhile.
    const before = await playsOnForTwoSeconds(player);
    await expect(offer(page).status).toHaveCount(0);
    const during = await player.audio();
    expect(during.paused).toBe(false);
    expect(during.currentTime).toBeGreaterThan(before + 1);
    expect(await buildMarkOf(page)).not.toBe(mark);

    // Paused: the offer comes, and the tap applies it.
    await player.pauseButton.click();
    await expect(offer(page).status).toBeVisible();
    await offer(page).update.click();
    await expect(page.locator('meta[name="stillmoor-build"]')).toHaveAttribute('content', mark);
  });
});
