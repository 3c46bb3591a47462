/**
 * The link to the builder platform's web service. It pings the service at launch, on every
 * return from the background and every 30 minutes in the foreground; the ping's answer may
 * switch interstitials off, change their spacing and bring a splash-delay range. It also sends
 * the signed report of each interstitial impression. Nothing here is shown to the user and
 * nothing is awaited by the screens: every outcome ends as a line on the console log.
 *
 * Each ping schedules the next one when it ends, so a ping must always end: requests carry a
 * time limit, and a ping that ends while an older timer is still pending (a return to the
 * foreground without a pause before it) replaces that timer instead of adding a second one.
 * One ping at most is on its way: a return to the foreground while one hangs asks nothing more.
 * A ping answer is read up to 64 KB (a longer one is dropped with one line), and the console
 * gets the answer when it is short, a summary of it otherwise.
 */
import type { BuilderServiceSettings } from '../shell/records';
import {
  bodyText,
  type Clock,
  type ConsoleLog,
  type HmacSha1,
  type HttpClient,
  type LifecycleState,
  type Platform,
  type RandomSource,
  type TimerHandle,
} from '../platform';
import { BufferedStream } from './buffered-stream';
import type { InterstitialPacing } from './interstitial-pacing';
import { serviceAddress } from './service-address';
import { REQUEST_TIME_LIMIT_MS, withTimeLimit } from './time-limit';

export const PING_INTERVAL_MS = 30 * 60 * 1000;
/** The most bytes of a ping answer read; a longer one is dropped (it is no answer of ours). */
export const PING_ANSWER_LIMIT = 64 * 1024;
/** The longest ping answer written to the console whole; a longer one is summed up. */
const LOGGED_ANSWER_LENGTH = 200;

/** The console's line for a ping answer: the answer itself, or its start and its length. */
function answerSummary(text: string): string {
  if (text.length <= LOGGED_ANSWER_LENGTH) return text;
  return `${text.slice(0, LOGGED_ANSWER_LENGTH)}… (${text.length} characters)`;
}

/** A ping answer the link cannot use; the keys after the faulty one stay unapplied. */
class PingAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PingAnswerError';
  }
}

type LinkPlatform = Pick<Platform, 'clock' | 'http' | 'hmac' | 'lifecycle' | 'log' | 'random'>;

export interface BuilderServiceLinkOptions {
  readonly settings: BuilderServiceSettings;
  /** Receives the remote interstitial spacing; none while no interstitial manager exists. */
  readonly interstitials: InterstitialPacing | null;
  readonly platform: LinkPlatform;
}

function integerOrFail(key: string, value: unknown): number {
  // Beyond the safe range a number no longer stands for one exact integer.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new PingAnswerError(`"${key}" is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/** The value of an own key; absent and JSON null both count as no value. */
function valueOf(answer: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(answer, key) ? (answer[key] ?? undefined) : undefined;
}

export class BuilderServiceLink {
  /** The process-wide link; it exists once the start-up sequence has created it. */
  static get instance(): BuilderServiceLink {
    if (BuilderServiceLink.current === null) throw new Error('No initialized');
    return BuilderServiceLink.current;
  }

  private static current: BuilderServiceLink | null = null;

  /** The remote ads switch, read before every interstitial. */
  adsEnabled = true;
  /** One drawn splash delay per answer that carries a range; nothing subscribes to it yet. */
  readonly splashDelays: BufferedStream<number>;

  private readonly settings: BuilderServiceSettings;
  private readonly interstitials: InterstitialPacing | null;
  private readonly clock: Clock;
  private readonly http: HttpClient;
  private readonly hmac: HmacSha1;
  private readonly log: ConsoleLog;
  /** True while a ping is on its way. */
  private pinging = false;
  private readonly random: RandomSource;
  /** The link's own client, for event reports. */
  private readonly client: HttpClient;
  private launchPending = true;
  private resumePending = false;
  private repeatTimer: TimerHandle | null = null;

  constructor({ settings, interstitials, platform }: BuilderServiceLinkOptions) {
    this.settings = settings;
    this.interstitials = interstitials;
    this.clock = platform.clock;
    this.http = platform.http;
    this.hmac = platform.hmac;
    this.log = platform.log;
    this.random = platform.random;
    this.client = withTimeLimit(platform.http, platform.clock, REQUEST_TIME_LIMIT_MS);
    this.splashDelays = new BufferedStream<number>();
    BuilderServiceLink.current = this;
    platform.lifecycle.listen((state) => {
      this.onLifecycleChange(state);
    });
    void this.ping();
  }

  onLifecycleChange(state: LifecycleState): void {
    if (state === 'paused') {
      this.resumePending = true;
      this.cancelRepeatTimer();
    } else {
      // Resumed: the only other state the lifecycle reports.
      void this.ping();
    }
  }

  /**
   * Announces the app and applies the answer. Never fails: every failure is logged, and the
   * next ping is scheduled either way.
   */
  async ping(): Promise<void> {
    // The ping on its way schedules the next one when it ends; the flags wait for that one.
    if (this.pinging) return;
    this.pinging = true;
    try {
      const url = this.pingAddress();
      this.log.print(`Ping url -> ${url}`);
      // A fresh request of its own, under the same time limit as the link's client.
      const response = await withTimeLimit(this.http, this.clock, REQUEST_TIME_LIMIT_MS).get(url, {
        maxBytes: PING_ANSWER_LIMIT,
      });
      const answer: unknown = JSON.parse(bodyText(response));
      this.log.print(answerSummary(JSON.stringify(answer)));
      this.apply(answer);
    } catch (error) {
      this.log.print(answerSummary(String(error)));
    } finally {
      this.pinging = false;
    }
    this.scheduleNextPing();
  }

  /**
   * Reports one interstitial impression; a failure is logged, never retried. The signing code
   * loads with the first report, not with the first screen.
   */
  async reportInterstitialImpression(): Promise<void> {
    let report: typeof import('./sign-report').reportInterstitialImpression;
    try {
      ({ reportInterstitialImpression: report } = await import('./sign-report'));
    } catch (error) {
      this.log.print(String(error));
      return;
    }
    await report({
      settings: this.settings,
      clock: this.clock,
      client: this.client,
      hmac: this.hmac,
      log: this.log,
    });
  }

  /** The ping's address; both flags are consumed here, so a failing ping clears them too. */
  private pingAddress(): string {
    const launch = this.launchPending;
    const resume = this.resumePending;
    this.launchPending = false;
    this.resumePending = false;
    return serviceAddress(this.settings.baseUrl, '/v3/ping/', [
      ['_v', '3'],
      ['a', this.settings.appUuid],
      ['l', launch ? '1' : '0'],
      ['f', resume ? '1' : '0'],
      ['_cb', String(Math.floor(this.clock.now()))],
    ]);
  }

  /** Applies the answer key by key; a faulty key stops the keys after it. */
  private apply(answer: unknown): void {
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new PingAnswerError(
        `The ping answer is not a JSON object: ${answerSummary(JSON.stringify(answer))}`,
      );
    }
    const fields = answer as Record<string, unknown>;
    const isEnabled = valueOf(fields, 'isEnabled');
    if (isEnabled !== undefined) {
      if (typeof isEnabled !== 'boolean') {
        throw new PingAnswerError(`"isEnabled" is not a boolean: ${JSON.stringify(isEnabled)}`);
      }
      this.adsEnabled = isEnabled;
    }
    const delay = valueOf(fields, 'interstitialDelay');
    if (this.interstitials !== null && delay !== undefined) {
      this.interstitials.minIntervalMs = integerOrFail('interstitialDelay', delay);
    }
    const min = valueOf(fields, 'splashDelayMin');
    const max = valueOf(fields, 'splashDelayMax');
    if (min !== undefined && max !== undefined) {
      const low = integerOrFail('splashDelayMin', min);
      const high = integerOrFail('splashDelayMax', max);
      if (high < low) {
        throw new PingAnswerError(`"splashDelayMax" ${high} is below "splashDelayMin" ${low}`);
      }
      this.splashDelays.add(low + this.random.nextInt(high - low + 1));
    }
  }

  private scheduleNextPing(): void {
    // A ping that ends while an older timer still waits takes its place: pings never multiply.
    this.cancelRepeatTimer();
    const timer = this.clock.setTimeout(() => {
      if (this.repeatTimer === timer) this.repeatTimer = null;
      void this.ping();
    }, PING_INTERVAL_MS);
    this.repeatTimer = timer;
  }

  private cancelRepeatTimer(): void {
    if (this.repeatTimer === null) return;
    this.clock.clearTimeout(this.repeatTimer);
    this.repeatTimer = null;
  }
}
