/**
 * The Downloads screen, reached from the drawer: the tracks kept for offline play with their
 * page titles and sizes, the room they take, whether the browser keeps the storage, and
 * removing them — after which their audio page says they are not kept.
 */
import type { Page } from '@playwright/test';
import { accessibilityViolations } from './axe';
import { expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { AudioCache } from './pages/audio-cache';
import { ARCHIVE } from './pages/playback';
import { AUDIO_PAGES, PlayerPage, recordAudioElements } from './pages/player';

test.beforeEach(async ({ page }) => {
  await recordAudioElements(page);
});

/** The app with its worker in control and no kept tracks. */
async function controlledApp(page: Page): Promise<AppFrame> {
  const frame = new AppFrame(page);
  await frame.start();
  await AudioCache.emptied(page);
  return frame;
}

/** Plays an audio page until its track is kept, then goes back to the dashboard. */
async function keepTrackOf(page: Page, title: string): Promise<void> {
  const player = await PlayerPage.openFromDashboard(page, title);
  await expect(player.keepingStatus).toHaveText('Available offline', { timeout: 20_000 });
  await page.goBack();
}

function downloads(page: Page) {
  const top = page.locator('[data-route]').last();
  return {
    top,
    list: top.getByRole('list', { name: 'Kept tracks' }),
    usage: top.getByTestId('downloads-usage'),
    persistence: top.getByTestId('downloads-persistence'),
    empty: top.getByText('Nothing is kept yet.', { exact: false }),
  };
}

test.describe('removing a kept track', () => {
  // The page opened offline at the end cannot load its track that is no longer kept.
  test.use({ consoleAllowed: [/ERR_FAILED|ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

  test('lists a kept track with its size; removing it makes its page say it is not kept', async ({
    page,
    context,
    archive,
  }) => {
    const frame = await controlledApp(page);
    await keepTrackOf(page, AUDIO_PAGES.anxiety.title);
    await frame.openFromDrawer('Downloads');
    await expect(frame.title).toHaveText('Downloads');
    const screen = downloads(page);
    const size = (await archive.bytes(AUDIO_PAGES.anxiety.trackPath)).length;
    const row = screen.list.getByRole('listitem');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(AUDIO_PAGES.anxiety.title);
    await expect(row).toContainText(`${(size / 1e6).toFixed(1)} MB`);
    await expect(screen.usage).toHaveText(
      new RegExp(`^${(size / 1e6).toFixed(1).replace('.', '\\.')} MB used · about .+ free$`),
    );
    await expect(screen.persistence).not.toBeEmpty();
    expect(await accessibilityViolations(page)).toEqual([]);

    await row.getByRole('button', { name: `Remove ${AUDIO_PAGES.anxiety.title}` }).click();
    await expect(screen.empty).toBeVisible();
    await expect(screen.top.getByTestId('downloads-announcements')).toHaveText(
      `Removed ${AUDIO_PAGES.anxiety.title}`,
    );
    // Its run is still open (the page was left, not stopped): the copy goes when it ends, here
    // when another audio page opens.
    expect(await new AudioCache(page).kept()).toEqual([ARCHIVE + AUDIO_PAGES.anxiety.trackPath]);
    await page.goBack();
    await PlayerPage.openFromDashboard(page, AUDIO_PAGES.adhd.title);
    await expect
      .poll(() => new AudioCache(page).kept())
      .not.toContain(ARCHIVE + AUDIO_PAGES.anxiety.trackPath);

    // Offline, the page now says before play that its track is not kept.
    await page.goBack();
    await context.setOffline(true);
    const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
    await expect(player.keepingStatus).toHaveText(
      'Not saved for offline: connect to the internet to play it',
    );
    await context.setOffline(false);
  });
});

test('"Remove all" asks first, and a track playing from its copy plays on', async ({ page }) => {
  const frame = await controlledApp(page);
  await keepTrackOf(page, AUDIO_PAGES.adhd.title);
  const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.insomnia.title);
  await expect(player.keepingStatus).toHaveText('Available offline', { timeout: 20_000 });
  await player.playButton.click();
  await player.expectPositionPast(0);
  await page.goBack();

  await frame.openFromDrawer('Downloads');
  const screen = downloads(page);
  await expect(screen.list.getByRole('listitem')).toHaveCount(2);
  await screen.top.getByRole('button', { name: 'Remove all' }).click();
  const dialog = page.getByRole('dialog', { name: 'Remove all kept tracks?' });
  await expect(dialog).toBeVisible();
  expect(await accessibilityViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Remove all' }).click();
  await expect(screen.empty).toBeVisible();
  // The playing track's copy stays until its run ends; the other one is gone.
  await expect
    .poll(() => new AudioCache(page).kept())
    .toEqual([ARCHIVE + AUDIO_PAGES.insomnia.trackPath]);
  const at = (await player.audio()).currentTime;
  await expect.poll(async () => (await player.audio()).currentTime).toBeGreaterThan(at + 1);
  expect((await player.audio()).paused).toBe(false);
});
