/**
 * The crash reporter over the browser error-reporting client.
 *
 * Uncaught errors reach the client through the app's guarded zone, so the client's own global
 * handlers are left out (they would report each error twice). The capture hint travels in the
 * event hint's data so that the app's before-send hook receives it unchanged.
 */
import * as Sentry from '@sentry/browser';
import type { CrashEvent, CrashReporter, CrashReporterOptions } from './crash-reporter';

const HINT_KEY = 'stillmoorHint';

export interface SentryCrashReporterConfig {
  /** Replaces the network transport (tests record envelopes with it). */
  transport?: Sentry.BrowserOptions['transport'];
}

function errorWithStack(error: unknown, stack: string | undefined): unknown {
  if (error instanceof Error) {
    if (stack && !error.stack) error.stack = stack;
    return error;
  }
  const wrapped = new Error(typeof error === 'string' ? error : String(error));
  if (stack) wrapped.stack = stack;
  return wrapped;
}

export function sentryCrashReporter(config: SentryCrashReporterConfig = {}): CrashReporter {
  return {
    start(configure, appRunner) {
      const options: CrashReporterOptions = { dsn: '', release: undefined, beforeSend: undefined };
      configure(options);
      const hook = options.beforeSend;
      Sentry.init({
        dsn: options.dsn,
        ...(options.release === undefined ? {} : { release: options.release }),
        ...(config.transport ? { transport: config.transport } : {}),
        integrations: (defaults) => defaults.filter((i) => i.name !== 'GlobalHandlers'),
        beforeSend: (event, hint) => {
          if (!hook) return event;
          const data = hint.data as Record<string, unknown> | undefined;
          const appHint = data?.[HINT_KEY];
          return hook(event as unknown as CrashEvent, appHint) as Sentry.ErrorEvent | null;
        },
      });
      void Promise.resolve().then(appRunner);
      return Promise.resolve();
    },
    async captureException(error, stack, hint) {
      Sentry.captureException(errorWithStack(error, stack), {
        data: { [HINT_KEY]: hint },
      });
      await Sentry.flush(2000);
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
