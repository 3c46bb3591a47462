/**
 * What is kept for offline play, as the audio page shows it: the status line under the
 * controls while the worker keeps the track from the audio-archive stand-in, and why a track
 * could not be kept; and, without a network, that a track not kept cannot play.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AudioCache } from './pages/audio-cache';
import { ARCHIVE } from './pages/playback';
import { AUDIO_PAGES, PlayerPage, recordAudioElements } from './pages/player';

test.beforeEach(async ({ page }) => {
  // Set up before a test first navigates, so the recording is in place when the app's page loads;
  // the tests read the audio element through it later.
  await recordAudioElements(page);
});

/** The app with its worker in control and no kept tracks. */
async function controlledApp(page: Page): Promise<void> {
  // The app has to be loaded first: `emptied` waits for `navigator.serviceWorker.controller` and
  // deletes the cache from inside the page, so both belong to the app's origin.
  await page.goto('/');
  await AudioCache.emptied(page);
}

test('a slow download shows "Saving … %" rising, then "Available offline", said once', async ({
  page,
  archive,
}) => {
  // Set before the app loads, so no request for the track can get ahead of it. At 400,000 bytes a
  // second the download lasts long enough for two different percentages to be read.
  await archive.fail(AUDIO_PAGES.anxiety.trackPath, 'slow', { bytesPerSecond: 400_000 });
  await controlledApp(page);
  const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
  await expect(player.keepingStatus).toHaveText(/^Saving for offline · \d+ %$/, {
    timeout: 15_000,
  });
  const first = await player.savingPercent();
  // Only a strictly higher reading passes: if the first was 12, the poll ends at 13 or more.
  await expect.poll(() => player.savingPercent(), { timeout: 15_000 }).toBeGreaterThan(first);
  // Playback starts while the copy is still being saved; the `paused` check below then shows that
  // finishing the copy did not stop it.
  await player.playButton.click();
  await expect(player.keepingStatus).toHaveText('Available offline', { timeout: 30_000 });
  await expect(player.announcements).toHaveText('Available offline');
  expect((await player.audio()).paused).toBe(false);
  // Opened again, the page says it at once, and says nothing.
  await page.goBack();
  // A full load starts a new document, so the page has to find the kept track from storage, not
  // from what it still held in memory.
  await page.goto('/');
  const again = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
  await expect(again.keepingStatus).toHaveText('Available offline');
  await expect(again.announcements).toHaveText('');
});

test.describe('a track that cannot be kept', () => {
  test.use({ consoleAllowed: [/ERR_|network error|Failed to load resource|CORS/] });

  // Each row becomes a test of its own. `as const` keeps the fault names as literal types instead
  // of widening them to `string`.
  for (const [name, fault, line] of [
    ['a cut download', 'cut', 'Not saved for offline: the download was cut off'],
    ['a host refusing', 'no-cors', 'Not saved for offline: the audio host does not allow it'],
  ] as const) {
    test(`names the reason for ${name}`, async ({ page, archive }) => {
      await archive.fail(AUDIO_PAGES.insomnia.trackPath, fault);
      await controlledApp(page);
      const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.insomnia.title);
      await player.playButton.click();
      await expect(player.keepingStatus).toHaveText(line, { timeout: 20_000 });
      await expect(player.announcements).toHaveText(line);
    });
  }
});

test.describe('without a network', () => {
  test.use({ consoleAllowed: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

  test('the app bar says "Offline", and a page whose track is not kept says so before play', async ({
    page,
    context,
  }) => {
    await controlledApp(page);
    // The locator is resolved anew at each use, so it looks at whichever page is on top at that
    // moment.
    const offlineMark = page.locator('[data-route]').last().getByText('Offline', { exact: true });
    await expect(offlineMark).toHaveCount(0);
    // The network goes only after the app has loaded and its cache was emptied, so the track
    // opened next has no kept copy to fall back on.
    await context.setOffline(true);
    await expect(offlineMark).toBeVisible();
    const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.adhd.title);
    await expect(player.keepingStatus).toHaveText(
      'Not saved for offline: connect to the internet to play it',
    );
    await expect(player.top.getByText('Offline', { exact: true })).toBeVisible();
    await context.setOffline(false);
    // Only the old reason has to go; the line that replaces it is left open, as saving may start
    // once the network is back.
    await expect(player.keepingStatus).not.toHaveText(/connect to the internet/);
    await expect(player.top.getByText('Offline', { exact: true })).toHaveCount(0);
  });
});

test.describe('on a connection that asks to save data', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on every load, so the app already finds
    // `saveData` set when it starts. The empty `addEventListener` lets code subscribe to changes
    // without failing, though none is ever reported.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'connection', {
        configurable: true,
        get: () => ({ saveData: true, addEventListener: () => undefined }),
      });
    });
  });

  test('a track is kept only once the person agrees on its page', async ({ page }) => {
    // What the page asks of the worker's route that plays and keeps a track.
    const keepingRequests: string[] = [];
    // Listening starts before the first load, so early requests count too. Only the path is
    // compared, because the track's address travels in the `src` query.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/audio-cache') keepingRequests.push(request.url());
    });
    await controlledApp(page);
    const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
    await player.expectLoaded();
    await expect(player.keepingStatus).toHaveText(
      'Not saved for offline: your connection is set to save data',
    );
    const save = player.top.getByRole('button', { name: 'Save for offline' });
    await expect(save).toBeVisible();
    // Loaded straight from the archive, past the worker's route: the worker has nothing to keep.
    expect((await player.audio()).src).toBe(ARCHIVE + AUDIO_PAGES.anxiety.trackPath);
    expect(keepingRequests).toEqual([]);
    expect(await new AudioCache(page).kept()).toEqual([]);

    await save.click();
    await expect(save).toHaveCount(0);
    await expect(player.keepingStatus).toHaveText('Available offline', { timeout: 20_000 });
    // The number of requests is not fixed, since a media element may fetch one track in several
    // parts.
    expect(keepingRequests.length).toBeGreaterThan(0);
    // The exact list shows that one track was kept, and that it is stored under its archive
    // address, not under the `/audio-cache` one.
    expect(await new AudioCache(page).kept()).toEqual([ARCHIVE + AUDIO_PAGES.anxiety.trackPath]);
    await player.playButton.click();
    await player.expectPositionPast(0);
  });
});
