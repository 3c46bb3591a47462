/**
 * A track playing in a background tab: the sound goes on, and the app's own code sleeps — no
 * position tick, no timer, no render task — until the page is shown again, when the time
 * labels show where the track is at that moment.
 *
 * The background is emulated (./pages/background-tab.ts). The init script counts every
 * callback the page's timers, frames and message ports (how the render scheduler queues its
 * tasks) run, with where each timer was set, so that a failure names what woke up.
 */
import { expect, test } from './fixtures';
import { emulateVisibility } from './pages/background-tab';
import { AUDIO_PAGES, PlayerPage, recordAudioElements } from './pages/player';

declare global {
  interface Window {
    stillmoorWakeUps?: { timers: string[]; frames: number; messages: number };
  }
}

/** Counts what the page's code runs. */
function countWakeUps() {
  const wakeUps = { timers: [] as string[], frames: 0, messages: 0 };
  window.stillmoorWakeUps = wakeUps;
  type Schedule = (callback: TimerHandler, delay?: number, ...rest: unknown[]) => number;
  const timer = (original: Schedule): Schedule =>
    function (this: unknown, callback: TimerHandler, delay?: number, ...rest: unknown[]) {
      if (typeof callback !== 'function') return original(callback, delay, ...rest);
      const setAt = new Error().stack?.split('\n').slice(2, 5).join(' | ') ?? '';
      return original(
        (...args: unknown[]) => {
          wakeUps.timers.push(`${delay ?? 0} ms from ${setAt}`);
          (callback as (...a: unknown[]) => void)(...args);
        },
        delay,
        ...rest,
      );
    };
  window.setTimeout = timer(window.setTimeout.bind(window)) as typeof window.setTimeout;
  window.setInterval = timer(window.setInterval.bind(window)) as typeof window.setInterval;
  const frame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    frame((time) => {
      wakeUps.frames += 1;
      callback(time);
    });
  const port = MessagePort.prototype;
  const post = Object.getOwnPropertyDescriptor(port, 'postMessage')?.value as (
    this: MessagePort,
    ...args: unknown[]
  ) => void;
  port.postMessage = function (this: MessagePort, ...args: unknown[]) {
    wakeUps.messages += 1;
    post.apply(this, args);
  };
}

test('a track playing in a background tab goes on, and the app wakes for nothing', async ({
  page,
}) => {
  await recordAudioElements(page);
  await page.addInitScript(emulateVisibility);
  await page.addInitScript(countWakeUps);
  await page.goto('/');
  const player = await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
  await player.expectLoaded();
  await player.playButton.click();
  await expect(player.positionLabel).toHaveText('00:02');
  const before = await player.audio();

  await page.evaluate(() => window.stillmoorSetHidden?.(true));
  // Going to the background is answered once (the crash reporter sends what it holds); what
  // is counted is what comes after: a stretch of background, so the wait is the test.
  await page.waitForTimeout(1_000);
  await page.evaluate(() => {
    const wakeUps = window.stillmoorWakeUps;
    if (wakeUps) Object.assign(wakeUps, { timers: [], frames: 0, messages: 0 });
  });
  await page.waitForTimeout(6_000);
  const hidden = await page.evaluate(() => ({ ...window.stillmoorWakeUps }));
  const after = await player.audio();

  expect(hidden.timers, 'timer callbacks while hidden').toEqual([]);
  expect(hidden.messages, 'render tasks while hidden').toBe(0);
  expect(after.paused).toBe(false);
  expect(after.currentTime - before.currentTime).toBeGreaterThan(4);

  // Shown again, the labels read where the track is now, and move on from there.
  await page.evaluate(() => window.stillmoorSetHidden?.(false));
  const shownAt = Math.floor((await player.audio()).currentTime);
  await expect.poll(() => player.positionSeconds()).toBeGreaterThanOrEqual(shownAt);
  await player.expectPositionPast(shownAt + 1);
});
