/**
 * The player page of the top audio page: its controls by their accessible names, the time
 * labels, the snack bar, and what the audio element underneath is doing (the page object
 * records every audio element the app makes, so tests can read its time, rate and volume).
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { audioPageTitled } from '../app-pages';

export const TRACK_SECONDS = 180;

/** The audio pages the journeys play, with their track's path at the archive. */
export const AUDIO_PAGES = {
  anxiety: audioPageTitled('Anxiety & Stress Relief'),
  adhd: audioPageTitled('ADHD Relief'),
  insomnia: audioPageTitled('Insomnia Relief'),
  badMood: audioPageTitled('Bad Mood Relief'),
  jetlag: audioPageTitled('Anti Jetlag'),
};

export interface AudioElementState {
  /** The address it plays. */
  readonly src: string;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly playbackRate: number;
  readonly volume: number;
  readonly loop: boolean;
  /** The volume each time it was paused, in order. */
  readonly volumesAtPause: readonly number[];
  /** When it was read, in milliseconds of the page's clock. */
  readonly readAt: number;
}

declare global {
  interface Window {
    stillmoorAudioElements?: HTMLAudioElement[];
    stillmoorVolumesAtPause?: number[];
  }
}

/** Keeps every audio element the app creates, and the volume at each pause. */
export async function recordAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Audio;
    const elements: HTMLAudioElement[] = [];
    const volumes: number[] = [];
    window.stillmoorAudioElements = elements;
    window.stillmoorVolumesAtPause = volumes;
    function Recorded(src?: string): HTMLAudioElement {
      const element = new Original(src);
      elements.push(element);
      return element;
    }
    (Recorded as { prototype: unknown }).prototype = Original.prototype;
    window.Audio = Recorded as unknown as typeof Audio;
    const media = HTMLMediaElement.prototype;
    const pause = Object.getOwnPropertyDescriptor(media, 'pause')?.value as (
      this: HTMLMediaElement,
    ) => void;
    media.pause = function (this: HTMLMediaElement) {
      if (!this.paused) volumes.push(this.volume);
      pause.call(this);
    };
  });
}

export class PlayerPage {
  readonly top: Locator;

  constructor(readonly page: Page) {
    this.top = page.locator('[data-route]').last();
  }

  /** Opens an audio page from the dashboard's tile and waits for its player. */
  static async openFromDashboard(page: Page, title: string): Promise<PlayerPage> {
    await page
      .locator('[data-route]')
      .last()
      .getByRole('list', { name: 'Tiles' })
      .getByRole('button', { name: title, exact: true })
      .click();
    const player = new PlayerPage(page);
    await expect(player.top.getByRole('heading', { level: 1 })).toHaveText(title);
    await expect(player.root).toBeVisible();
    return player;
  }

  get root(): Locator {
    return this.top.getByTestId('player');
  }
  get playButton(): Locator {
    return this.top.getByRole('button', { name: 'Play', exact: true });
  }
  get pauseButton(): Locator {
    return this.top.getByRole('button', { name: 'Pause', exact: true });
  }
  get repeatToggle(): Locator {
    return this.top.getByRole('button', { name: 'Repeat' });
  }
  get previousButton(): Locator {
    return this.top.getByRole('button', { name: 'Previous track' });
  }
  get nextButton(): Locator {
    return this.top.getByRole('button', { name: 'Next track' });
  }
  get trackListToggle(): Locator {
    return this.top.getByRole('button', { name: 'Track list' });
  }
  /** The track list's panel; its `data-state` is opening, open, closing or closed. */
  get trackListPanel(): Locator {
    return this.top.getByTestId('track-list-panel');
  }
  get seekBar(): Locator {
    return this.top.getByRole('slider', { name: 'Seek' });
  }
  get speedMenu(): Locator {
    return this.top.getByRole('button', { name: 'Change playback speed' });
  }
  get sleepTimer(): Locator {
    return this.top.getByTestId('sleep-timer');
  }
  /** The sleep timer's face text (the minutes left while one runs). */
  get sleepTimerFace(): Locator {
    return this.sleepTimer.getByTestId('sleep-timer-face');
  }
  get positionLabel(): Locator {
    return this.top.getByTestId('position-label');
  }
  get remainingLabel(): Locator {
    return this.top.getByTestId('remaining-label');
  }
  get title(): Locator {
    return this.top.getByTestId('now-playing');
  }
  get snackBar(): Locator {
    return this.page.getByRole('alert');
  }
  get failureCard(): Locator {
    return this.top.getByTestId('failure-card');
  }
  /** The page's polite live region: what is said without moving focus. */
  get announcements(): Locator {
    return this.top.getByTestId('player-announcements');
  }
  /** The line about keeping the track for offline play. */
  get keepingStatus(): Locator {
    return this.top.getByTestId('keeping-status');
  }
  /** The percentage the line shows while the track is being saved. */
  async savingPercent(): Promise<number> {
    const text = (await this.keepingStatus.textContent()) ?? '';
    const match = /· (\d+) %$/.exec(text);
    return match ? Number(match[1]) : Number.NaN;
  }
  menuItem(name: string): Locator {
    return this.page.getByRole('menuitem', { name, exact: true });
  }

  /** Waits until the run has its track loaded (the seek bar knows its length). */
  async expectLoaded(): Promise<void> {
    await expect
      .poll(async () => Number(await this.seekBar.getAttribute('max')) / 1000, {
        timeout: 15_000,
      })
      .toBeCloseTo(TRACK_SECONDS, 0);
  }

  /** The left label in seconds. */
  async positionSeconds(): Promise<number> {
    const text = (await this.positionLabel.textContent()) ?? '';
    const parts = text.split(':').map(Number);
    return parts.reduce((total, part) => total * 60 + part, 0);
  }

  async expectPositionPast(seconds: number, timeout = 15_000): Promise<void> {
    await expect.poll(() => this.positionSeconds(), { timeout }).toBeGreaterThan(seconds);
  }

  /** The audio element of the latest run. */
  audio(): Promise<AudioElementState> {
    return this.page.evaluate(() => {
      const element = window.stillmoorAudioElements?.at(-1);
      if (!element) throw new Error('No audio element has been made');
      return {
        src: element.currentSrc,
        currentTime: element.currentTime,
        paused: element.paused,
        playbackRate: element.playbackRate,
        volume: element.volume,
        loop: element.loop,
        volumesAtPause: [...(window.stillmoorVolumesAtPause ?? [])],
        readAt: performance.now(),
      };
    });
  }

  /**
   * Where the seek bar's thumb is and where it can go: its centre runs over the rail (the
   * slider's box round the input), placed by the slider's value.
   */
  private async seekBarTrack(): Promise<{
    from: number;
    to: (fraction: number) => number;
    y: number;
  }> {
    const { left, width, y, at } = await this.seekBar.evaluate((element: HTMLInputElement) => {
      const rail = element.parentElement;
      if (!rail) throw new Error('The seek bar has no rail under it');
      const box = rail.getBoundingClientRect();
      return {
        left: box.left,
        width: box.width,
        y: box.top + box.height / 2,
        at: Number(element.value) / Number(element.max),
      };
    });
    if (!(width > 0)) throw new Error('The seek bar is not on screen');
    return { from: left + width * at, to: (fraction) => left + width * fraction, y };
  }

  /** Drags the seek bar's thumb to a fraction of its width and lets go there. */
  async dragSeekBarTo(fraction: number): Promise<void> {
    const { from, to, y } = await this.seekBarTrack();
    await this.page.mouse.move(from, y);
    await this.page.mouse.down();
    await this.page.mouse.move(to(fraction), y, { steps: 8 });
    await this.page.mouse.up();
  }

  /** Presses the mouse on the seek bar's rail at a fraction of its width and lets go there. */
  async pressSeekBarAt(fraction: number): Promise<void> {
    const { to, y } = await this.seekBarTrack();
    await this.page.mouse.click(to(fraction), y);
  }

  /** The colours the seek bar's rail, filled part and thumb are drawn in. */
  seekBarColours(): Promise<{ rail: string; filled: string; thumb: string }> {
    return this.seekBar.evaluate((element) => {
      const [rail, filled] = [...(element.parentElement?.children ?? [])].filter(
        (part) => part !== element,
      );
      if (!rail || !filled) throw new Error('The seek bar has no rail or filled part');
      return {
        rail: getComputedStyle(rail).backgroundColor,
        filled: getComputedStyle(filled).backgroundColor,
        // The thumb is drawn in the input's colour (its own style is not readable).
        thumb: getComputedStyle(element).color,
      };
    });
  }

  /** As `dragSeekBarTo`, with a finger on a touch screen (the context needs `hasTouch`). */
  async touchDragSeekBarTo(fraction: number): Promise<void> {
    const finger = await this.touchSeekBarThumb();
    await finger.moveTo(fraction);
    await finger.lift();
  }

  /**
   * A finger put on the seek bar's thumb (the context needs `hasTouch`), held there until it
   * is moved (in eight steps to a fraction of the bar's width) or lifted.
   */
  async touchSeekBarThumb(): Promise<{
    moveTo: (fraction: number) => Promise<void>;
    lift: () => Promise<void>;
  }> {
    const { from, to, y } = await this.seekBarTrack();
    const touch = await this.page.context().newCDPSession(this.page);
    const at = (x: number) => [{ x, y, id: 1 }];
    let x = from;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(x) });
    return {
      moveTo: async (fraction) => {
        const start = x;
        for (let step = 1; step <= 8; step += 1) {
          x = start + ((to(fraction) - start) * step) / 8;
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
        }
      },
      lift: async () => {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await touch.detach();
      },
    };
  }

  /** Rests the mouse on the seek bar's thumb, and waits until the thumb is under it. */
  async hoverSeekBarThumb(): Promise<void> {
    const { from, y } = await this.seekBarTrack();
    await this.page.mouse.move(from, y);
    await expect
      .poll(() => this.seekBar.evaluate((element) => element.matches(':hover')))
      .toBe(true);
  }

  /**
   * How light the page is drawn just off the seek bar's thumb (0 to 255), up and to the right
   * of its centre: for `held`, 17 px off, inside the ring of a held thumb and outside the
   * smaller ring of a focused or hovered one; for `hovered`, 11 px off, inside that smaller ring.
   */
  async seekBarThumbSurround(ring: 'held' | 'hovered' = 'held'): Promise<number> {
    const { from, y } = await this.seekBarTrack();
    const off = ring === 'held' ? { x: 11, y: -13 } : { x: 8, y: -8 };
    const shot = await this.page.screenshot({
      clip: { x: from + off.x, y: y + off.y, width: 2, height: 2 },
    });
    return this.page.evaluate(
      async (bytes) => {
        const image = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D context to read the screenshot with');
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        let sum = 0;
        for (let i = 0; i < data.length; i += 4)
          sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
        return sum / (data.length / 4);
      },
      [...shot],
    );
  }
}
