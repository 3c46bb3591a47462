/**
 * The playback test page (local profile only) and the audio-archive stand-in, as the
 * playback journeys use them.
 */
import { expect, type Page } from '@playwright/test';

export { ARCHIVE } from '../archive';

/**
 * Playwright serializes the value on its way out of the page, so a snapshot is a copy that does
 * not change as playback goes on.
 */
export interface PlaybackSnapshot {
  readonly running: boolean;
  readonly processingState: string;
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  readonly queue: readonly string[] | null;
  readonly current: string | null;
  readonly duration: number;
  readonly events: readonly unknown[];
  readonly log: readonly string[];
}

/**
 * Types only: nothing checks at run time that the page's object has these methods, so a change to
 * that object has to be made here as well.
 */
interface Surface {
  ready(): Promise<boolean>;
  cachesAudio(): boolean;
  start(uris: string[]): Promise<boolean>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  snapshot(): PlaybackSnapshot;
  mediaControls(): string[];
  pressMediaControl(action: string, details?: object): void;
}

declare global {
  interface Window {
    /**
     * Optional because it is undefined until the test page's script has set it. `ready` waits for
     * that, which is what the `!` in the other methods relies on.
     */
    stillmoorAudio?: Surface;
  }
}

export class PlaybackPage {
  /**
   * Private, so that `open` is the way to an instance and `ready` has passed before a test gets
   * one.
   */
  private constructor(private readonly page: Page) {}

  /** Opens the test page and waits until the service worker controls it. */
  static async open(page: Page): Promise<PlaybackPage> {
    await page.goto('/audio-harness.html');
    const player = new PlaybackPage(page);
    await player.ready();
    return player;
  }

  async ready(): Promise<void> {
    await this.page.waitForFunction(() => window.stillmoorAudio !== undefined);
    expect(await this.page.evaluate(() => window.stillmoorAudio!.ready())).toBe(true);
    expect(await this.page.evaluate(() => window.stillmoorAudio!.cachesAudio())).toBe(true);
  }

  start(uris: string[]): Promise<boolean> {
    // The callback runs in the browser and cannot see variables of the test, so the list is handed
    // over as an argument.
    return this.page.evaluate((list) => window.stillmoorAudio!.start(list), uris);
  }
  play(): Promise<void> {
    return this.page.evaluate(() => window.stillmoorAudio!.play());
  }
  pause(): Promise<void> {
    return this.page.evaluate(() => window.stillmoorAudio!.pause());
  }
  stop(): Promise<void> {
    return this.page.evaluate(() => window.stillmoorAudio!.stop());
  }
  seekTo(seconds: number): Promise<void> {
    return this.page.evaluate((s) => window.stillmoorAudio!.seekTo(s), seconds);
  }
  snapshot(): Promise<PlaybackSnapshot> {
    return this.page.evaluate(() => window.stillmoorAudio!.snapshot());
  }
  mediaControls(): Promise<string[]> {
    return this.page.evaluate(() => window.stillmoorAudio!.mediaControls());
  }
  pressMediaControl(action: string, details: object = {}): Promise<void> {
    // `evaluate` passes on a single argument, so both values go as one tuple; `as const` keeps
    // their separate types.
    return this.page.evaluate(
      ([a, d]) => {
        window.stillmoorAudio!.pressMediaControl(a, d);
      },
      [action, details] as const,
    );
  }

  /** Waits until the published state has the given fields. */
  async expectState(fields: Partial<PlaybackSnapshot>): Promise<void> {
    // Only the named fields are compared, all from the same snapshot: `{ playing: true }` passes
    // whatever the position or queue is, while two fields must match at the same moment.
    await expect
      .poll(async () => {
        const snapshot = await this.snapshot();
        return Object.fromEntries(
          Object.keys(fields).map((k) => [k, snapshot[k as keyof PlaybackSnapshot]]),
        );
      })
      .toEqual(fields);
  }

  /** Waits until the published position has moved past `seconds`. */
  async expectPositionPast(seconds: number): Promise<void> {
    // Each attempt takes a fresh snapshot, and the comparison is strict: for 1, a position of 1
    // keeps waiting and 1.2 passes.
    await expect
      .poll(async () => (await this.snapshot()).position, { timeout: 15_000 })
      .toBeGreaterThan(seconds);
  }
}
