/**
 * The player page in Chromium against the local stack: opened from the dashboard, playing
 * the audio-archive stand-in's tracks through the app's playback service and audio element.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { AudioCache } from './pages/audio-cache';
import { pageCodePreloads } from './pages/page-code';
import { ARCHIVE } from './pages/playback';
import { AUDIO_PAGES, PlayerPage, recordAudioElements, TRACK_SECONDS } from './pages/player';

// An init script runs in documents loaded after it is added, so the recorder goes in before a test
// navigates. A new document starts with empty lists, while moves inside the app keep them; the
// tests that count elements depend on both.
test.beforeEach(async ({ page }) => {
  await recordAudioElements(page);
});

/**
 * Comes back once the player is visible, which can be before its track has loaded. Tests that play
 * wait for `expectLoaded` themselves, and the ones that look at the loading state do so in
 * between.
 */
async function openPlayer(page: Page, title: string = AUDIO_PAGES.anxiety.title) {
  await page.goto('/');
  return PlayerPage.openFromDashboard(page, title);
}

/** An audio page playing its track from the start. */
async function playingPlayer(page: Page, title?: string): Promise<PlayerPage> {
  const player = await openPlayer(page, title);
  await player.expectLoaded();
  await player.playButton.click();
  // The label counts whole seconds, so past 0 means it reads at least 00:01: the track is really
  // moving when the player is handed over.
  await player.expectPositionPast(0);
  return player;
}

/**
 * Playback has moved to between `from` and `to` seconds, and goes on from there: the position
 * label follows it, still short of `to`.
 */
async function expectPlayingFromBetween(player: PlayerPage, from: number, to: number) {
  // The element's own time is polled first, then the label has to overtake it. With 85 and 100, a
  // time of 90.4 passes both bounds, and the label must then read more than 90, so 01:31 or later,
  // yet under 100. A jump that left the track standing would fail at the label.
  await expect.poll(async () => (await player.audio()).currentTime).toBeGreaterThan(from);
  const time = (await player.audio()).currentTime;
  expect(time).toBeLessThan(to);
  await player.expectPositionPast(Math.floor(time));
  expect(await player.positionSeconds()).toBeLessThan(to);
}

/** An audio page playing on the test's clock, with its sleep timer's menu open. */
async function playingOnAClockWithTimerMenu(page: Page): Promise<PlayerPage> {
  // The clock goes in before the page loads, so the app's timers are made on it. `runFor` moves
  // those timers and not the audio element, which plays in real time: a quarter of an hour of
  // sleep timer can go by without the three-minute track reaching its end.
  await page.clock.install();
  const player = await openPlayer(page);
  await player.expectLoaded();
  await player.playButton.click();
  await expect(player.pauseButton).toBeVisible();
  await player.sleepTimer.click();
  return player;
}

test('plays, with the left label moving and the button turning to pause, and pauses', async ({
  page,
}) => {
  const player = await openPlayer(page);
  await expect(player.title).toContainText('Anxiety and Strees Relief');
  await expect(player.title).toContainText('relax while listening the audio');
  await player.expectLoaded();
  // The transport row and the sleep timer draw their icons' outlines, none an empty box.
  for (const icon of ['skip_previous', 'skip_next', 'loop', 'format_list_bulleted', 'bedtime']) {
    await expect(page.locator(`[data-icon="MaterialIcons:${icon}"] svg path`)).toHaveCount(1);
  }
  // At position zero the remaining time is the whole track, 180 seconds. The queue holds this one
  // track, so previous and next have nowhere to go and are disabled.
  await expect(player.remainingLabel).toHaveText('03:00');
  await expect(player.previousButton).toBeDisabled();
  await expect(player.nextButton).toBeDisabled();
  await player.playButton.click();
  await player.expectPositionPast(2);
  await expect(player.pauseButton).toBeVisible();

  await player.pauseButton.click();
  await expect(player.playButton).toBeVisible();
  const stopped = await player.positionSeconds();
  // The wait is longer than a second, so a track that went on would have changed the whole-second
  // label at least once. That is why the reading after it can be compared exactly.
  await page.waitForTimeout(1500);
  expect(await player.positionSeconds()).toBe(stopped);
  expect((await player.audio()).paused).toBe(true);
});

test('while a track plays, nothing on the page animates but what a second changes', async ({
  page,
}) => {
  // Animations that run, in the page and in the frames of its own (the banner's).
  const running = () =>
    page.evaluate(() =>
      [document, ...[...document.querySelectorAll('iframe')].map((frame) => frame.contentDocument)]
        .flatMap((doc) => doc?.getAnimations() ?? [])
        .filter((animation) => animation.playState === 'running')
        .map((animation) => {
          // Each running animation is described by its class and the first 80 characters of its
          // element, so that a failed comparison with the empty list names what was still moving.
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return `${animation.constructor.name} on ${target?.outerHTML.slice(0, 80) ?? '?'}`;
        }),
    );
  const player = await openPlayer(page);
  await player.expectLoaded();
  await player.playButton.click();
  await player.expectPositionPast(2);
  // The button's turn to pause and its ripple end; nothing runs on unseen.
  await expect.poll(running).toEqual([]);
  // Two more changes of the label are waited for: from a reading of 3 the label has to pass 4 and
  // so show 5. An animation that a change of second starts and leaves running would be found by
  // the second look, which does not retry.
  const at = await player.positionSeconds();
  await player.expectPositionPast(at + 1);
  expect(await running()).toEqual([]);
});

test('the time labels are drawn whole, 16 px in from the ends of the seek bar', async ({
  page,
}) => {
  const player = await openPlayer(page);
  await player.expectLoaded();
  await expect(player.remainingLabel).toHaveText('03:00');
  // Where a label's text is drawn, beside the label's own box and the seek bar's.
  const drawn = (label: Locator) =>
    label.evaluate((element) => {
      // A range round the contents measures the drawn text itself, which can stick out of the
      // element's box or be narrower than it; the box alone would show neither.
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // The nearest positioned ancestor stands for the seek bar's edges. It is null for an element
      // that is not rendered, hence the optional call.
      const bar = (element as HTMLElement).offsetParent?.getBoundingClientRect();
      return { text, box, bar };
    });
  for (const [label, side] of [
    [player.positionLabel, 'left'],
    [player.remainingLabel, 'right'],
  ] as const) {
    const { text, box, bar } = await drawn(label);
    // A label that is empty or not laid out has no width, and would otherwise pass the four checks
    // on its box. Those allow half a pixel for fractional layout.
    expect(text.width).toBeGreaterThan(0);
    // Nothing of the text is cut off by its box.
    expect(text.left).toBeGreaterThanOrEqual(box.left - 0.5);
    expect(text.right).toBeLessThanOrEqual(box.right + 0.5);
    expect(text.top).toBeGreaterThanOrEqual(box.top - 0.5);
    expect(text.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
    // With no digits `toBeCloseTo` accepts less than half a pixel either way, so 15.6 passes and
    // 15.4 does not. A missing bar turns into NaN, which is close to nothing and fails.
    if (side === 'left') expect(text.left - (bar?.left ?? NaN)).toBeCloseTo(16, 0);
    else expect((bar?.right ?? NaN) - text.right).toBeCloseTo(16, 0);
  }
});

test("the media controls show the page's tile picture, in square sizes, for a track without one", async ({
  page,
}) => {
  const player = await openPlayer(page);
  await player.expectLoaded();
  await player.playButton.click();
  await player.expectPositionPast(1);
  // The entries are copied into plain objects to get them out of the page. Without metadata the
  // list is empty and fails at the comparison of sizes.
  const artwork = await page.evaluate(() =>
    (navigator.mediaSession.metadata?.artwork ?? []).map(({ src, sizes, type }) => ({
      src,
      sizes,
      type,
    })),
  );
  const sides = [96, 128, 192, 256, 384, 512];
  // The order counts too: the loop below pairs each picture with the side at the same index.
  expect(artwork.map((image) => image.sizes)).toEqual(sides.map((side) => `${side}x${side}`));
  for (const [index, image] of artwork.entries()) {
    // Square copies of the tile of "Anxiety & Stress Relief", made by the build.
    expect(image.src).toMatch(
      new RegExp(
        `/audioplayeronline_1627445088_6caa976033/file_1627714928679-square-${sides[index]}\\.webp$`,
      ),
    );
    expect(image.type).toBe('image/webp');
    const answer = await page.request.get(image.src);
    expect(answer.headers()['content-type']).toBe('image/webp');
    // The declared size is only text, so the picture is also fetched and decoded in the page and
    // its real pixels measured. For the first entry both sides have to be 96.
    const side = await page.evaluate(async (src) => {
      const bitmap = await createImageBitmap(await (await fetch(src)).blob());
      return [bitmap.width, bitmap.height];
    }, image.src);
    expect(side).toEqual([sides[index], sides[index]]);
  }
});

test('dragging the seek bar moves playback to the drop point', async ({ page }) => {
  const player = await playingPlayer(page);
  await player.dragSeekBarTo(0.5);
  // Half of 180 seconds is 90. The window leaves a little room below for where the mouse lands and
  // more above for the seconds played since; playing on from the start could not reach 85 in the
  // time the poll waits.
  await expectPlayingFromBetween(player, 85, 100);
});

test('a press on the seek bar away from its thumb moves playback there', async ({ page }) => {
  const player = await playingPlayer(page);
  // A single press and release, without the thumb being picked up first: 0.75 of 180 seconds is
  // 135, inside the window below.
  await player.pressSeekBarAt(0.75);
  // Three quarters of the three-minute track.
  await expectPlayingFromBetween(player, 130, 145);
});

test('until its track has loaded, the seek bar is drawn grey at the start and takes no press', async ({
  page,
}) => {
  // A promise runs its executor at once, so `release` is the real resolver as soon as `held`
  // exists. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The route has to be set before the page opens, or the track could be requested unheld.
  // Matching requests wait on the one promise, so a single `release` lets them all go on.
  await page.route(/\.mp3(\?|$)/, async (route) => {
    await held;
    await route.continue();
  });
  const player = await openPlayer(page);
  await expect(player.seekBar).toBeDisabled();
  const grey = 'rgb(189, 189, 189)';
  expect(await player.seekBarColours()).toEqual({ rail: grey, filled: grey, thumb: grey });
  await expect(player.seekBar).toHaveValue('0');
  // Being disabled does not by itself keep presses from reaching what lies round the input, so the
  // style is checked as well as the state.
  await expect(player.seekBar).toHaveCSS('pointer-events', 'none');
  release();
  await player.expectLoaded();
  await expect(player.seekBar).toBeEnabled();
  const white = 'rgb(255, 255, 255)';
  expect(await player.seekBarColours()).toEqual({ rail: white, filled: white, thumb: white });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, viewport: { width: 412, height: 915 } });

  test('dragging the seek bar with a finger moves playback to the drop point', async ({ page }) => {
    const player = await playingPlayer(page);
    await player.touchDragSeekBarTo(0.5);
    await expectPlayingFromBetween(player, 85, 100);
  });

  test("a finger on the seek bar's thumb draws a ring round it until the finger lifts", async ({
    page,
  }) => {
    const player = await openPlayer(page);
    await player.expectLoaded();
    // The track is loaded but not played, so the thumb stays where it is between the readings.
    // `bare` and `held` are then taken at the same spot, and the finger is the one thing that
    // differs.
    const bare = await player.seekBarThumbSurround();
    const finger = await player.touchSeekBarThumb();
    const held = await player.seekBarThumbSurround();
    // Dragged on, the ring goes with the thumb; lifted, the thumb is bare again.
    await finger.moveTo(0.3);
    const dragged = await player.seekBarThumbSurround();
    await finger.lift();
    const lifted = await player.seekBarThumbSurround();
    // The readings run from 0 to 255. A margin of 10 keeps small differences in drawing from
    // passing for a ring.
    expect(held).toBeGreaterThan(bare + 10);
    expect(dragged).toBeGreaterThan(lifted + 10);
  });
});

// A pointer resting on the thumb rings it where the screen has one that hovers. A touch
// screen keeps a tap's hover until the next tap elsewhere, so there it rings nothing.
for (const { screen, use, ringed } of [
  { screen: 'a desktop', use: { viewport: { width: 1366, height: 800 } }, ringed: true },
  {
    screen: 'a touch screen',
    use: { hasTouch: true, viewport: { width: 412, height: 915 } },
    ringed: false,
  },
]) {
  test.describe(`on ${screen}`, () => {
    test.use(use);

    test(`a pointer over the seek bar's thumb ${ringed ? 'rings it' : 'draws no ring'}`, async ({
      page,
    }) => {
      const player = await openPlayer(page);
      await player.expectLoaded();
      // The `hovered` reading is taken about 11 px from the thumb's centre, 8 across and 8 up,
      // because the hover ring is smaller; the default reading lies outside it and would see no
      // change. It has to come before the mouse rests there.
      const bare = await player.seekBarThumbSurround('hovered');
      // This returns once the slider matches `:hover`, so a missing ring on the touch screen is
      // the page's choice and not a pointer that missed the thumb.
      await player.hoverSeekBarThumb();
      const hovered = await player.seekBarThumbSurround('hovered');
      if (ringed) expect(hovered).toBeGreaterThan(bare + 10);
      else expect(hovered).toBeLessThan(bare + 10);
    });
  });
}

test('"2x" makes the face read 2.0x and playback run twice as fast', async ({ page }) => {
  const player = await openPlayer(page);
  await player.expectLoaded();
  await expect(player.speedMenu).toHaveText('1.0x');
  await player.speedMenu.click();
  // Given a list, `toHaveText` checks the number and the order of the items as well as their
  // texts.
  await expect(page.getByRole('menuitem')).toHaveText([
    '0.25x',
    '0.5x',
    '0.75x',
    '1.0x',
    '1.25x',
    '1.5x',
    '1.75x',
    '2x',
  ]);
  await player.menuItem('2x').click();
  await expect(player.speedMenu).toHaveText('2.0x');
  await player.playButton.click();
  await player.expectPositionPast(0);
  // One call reads the track's time and the page's clock together, so the differences between two
  // such readings can be divided without the test's own delays getting in.
  const start = await player.audio();
  // Three seconds of the track go by, in much less time than that on the page's clock.
  await expect
    .poll(async () => (await player.audio()).currentTime - start.currentTime, { timeout: 15_000 })
    .toBeGreaterThan(3);
  const end = await player.audio();
  expect(end.playbackRate).toBe(2);
  const played = end.currentTime - start.currentTime;
  // If 3.2 seconds of track go by in 1.6 seconds of the page's clock, the ratio is 2. Normal speed
  // gives about 1, so a bound of 1.5 tells the two apart and tolerates uneven progress.
  // `playbackRate` alone would only show what was asked for.
  expect(played / ((end.readAt - start.readAt) / 1000)).toBeGreaterThan(1.5);
});

test('the repeat toggle loops the track', async ({ page }) => {
  const player = await openPlayer(page);
  await player.expectLoaded();
  await player.repeatToggle.click();
  await expect(player.repeatToggle).toHaveAttribute('aria-pressed', 'true');
  await player.playButton.click();
  await player.expectPositionPast(0);
  // At 0.99 of 180 seconds the track stands at 178.2, so less than two seconds are left before it
  // has to begin again.
  await player.dragSeekBarTo(0.99);
  await expect
    .poll(async () => (await player.audio()).currentTime, { timeout: 15_000 })
    .toBeLessThan(TRACK_SECONDS * 0.5);
  // Starting over is not enough: the button and the element both have to show that the loop went
  // on playing.
  await expect(player.pauseButton).toBeVisible();
  expect((await player.audio()).paused).toBe(false);
});

test('opening a second audio page stops the run of the first', async ({ page }) => {
  const first = await openPlayer(page);
  await first.expectLoaded();
  await first.playButton.click();
  await first.expectPositionPast(1);
  // Going back is a move inside the app, so the document and its list of elements live on. The run
  // goes on without its page, which makes the pause further down the work of opening the second
  // one.
  await page.goBack();
  const elements = await page.evaluate(() => window.stillmoorAudioElements?.length ?? 0);
  expect(elements).toBe(1);
  expect((await first.audio()).paused).toBe(false);

  const second = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.insomnia.title);
  // A string given to `toContainText` has its blanks normalised, so the doubled one is not really
  // checked here; the test of the configured title reads `innerText` for that.
  await expect(second.title).toContainText('Insomnia  Relief');
  // The list is in order of creation, so index 0 is still the first page's element, however many
  // have been made since.
  const firstPaused = await page.evaluate(() => window.stillmoorAudioElements?.[0]?.paused);
  expect(firstPaused).toBe(true);
  await second.expectLoaded();
  await expect(second.playButton).toBeVisible();
  await expect(second.positionLabel).toHaveText('00:00');
});

test('reopening the playing page goes on with its night: position, speed, repeat, timer', async ({
  page,
  archive,
}) => {
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
  await player.expectLoaded();
  await player.repeatToggle.click();
  await expect(player.repeatToggle).toHaveAttribute('aria-pressed', 'true');
  await player.speedMenu.click();
  await player.menuItem('1.25x').click();
  await player.playButton.click();
  await expect(player.pauseButton).toBeVisible();
  await player.sleepTimer.click();
  await player.menuItem('30 minutes').click();
  await expect(player.sleepTimerFace).toHaveText('30 min');
  // The full copy is waited for before the archive's count is taken. A download still under way
  // could change that count later and look like a second one.
  await new AudioCache(page).expectKept(ARCHIVE + AUDIO_PAGES.anxiety.trackPath);
  await player.expectPositionPast(1);
  const served = (await archive.served()).length;

  await page.goBack();
  expect((await player.audio()).paused).toBe(false);
  // Ten of the timer's thirty minutes go by while its page is closed, so the reopened page has to
  // show twenty. The audio advances only by the real time this takes.
  await page.clock.runFor(10 * 60_000);
  const before = (await player.audio()).currentTime;

  const again = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
  await expect(again.pauseButton).toBeVisible();
  await expect(again.sleepTimer).toHaveAccessibleName('Sleep timer, 20 minutes left');
  await expect(again.repeatToggle).toHaveAttribute('aria-pressed', 'true');
  await expect(again.speedMenu).toHaveText('1.25x');
  await expect.poll(() => again.positionSeconds()).toBeGreaterThan(0);
  const audio = await again.audio();
  expect(audio.paused).toBe(false);
  // The time has gone on from where it was, and the list still holds one element: the reopened
  // page joined the run instead of starting another, which would have begun at zero.
  expect(audio.currentTime).toBeGreaterThanOrEqual(before);
  expect(await page.evaluate(() => window.stillmoorAudioElements?.length)).toBe(1);
  expect((await archive.served()).length).toBe(served);

  // The timer still fades to silence and pauses at its end.
  await page.clock.runFor(19 * 60_000 + 45_000);
  // Ten minutes and then 19:45 make 29:45 of the 30, about fifteen seconds before the end. The
  // volume is already low but the track still plays; the next fifteen seconds finish the timer.
  expect((await again.audio()).volume).toBeLessThan(0.3);
  expect((await again.audio()).paused).toBe(false);
  await page.clock.runFor(15_000);
  await expect(again.playButton).toBeVisible();
  expect((await again.audio()).volumesAtPause).toEqual([0]);
  await expect(again.announcements).toHaveText('Sleep timer ended. Playback paused.');
});

test.describe('a track whose download breaks', () => {
  test.use({ consoleAllowed: [/ERR_|network error|Failed to load resource/] });

  test('shows the snack bar once', async ({ page, archive }) => {
    // A slow start keeps little buffered; then the path fails, and a seek needs more of it.
    await archive.fail(AUDIO_PAGES.badMood.trackPath, 'slow', { bytesPerSecond: 24_000 });
    const player = await playingPlayer(page, AUDIO_PAGES.badMood.title);
    // This takes the place of the slow answer for the requests that follow. It has to wait until
    // the track is playing, or the first load would fail instead of the seek.
    await archive.fail(AUDIO_PAGES.badMood.trackPath, '404');
    await player.dragSeekBarTo(0.8);
    await expect(player.snackBar).toHaveText('An error has occurred while trying to load audio.', {
      timeout: 20_000,
    });
    // The bar has to go by itself within six seconds. The look two seconds later is for another
    // one raised by the same failure.
    await expect(player.snackBar).toBeHidden({ timeout: 6000 });
    await page.waitForTimeout(2000);
    await expect(player.snackBar).toBeHidden();
  });
});

test.describe('without a network', () => {
  test.use({ consoleAllowed: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/] });

  test('a page opened for the first time ends stopped, and play once online reloads and plays', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The dashboard was loaded online; from here the audio page has to open with what the browser
    // already holds, and its track, which has not been fetched before, cannot load.
    await context.setOffline(true);
    const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.adhd.title);
    await expect(player.playButton).toBeVisible();
    // The disabled timer is the sign that the failed load is over. The play button alone would not
    // tell, as it is there while a track is still loading too.
    await expect(player.sleepTimer).toBeDisabled({ timeout: 15_000 });
    await expect(player.positionLabel).toHaveText('00:00');
    await context.setOffline(false);
    // There is no wait for loading before this press: the one click has to load the track again
    // and play it.
    await player.playButton.click();
    await player.expectPositionPast(1);
    await expect(player.pauseButton).toBeVisible();
  });

  test('a track that played once plays again', async ({ page, context }) => {
    await page.goto('/');
    // Tracks are kept for offline play where the worker controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.jetlag.title);
    await player.expectLoaded();
    await player.playButton.click();
    await new AudioCache(page).expectKept(ARCHIVE + AUDIO_PAGES.jetlag.trackPath);
    await context.setOffline(true);
    // A full load, not a move inside the app: the first run and what it had buffered go with the
    // old document, so the second play depends on the kept copy.
    await page.goto('/');
    const again = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.jetlag.title);
    await again.expectLoaded();
    await again.playButton.click();
    await again.expectPositionPast(1);
    await context.setOffline(false);
  });
});

test('the whole page works from the keyboard alone', async ({ page }) => {
  await page.goto('/');
  const tile = page
    .locator('[data-route]')
    .last()
    .getByRole('button', { name: AUDIO_PAGES.anxiety.title, exact: true });
  // The tile is focused and pressed by key, so `openFromDashboard`, which clicks it, is not used
  // and the page object is made by hand.
  await tile.focus();
  await page.keyboard.press('Enter');
  const player = new PlayerPage(page);
  await player.expectLoaded();

  // Space anywhere on the page toggles play.
  await page.keyboard.press('Space');
  await player.expectPositionPast(1);
  await expect(player.pauseButton).toBeVisible();
  await page.keyboard.press('Space');
  await expect(player.playButton).toBeVisible();

  // The seek bar: arrow keys seek by ten seconds, and it speaks its value as time.
  await player.seekBar.focus();
  const before = (await player.audio()).currentTime;
  await page.keyboard.press('ArrowRight');
  // Playback is paused, so the key is what moves the time. From 2 seconds the arrow leads to 12,
  // past the bound of 11; the way back ends near 2 again, below the bound of 7.
  await expect.poll(async () => (await player.audio()).currentTime).toBeGreaterThan(before + 9);
  // The pattern allows for the singular, as in "1 second", and the length at its end is the
  // track's 180 seconds.
  await expect(player.seekBar).toHaveAttribute(
    'aria-valuetext',
    /^\d+ seconds? of 3 minutes 0 seconds$/,
  );
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await player.audio()).currentTime).toBeLessThan(before + 5);

  // Tab reaches every enabled control (previous and next are not, with one track); Enter
  // presses it.
  await page.keyboard.press('Tab');
  await expect(player.repeatToggle).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(player.repeatToggle).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Tab');
  await expect(player.playButton).toBeFocused();
  await page.keyboard.press('Enter');
  // Play has become pause under the user's finger, and the focus must still be on it. Were it
  // lost, the next Tab would not lead on to the track list.
  await expect(player.pauseButton).toBeFocused();
  await player.expectPositionPast(2);
  await page.keyboard.press('Tab');
  await expect(player.trackListToggle).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(player.trackListToggle).toHaveAttribute('aria-expanded', 'true');
  await expect(player.top.getByRole('list', { name: 'Tracks' })).toBeVisible();
  // A press while the panel still moves opens it; once fully open, a press closes it.
  await expect(player.trackListPanel).toHaveAttribute('data-state', 'open');
  await page.keyboard.press('Enter');
  await expect(player.trackListToggle).toHaveAttribute('aria-expanded', 'false');
  await page.keyboard.press('Tab');
  await expect(player.speedMenu).toBeFocused();
  await page.keyboard.press('Enter');
  // The menu opens with the current speed focused. Four steps down from 1.0x pass 1.25x, 1.5x and
  // 1.75x and end on 2x.
  await expect(player.menuItem('1.0x')).toBeFocused();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(player.speedMenu).toHaveText('2.0x');
  await expect.poll(async () => (await player.audio()).playbackRate).toBe(2);
});

test('a 15-minute sleep timer pauses silently and gives the volume back for the next play', async ({
  page,
}) => {
  const player = await playingOnAClockWithTimerMenu(page);
  await expect(page.getByRole('menuitem')).toHaveText([
    'Off',
    '15 minutes',
    '30 minutes',
    '45 minutes',
    '60 minutes',
    '90 minutes',
    'End of track',
  ]);
  await player.menuItem('15 minutes').click();
  await expect(player.sleepTimerFace).toHaveText('15 min');
  await expect(player.sleepTimer).toHaveAccessibleName('Sleep timer, 15 minutes left');
  // A screen reader announces changes inside a live region it already knows, so the region has to
  // be there, and empty, before the timer has something to say.
  await expect(player.announcements).toHaveAttribute('aria-live', 'polite');
  await expect(player.announcements).toHaveText('');

  // Fourteen of the fifteen minutes leave the volume untouched. At 14:45 it is below 0.3 with the
  // track still playing, so the fade lies within the last minute; the remaining fifteen seconds
  // bring the pause.
  await page.clock.runFor(14 * 60_000);
  await expect(player.sleepTimerFace).toHaveText('1 min');
  expect((await player.audio()).volume).toBe(1);
  await page.clock.runFor(45_000);
  expect((await player.audio()).volume).toBeLessThan(0.3);
  expect((await player.audio()).paused).toBe(false);
  await page.clock.runFor(15_000);

  await expect(player.playButton).toBeVisible();
  const audio = await player.audio();
  expect(audio.paused).toBe(true);
  // The recorder notes the volume just before the real pause: one entry of 0 means a single pause,
  // made in silence. The element's volume reads 1 again afterwards, so it was given back once
  // nothing sounded.
  expect(audio.volumesAtPause).toEqual([0]);
  expect(audio.volume).toBe(1);
  await expect(player.sleepTimer).toHaveAccessibleName('Sleep timer');
  // Said to a screen reader without taking focus from where it was.
  await expect(player.announcements).toHaveText('Sleep timer ended. Playback paused.');
  await expect(player.sleepTimer).toBeFocused();

  await player.playButton.click();
  await expect(player.pauseButton).toBeVisible();
  expect((await player.audio()).volume).toBe(1);
  expect((await player.audio()).paused).toBe(false);

  // The choice is remembered for the menu, and not started by itself.
  await player.sleepTimer.click();
  await expect(player.menuItem('15 minutes Last used')).toBeFocused();
  // Escape closes the menu without choosing, and the button's name without a number of minutes
  // shows that remembering the choice started no timer.
  await page.keyboard.press('Escape');
  await expect(player.sleepTimer).toHaveAccessibleName('Sleep timer');
});

test('a sleep timer turned off before it runs out pauses nothing and says nothing', async ({
  page,
}) => {
  const player = await playingOnAClockWithTimerMenu(page);
  await player.menuItem('15 minutes').click();
  await expect(player.sleepTimerFace).toHaveText('15 min');
  await page.clock.runFor(5 * 60_000);
  await player.sleepTimer.click();
  await player.menuItem('Off').click();
  await expect(player.sleepTimer).toHaveAccessibleName('Sleep timer');

  // Five and eleven minutes make sixteen, a minute past the point where the timer would have ended
  // had turning it off not cancelled it.
  await page.clock.runFor(11 * 60_000);
  await expect(player.pauseButton).toBeVisible();
  expect((await player.audio()).paused).toBe(false);
  await expect(player.announcements).toHaveText('');
});

test('the track title is shown as configured, its doubled blank kept, and so given to the media controls', async ({
  page,
}) => {
  const player = await openPlayer(page, AUDIO_PAGES.insomnia.title);
  await player.expectLoaded();
  // The rendered text, as the reader sees it (it collapses blanks the layout collapses).
  await expect(player.title.getByRole('heading')).toHaveJSProperty('innerText', 'Insomnia  Relief');
  await player.trackListToggle.click();
  await expect(player.top.getByRole('button', { name: 'Insomnia  Relief' })).toHaveJSProperty(
    'innerText',
    'Insomnia  Relief - relax while listening the audio',
  );
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(
    'Insomnia  Relief',
  );
});

test('opened at its address, the page asks for its track only after the frames that show its title', async ({
  page,
}) => {
  // `frames` counts the frames so far, `titleAtFrame` is the count when the title first stood in
  // the document and is missing until then, and `asked` holds an entry for each address given to a
  // media element, with the count at that moment.
  type Order = {
    frames: number;
    titleAtFrame?: number;
    asked: { src: string; atFrame: number; titleInDocument: boolean }[];
  };
  await page.addInitScript(() => {
    const order: Order = { frames: 0, asked: [] };
    (window as { stillmoorLoadOrder?: Order }).stillmoorLoadOrder = order;
    const title = () => document.querySelector('[data-testid="now-playing"]');
    const frame = () => {
      order.frames += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // The document itself is observed because the script runs before the page has built its
    // content. `??=` keeps the first frame at which the title was seen, though later changes run
    // this again.
    new MutationObserver(() => {
      if (title()) order.titleAtFrame ??= order.frames;
    }).observe(document, { childList: true, subtree: true });
    // When an audio element is given its track.
    const media = HTMLMediaElement.prototype;
    // The setter is wrapped and the rest of the property kept. After noting the address it calls
    // the original one on the same element, so the track loads as usual; without that call
    // `expectLoaded` would time out.
    const src = Object.getOwnPropertyDescriptor(media, 'src');
    Object.defineProperty(media, 'src', {
      ...src,
      set(this: HTMLMediaElement, value: string) {
        order.asked.push({ src: value, atFrame: order.frames, titleInDocument: title() !== null });
        src?.set?.call(this, value);
      },
    });
  });
  await page.goto(AUDIO_PAGES.insomnia.route);
  const player = new PlayerPage(page);
  await player.expectLoaded();
  const order = await page.evaluate(
    () => (window as { stillmoorLoadOrder?: Order }).stillmoorLoadOrder,
  );
  // Assignments of an empty address are passed over, as they ask for no track.
  const firstAsked = order?.asked.find((asked) => asked.src !== '');
  // The address may carry the track's path encoded inside a query, so it is decoded before the
  // path is looked for.
  expect(decodeURIComponent(firstAsked?.src ?? '')).toContain(AUDIO_PAGES.insomnia.trackPath);
  expect(firstAsked?.titleInDocument).toBe(true);
  // Frames went by between the title's arrival and the request: it was drawn first.
  expect(order?.titleAtFrame).toBeDefined();
  // A title that arrived at frame 5 and a request at frame 7 differ by 2 and pass. The fallbacks
  // are chosen to fail: without a title the difference is minus infinity.
  expect((firstAsked?.atFrame ?? 0) - (order?.titleAtFrame ?? Infinity)).toBeGreaterThanOrEqual(2);
});

test("opened at its address, the page itself preloads the player's code, once, at low priority", async ({
  page,
}) => {
  await page.goto(AUDIO_PAGES.insomnia.route);
  await new PlayerPage(page).expectLoaded();
  const { named, links } = await pageCodePreloads(page);
  // The player's screen is among the files the page names, and the import that runs it found
  // it preloaded already: one link, the start script's (the import's own have no priority).
  const screen = named.filter((path) => /\/player-screen-[^/]+\.js$/.test(path));
  expect(screen).toHaveLength(1);
  for (const path of named) {
    // Comparing the filtered list whole checks two things at once: a second link for the same file
    // fails, and so does a single one with another priority.
    expect(links.filter((link) => link.path === path)).toEqual([{ path, priority: 'low' }]);
  }
});

test.describe('while the player code loads for the first time', () => {
  // The page itself fetches the code, so that the test can hold it back.
  test.use({ serviceWorkers: 'block' });

  test('the play key and the text typed into the search are kept', async ({
    page,
    consoleAllowed,
  }) => {
    // Blocking the worker makes the page log this message when it tries to register one, so it is
    // allowed before the first navigation.
    consoleAllowed.push(/Service Worker registration blocked/);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holding back the player's script keeps the page in the state where its heading is shown but
    // its player is not, for as long as the test needs to type.
    await page.route(/\/assets\/player-screen-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    // `openFromDashboard` would wait for the player to be visible, which cannot happen while its
    // code is held, so the tile is clicked here and just the heading awaited.
    await page
      .getByRole('list', { name: 'Tiles' })
      .getByRole('button', { name: AUDIO_PAGES.insomnia.title, exact: true })
      .click();
    const player = new PlayerPage(page);
    await expect(player.top.getByRole('heading', { level: 1 })).toHaveText(
      AUDIO_PAGES.insomnia.title,
    );
    await page.keyboard.press('Space');
    await page.keyboard.press('/');
    await page.keyboard.type('habits');
    // Proves that the keys above were pressed before the player existed; otherwise the test would
    // show nothing about keeping them.
    await expect(player.root).toHaveCount(0);
    release();
    await expect(player.top.getByRole('textbox', { name: 'Search' })).toHaveValue('habits');
    await expect(
      player.top.getByRole('list', { name: 'Search results' }).getByRole('listitem'),
    ).toHaveText(['Stop Bad Habits']);
    // Under the results the player has arrived and plays.
    await page.keyboard.press('Escape');
    // The play button is not pressed in this test, so a pause button here can only come from the
    // early Space, kept until the player could act on it.
    await expect(player.pauseButton).toBeVisible();
  });
});
