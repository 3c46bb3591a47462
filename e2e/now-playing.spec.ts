/**
 * The now-playing bar: while a run plays or is paused, every other screen shows it above the
 * banner area; it plays and pauses the run and returns to the run's page, which goes on where
 * it was. It never covers the page's content, and it passes the accessibility checks.
 */
import { accessibilityViolations } from './axe';
import { expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { AUDIO_PAGES, PlayerPage, recordAudioElements } from './pages/player';

test.beforeEach(async ({ page }) => {
  await recordAudioElements(page);
});

test('shows the playing track on the dashboard, pauses and plays it, and returns to its page', async ({
  page,
}) => {
  const frame = new AppFrame(page);
  await frame.start();
  await expect(page.getByRole('region', { name: 'Now playing' })).toHaveCount(0);
  const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
  await player.expectLoaded();
  await player.playButton.click();
  await player.expectPositionPast(1);
  // Not on the run's own page.
  await expect(player.top.getByRole('region', { name: 'Now playing' })).toHaveCount(0);

  await page.goBack();
  const bar = frame.top.getByRole('region', { name: 'Now playing' });
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('Anxiety and Strees Relief');
  await expect(bar.locator('img')).toHaveAttribute('src', /file_1627714928679-200w\.webp$/);
  // Above the banner area, and the tiles' scroll area ends above the bar.
  const barBox = (await bar.boundingBox())!;
  const banner = (await frame.top.getByTestId('banner-slot').boundingBox())!;
  expect(barBox.y + barBox.height).toBeLessThanOrEqual(banner.y + 0.5);
  const tiles = await frame.top.getByRole('list', { name: 'Tiles' }).evaluate((list) => {
    let box: Element | null = list;
    while (box && getComputedStyle(box).overflowY !== 'auto') box = box.parentElement;
    return (box ?? list).getBoundingClientRect().bottom;
  });
  expect(tiles).toBeLessThanOrEqual(barBox.y + 0.5);
  expect(await accessibilityViolations(page)).toEqual([]);

  await bar.getByRole('button', { name: 'Pause' }).click();
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
  expect((await player.audio()).paused).toBe(true);
  await bar.getByRole('button', { name: 'Play' }).click();
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
  expect((await player.audio()).paused).toBe(false);

  const before = (await player.audio()).currentTime;
  await bar.getByRole('button', { name: /back to Anxiety & Stress Relief$/ }).click();
  const again = new PlayerPage(page);
  await expect(again.top.getByRole('heading', { level: 1 })).toHaveText(AUDIO_PAGES.anxiety.title);
  await expect(again.pauseButton).toBeVisible();
  await expect.poll(() => again.positionSeconds()).toBeGreaterThanOrEqual(Math.floor(before));
  expect(await page.evaluate(() => window.stillmoorAudioElements?.length)).toBe(1);
});

test('is reached from the keyboard, and from the About page pops back to the run', async ({
  page,
}) => {
  const frame = new AppFrame(page);
  await frame.start();
  const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.insomnia.title);
  await player.expectLoaded();
  await player.playButton.click();
  await expect(player.pauseButton).toBeVisible();
  await frame.aboutAction.click();
  await expect(frame.title).toHaveText('About');
  const bar = frame.top.getByRole('region', { name: 'Now playing' });
  await expect(bar).toBeVisible();
  // The track's title as configured, its doubled blank drawn.
  await expect(bar.locator('[aria-live]')).toHaveJSProperty('innerText', 'Insomnia  Relief');
  expect(await accessibilityViolations(page)).toEqual([]);
  const open = bar.getByRole('button', { name: /back to Insomnia Relief$/ });
  await open.focus();
  await page.keyboard.press('Tab');
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeFocused();
  await open.focus();
  await page.keyboard.press('Enter');
  await expect(frame.title).toHaveText(AUDIO_PAGES.insomnia.title);
  expect((await frame.stack()).map((entry) => entry.route)).toHaveLength(2);
  await expect(new PlayerPage(page).pauseButton).toBeVisible();
});
