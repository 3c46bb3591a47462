/** Shared fixtures of the end-to-end tests: the app at its start and the local stand-ins. */
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { ArchiveStandIn } from './archive';
import { BUILDER_SERVICE, CONTROL, CRASH_SINK } from './stand-ins';

export { DASHBOARD_ROUTE } from './app-pages';
export { BUILDER_SERVICE, CRASH_SINK } from './stand-ins';

export interface SinkEvent {
  readonly project: string;
  readonly event: {
    readonly [field: string]: unknown;
    readonly release?: string;
    readonly user?: { readonly id?: string };
    readonly tags?: Record<string, string>;
    readonly extra?: Record<string, unknown>;
    readonly exception?: {
      readonly values?: readonly { readonly value?: string; readonly stacktrace?: unknown }[];
    };
  };
}

export class CrashSink {
  constructor(private readonly request: APIRequestContext) {}
  async clear(): Promise<void> {
    await this.request.delete(`${CRASH_SINK}/events`);
    await this.request.delete(`${CRASH_SINK}/control/answers`, { headers: CONTROL });
  }
  /** Answers the next `times` envelopes with `status` (and a Retry-After), keeping none. */
  async answerNext(status: number, times: number, retryAfter?: number): Promise<void> {
    const response = await this.request.put(`${CRASH_SINK}/control/answers`, {
      headers: CONTROL,
      data: JSON.stringify({ status, times, ...(retryAfter === undefined ? {} : { retryAfter }) }),
    });
    expect(response.status()).toBe(204);
  }
  async events(): Promise<SinkEvent[]> {
    const response = await this.request.get(`${CRASH_SINK}/events`);
    return ((await response.json()) as { events: SinkEvent[] }).events;
  }
  /** How many items of each type (event, session, …) the envelopes received held. */
  async items(): Promise<Record<string, number>> {
    const response = await this.request.get(`${CRASH_SINK}/events`);
    return ((await response.json()) as { items: Record<string, number> }).items;
  }
  /**
   * Waits for the event whose exception message is the given text: by default as long as the
   * test may run, since a report leaves only once the error-reporting client has loaded, which
   * the app does when the browser is first idle (up to seconds on a loaded machine); a journey
   * that holds the report to a time passes its own `timeout`.
   */
  async eventWithMessage(
    message: string,
    { timeout = 0 }: { timeout?: number } = {},
  ): Promise<SinkEvent> {
    let found: SinkEvent | undefined;
    await expect
      .poll(
        async () => {
          found = (await this.events()).find((e) =>
            e.event.exception?.values?.some((v) => v.value === message),
          );
          return found !== undefined;
        },
        // 0: until the test's own time is up.
        { timeout },
      )
      .toBe(true);
    return found!;
  }
}

export interface BuilderRequest {
  readonly kind: 'ping' | 'event';
  readonly query: Record<string, string>;
  readonly queryKeys: string[];
  readonly origin?: string | null;
  readonly signatureValid?: boolean;
}

/** The builder-service stand-in: what it recorded, and what it answers pings with. */
export class BuilderService {
  constructor(private readonly request: APIRequestContext) {}
  async reset(): Promise<void> {
    await this.request.delete(`${BUILDER_SERVICE}/requests`);
    await this.request.delete(`${BUILDER_SERVICE}/control/ping-answer`);
  }
  async requests(): Promise<BuilderRequest[]> {
    const response = await this.request.get(`${BUILDER_SERVICE}/requests`);
    return (await response.json()) as BuilderRequest[];
  }
  async pings(): Promise<BuilderRequest[]> {
    return (await this.requests()).filter((r) => r.kind === 'ping');
  }
  /** What the next pings are answered with (a "hang" answer never ends its body). */
  async answerPings(answer: {
    status?: number;
    contentType?: string | null;
    body?: string;
    hang?: boolean;
    /** Pads the body with blanks to this many bytes, sent without a named length. */
    padTo?: number;
  }): Promise<void> {
    const response = await this.request.put(`${BUILDER_SERVICE}/control/ping-answer`, {
      data: JSON.stringify(answer),
    });
    expect(response.status()).toBe(200);
  }
}

/** The local house-ad network's settings knob (read by the app at each ad operation). */
const HOUSE_ADS_STORAGE_KEY = 'stillmoor.houseAds';

export interface HouseAdSettings {
  readonly fill?: boolean;
  readonly loadDelayMs?: number;
  readonly failToShow?: boolean;
}

export const test = base.extend<{
  /** The audio-archive stand-in, without faults and with nothing served, at start and end. */
  archive: ArchiveStandIn;
  crashSink: CrashSink;
  builderService: BuilderService;
  consoleAllowed: RegExp[];
  /**
   * How the local ad network behaves. Journeys that are not about ads run without fill, so
   * openings go straight through the page-open gate (its interstitial manager still runs and
   * finds no ad); the ad journeys turn fill on with `test.use({ houseAds: { fill: true } })`.
   */
  houseAds: HouseAdSettings;
}>({
  houseAds: [{ fill: false }, { option: true }],
  /** Console messages a test expects (for instance while it holds the network off). */
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern.
  consoleAllowed: async ({}, use) => {
    await use([]);
  },
  // Every journey starts and ends with the archive as the stack starts it.
  archive: [
    async ({ request }, use) => {
      const archive = new ArchiveStandIn(request);
      await archive.reset();
      await use(archive);
      await archive.reset();
    },
    { auto: true },
  ],
  crashSink: async ({ request }, use) => {
    const sink = new CrashSink(request);
    await sink.clear();
    await use(sink);
  },
  builderService: async ({ request }, use) => {
    const service = new BuilderService(request);
    await service.reset();
    await use(service);
    await service.reset();
  },
  page: async ({ page, consoleAllowed, houseAds }, use) => {
    await page.addInitScript(
      ([key, settings]) => {
        // The app's own window only: sandboxed documents (in frames, or a refused address
        // opened with a sandbox policy) have an opaque origin and no storage.
        if (window !== window.top || window.origin === 'null') return;
        window.localStorage.setItem(key, settings);
      },
      [HOUSE_ADS_STORAGE_KEY, JSON.stringify(houseAds)] as const,
    );
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        problems.push(`console ${message.type()}: ${message.text()}`);
      }
    });
    await use(page);
    // The app keeps the console quiet: a warning or error there is a fault.
    expect(
      problems.filter((problem) => !consoleAllowed.some((allowed) => allowed.test(problem))),
    ).toEqual([]);
  },
});

export { expect };
