/**
 * The crash reporter's interface: start with options and an app runner, scope (user, tags),
 * exception capture with an optional hint, and a navigation observer that records
 * breadcrumbs. Also the deferred reporter, which loads the client only after the first frame.
 */
import type { Clock } from './clock';

export interface CrashEvent {
  extra?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  [field: string]: unknown;
}

/** Given each event and the hint it was captured with; returns the event to send. */
type BeforeSendHook = (event: CrashEvent, hint: unknown) => CrashEvent | null;

export interface CrashReporterOptions {
  dsn: string;
  release: string | undefined;
  beforeSend: BeforeSendHook | undefined;
}

export interface NavigationObserver {
  didPush(route: string, previousRoute: string | null): void;
  didPop(route: string, previousRoute: string | null): void;
}

export interface CrashReporter {
  /**
   * Sets the client up with the options the callback fills in, and calls the app runner.
   * Completes once the reporter takes calls — a client set up later applies them then, in
   * order; the runner's own work may still be going on. The runner's promise settles once the
   * app has been run; it must not wait for a report, which may wait for the client.
   */
  start(
    configure: (options: CrashReporterOptions) => void,
    appRunner: () => Promise<void>,
  ): Promise<void>;
  /** Sends one error report and completes when it has been handed to the transport. */
  captureException(error: unknown, stack?: string, hint?: unknown): Promise<void>;
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
  /** Records a breadcrumb that the next reports carry: what happened just before them. */
  recordBreadcrumb(category: string, message: string): void;
  readonly navigationObserver: NavigationObserver;
}

/** What the deferred reporter needs: how to load the real one, and when the first frame is up. */
export interface DeferredCrashReporterOptions {
  /** Loads the reporter over the error-reporting client; its code is fetched only now. */
  readonly load: () => Promise<CrashReporter>;
  /** Tells when the browser is idle, and when the next frame has been drawn. */
  readonly clock: Pick<Clock, 'whenIdle' | 'afterNextFrame'>;
}

/** The longest wait for the browser to be idle before the client loads all the same. */
const MAX_IDLE_WAIT_MS = 3000;

/** Reports kept until the client is ready; beyond this many, later ones are dropped. */
const MAX_KEPT_REPORTS = 100;
/** Other calls (scope, breadcrumbs) kept until then; beyond this many, the oldest go. */
const MAX_KEPT_CALLS = 100;

interface KeptCall {
  readonly report: boolean;
  /** Applies the call to the loaded reporter. */
  apply(reporter: CrashReporter): void;
  /** Gives the call up: the client will not come. */
  drop(): void;
}

/**
 * A crash reporter whose client is loaded only once the app runner has settled, the app's
 * first render has run (the browser is idle, or three seconds have passed) and the frame after
 * it has been drawn, so that the client's code stays out of the first screen and its set-up
 * out of the first frame. The app runs at once. Everything asked before the client is ready is kept, in order, and applied to it when it
 * is: a report's promise completes once the client has sent it. When the client's code cannot
 * be loaded (offline before it was ever kept, say), it is not tried again in this run: the
 * kept reports are given up and every later call does nothing, without throwing.
 */
export function deferredCrashReporter({
  load,
  clock,
}: DeferredCrashReporterOptions): CrashReporter {
  let ready: CrashReporter | null = null;
  let failed = false;
  let loading = false;
  const kept: KeptCall[] = [];

  const keep = (call: KeptCall) => {
    const reports = kept.filter((k) => k.report).length;
    if (call.report && reports >= MAX_KEPT_REPORTS) {
      call.drop();
      return;
    }
    if (!call.report && kept.length - reports >= MAX_KEPT_CALLS) {
      kept.splice(
        kept.findIndex((k) => !k.report),
        1,
      );
    }
    kept.push(call);
  };

  /** Applies the call now when the client is ready, keeps it while it loads, else drops it. */
  const whenReady = (apply: (reporter: CrashReporter) => void) => {
    if (ready) apply(ready);
    else if (!failed) keep({ report: false, apply, drop: () => undefined });
  };

  const giveUp = () => {
    failed = true;
    kept.splice(0).forEach((call) => {
      call.drop();
    });
  };

  const loadClient = async (configure: (options: CrashReporterOptions) => void) => {
    let reporter: CrashReporter;
    try {
      reporter = await load();
      await reporter.start(configure, () => Promise.resolve());
    } catch {
      giveUp();
      return;
    }
    kept.splice(0).forEach((call) => {
      call.apply(reporter);
    });
    ready = reporter;
  };

  return {
    start(configure, appRunner) {
      const running = new Promise<void>((resolve) => {
        resolve(appRunner());
      });
      if (!loading) {
        loading = true;
        // The app's first render is queued when its runner settles and may yield between its
        // parts: once the browser is idle it is done, and the next frame shows it. A failing
        // runner stays unhandled, as it would be without the deferral.
        void running.finally(() => {
          clock.whenIdle(() => {
            clock.afterNextFrame(() => {
              void loadClient(configure);
            });
          }, MAX_IDLE_WAIT_MS);
        });
      }
      return Promise.resolve();
    },
    captureException(error, stack, hint) {
      if (ready) return ready.captureException(error, stack, hint);
      if (failed) return Promise.resolve();
      return new Promise((resolve) => {
        keep({
          report: true,
          apply: (reporter) => {
            reporter.captureException(error, stack, hint).then(resolve, resolve);
          },
          drop: resolve,
        });
      });
    },
    setUser(user) {
      whenReady((reporter) => {
        reporter.setUser(user);
      });
    },
    setTag(key, value) {
      whenReady((reporter) => {
        reporter.setTag(key, value);
      });
    },
    recordBreadcrumb(category, message) {
      whenReady((reporter) => {
        reporter.recordBreadcrumb(category, message);
      });
    },
    navigationObserver: {
      didPush(route, previousRoute) {
        whenReady((reporter) => {
          reporter.navigationObserver.didPush(route, previousRoute);
        });
      },
      didPop(route, previousRoute) {
        whenReady((reporter) => {
          reporter.navigationObserver.didPop(route, previousRoute);
        });
      },
    },
  };
}
