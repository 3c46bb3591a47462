/**
 * The app as the crash-report journeys drive it: started with or without its error-reporting
 * client (whose code the app loads after its first frame), errors raised in the page, and the
 * reports that reach the crash sink.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test';
import { CRASH_SINK, type CrashSink } from '../fixtures';
import { AppFrame } from './app-frame';

/** The error-reporting client's code, which the app loads after its first frame. */
export const CLIENT_CODE = /\/assets\/crash-reporter-sentry-[^/]+\.js$/;

export class CrashReportingApp {
  constructor(
    readonly page: Page,
    private readonly crashSink: CrashSink,
  ) {}

  /** Loads the app and waits until it has taken the drawn dashboard over. */
  async start(): Promise<void> {
    await new AppFrame(this.page).start();
  }

  /** Loads the app and waits until the error-reporting client's code has arrived too. */
  async startWithClient(): Promise<void> {
    const loaded = this.page.waitForResponse(CLIENT_CODE);
    await this.start();
    await loaded;
  }

  /**
   * Holds back the client's code until `release` is called; `requested` settles once the app
   * has asked for it.
   */
  async holdClientCode(): Promise<{ requested: Promise<void>; release: () => void }> {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    let requested: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (requested = resolve));
    await this.page.route(CLIENT_CODE, async (route) => {
      requested();
      await released;
      await route.continue();
    });
    return { requested: asked, release };
  }

  /** Throws an Error with this message from a timer of the page: an uncaught error. */
  async throwFromTimer(message: string): Promise<void> {
    await this.page.evaluate((text) => {
      window.setTimeout(() => {
        throw new Error(text);
      }, 0);
    }, message);
  }

  /** The exception messages of the sink's events, in arrival order. */
  async messages(): Promise<string[]> {
    return (await this.crashSink.events()).flatMap((e) =>
      (e.event.exception?.values ?? []).map((value) => value.value ?? ''),
    );
  }

  /**
   * Waits for the report with the given message, then proves it arrived exactly once: a later
   * error goes the same way, and once it is in, a second copy of the first would be too.
   */
  async expectReportedOnce(message: string, wait: { timeout?: number } = {}): Promise<void> {
    await this.crashSink.eventWithMessage(message, wait);
    const marker = `marker after ${message}`;
    await this.throwFromTimer(marker);
    await this.crashSink.eventWithMessage(marker);
    expect((await this.messages()).filter((m) => m === message)).toEqual([message]);
  }

  /**
   * Throws the message from a timer while the network is off, checks that no report of it has
   * arrived, and turns the network back on.
   */
  async raiseKeptWhileOffline(context: BrowserContext, message: string): Promise<void> {
    // The report is tried, and fails for want of a network: it is kept, not arrived.
    const tried = this.page.waitForEvent('requestfailed', (request) =>
      request.url().startsWith(CRASH_SINK),
    );
    await this.throwFromTimer(message);
    await tried;
    expect(await this.messages()).not.toContain(message);
    await context.setOffline(false);
  }
}
