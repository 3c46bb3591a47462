/**
 * The crash reporter over the browser error-reporting client.
 *
 * Each uncaught error reaches the client by one path only: the app's guarded zone. The
 * client's own global handlers and its wrapping of timers, animation frames and event
 * listeners are left out — they reported every error a second time, and a non-Error value
 * (which the client cannot mark as already sent) really twice. Whatever was thrown becomes an
 * Error with a readable message. Reports made before the client has started are kept and sent
 * once it has; reports that cannot leave (offline) are stored by the client's offline
 * transport and sent when the network returns. The capture hint travels in the event hint's
 * data so that the app's before-send hook receives it unchanged. No session is posted: only
 * error events leave. The browser platform loads this module on demand, after the first frame.
 *
 * A report the sink answers with a passing fault (500, 429) is kept and sent again, never
 * before a `Retry-After` (./crash-transport.ts); kept reports also leave as soon as the
 * browser is back online. Reports carry nothing personal (./crash-privacy.ts): the client's
 * collection of user data (its IP inference included), cookies, headers and query strings is
 * off, its automatic breadcrumbs (console lines, clicks, requests, page addresses) and request
 * data are left out, and every report and breadcrumb is scrubbed before it leaves.
 */
import * as Sentry from '@sentry/browser';
import type { CrashEvent, CrashReporter, CrashReporterOptions } from './crash-reporter';
import { describeThrown } from '../core/thrown-value';
import { privateBreadcrumb, privateEvent } from './crash-privacy';
import { answerReadingTransport, type EnvelopeTransport } from './crash-transport';

const HINT_KEY = 'stillmoorHint';

/**
 * Default integrations left out: those that would report uncaught errors beside the guarded
 * zone, and the session one, which posted a session for every load. Only error events leave.
 */
const LEFT_OUT = new Set([
  'GlobalHandlers',
  'BrowserApiErrors',
  'BrowserSession',
  // Console lines, clicks (with the names of what was clicked), requests and page addresses.
  'Breadcrumbs',
  'Console',
  // The browser's language and time zone.
  'CultureContext',
  // The page's address and the browser's headers.
  'HttpContext',
]);

/** Nothing about the person is collected (the client would infer their IP address). */
const DATA_COLLECTION = {
  userInfo: false,
  cookies: false,
  httpHeaders: false,
  httpBodies: [],
  urlQueryParams: false,
  stackFrameVariables: false,
} satisfies Sentry.BrowserOptions['dataCollection'];

/** Reports kept until the client has started; beyond this many, later ones are dropped. */
const MAX_EARLY_REPORTS = 100;

/** The offline transport's options; the client's option type does not list them. */
const OFFLINE_OPTIONS = { flushAtStartup: true } as Sentry.BrowserOptions['transportOptions'];

export interface SentryCrashReporterConfig {
  /** Replaces the network transport (tests record envelopes with it). */
  transport?: Sentry.BrowserOptions['transport'];
  /** Where a dropped report is told (one line each). */
  log?: (line: string) => void;
  /** Calls back each time the browser is back online. */
  onOnline?: (listener: () => void) => void;
}

/** The network transport reading the sink's answers, under the client's offline store. */
function keptReportsTransport(log: (line: string) => void): Sentry.BrowserOptions['transport'] {
  return Sentry.makeBrowserOfflineTransport((options) => {
    const network = Sentry.makeFetchTransport(options);
    const reading = answerReadingTransport(
      network as unknown as EnvelopeTransport<Parameters<typeof network.send>[0]>,
      { now: () => Date.now(), log },
    );
    return { ...network, ...reading } as typeof network;
  });
}

/** The value as an Error the client can send, with the stack it was caught with. */
function reportableError(error: unknown, stack: string | undefined): Error {
  if (error instanceof Error) {
    if (stack && !error.stack) error.stack = stack;
    return error;
  }
  const wrapped = new Error(describeThrown(error));
  if (stack) wrapped.stack = stack;
  return wrapped;
}

export function sentryCrashReporter(config: SentryCrashReporterConfig = {}): CrashReporter {
  let started = false;
  const early: (() => void)[] = [];

  const send = async (error: unknown, stack?: string, hint?: unknown) => {
    Sentry.captureException(reportableError(error, stack), { data: { [HINT_KEY]: hint } });
    await Sentry.flush(2000);
  };

  return {
    start(configure, appRunner) {
      const options: CrashReporterOptions = { dsn: '', release: undefined, beforeSend: undefined };
      configure(options);
      const hook = options.beforeSend;
      Sentry.init({
        dsn: options.dsn,
        ...(options.release === undefined ? {} : { release: options.release }),
        transport: config.transport ?? keptReportsTransport(config.log ?? (() => undefined)),
        // Reports stored while offline in an earlier visit leave at the next start.
        transportOptions: OFFLINE_OPTIONS,
        // No counts of dropped events are posted either.
        sendClientReports: false,
        dataCollection: DATA_COLLECTION,
        integrations: (defaults) => defaults.filter((i) => !LEFT_OUT.has(i.name)),
        beforeBreadcrumb: (breadcrumb) => privateBreadcrumb(breadcrumb),
        beforeSend: (event, hint) => {
          const data = hint.data as Record<string, unknown> | undefined;
          const appHint = data?.[HINT_KEY];
          const hooked = hook
            ? (hook(event as unknown as CrashEvent, appHint) as Sentry.ErrorEvent | null)
            : event;
          return hooked === null ? null : privateEvent(hooked);
        },
      });
      // Reports kept while offline leave as soon as the browser is back online.
      config.onOnline?.(() => {
        void Sentry.getClient()?.getTransport()?.flush();
      });
      started = true;
      early.splice(0).forEach((sendKept) => {
        sendKept();
      });
      void Promise.resolve().then(appRunner);
      return Promise.resolve();
    },
    captureException(error, stack, hint) {
      if (started) return send(error, stack, hint);
      if (early.length >= MAX_EARLY_REPORTS) return Promise.resolve();
      return new Promise((resolve) => {
        early.push(() => {
          void send(error, stack, hint).then(resolve, resolve);
        });
      });
    },
    setUser(user) {
      Sentry.setUser(user);
    },
    setTag(key, value) {
      Sentry.setTag(key, value);
    },
    recordBreadcrumb(category, message) {
      Sentry.addBreadcrumb({ category, message, level: 'error' });
    },
    navigationObserver: {
      didPush(route, previousRoute) {
        Sentry.addBreadcrumb({
          type: 'navigation',
          category: 'navigation',
          data: { state: 'didPush', from: previousRoute, to: route },
        });
      },
      didPop(route, previousRoute) {
        Sentry.addBreadcrumb({
          type: 'navigation',
          category: 'navigation',
          data: { state: 'didPop', from: route, to: previousRoute },
        });
      },
    },
  };
}
