/*
 * Records in memory what a crash reporter is given. `start` has the caller fill in the options and
 * then runs the app; a later capture passes its event through the configured `beforeSend` and
 * stores the outcome with the user and tags of that moment. Breadcrumbs and navigation share one
 * list of text lines, which reports do not include.
 */
import type { CrashEvent, CrashReporter, CrashReporterOptions } from '../crash-reporter';
import { describeThrown } from '../../core/thrown-value';

export interface CapturedReport {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly hint: unknown;
  /** The event as the before-send hook returned it. */
  readonly event: CrashEvent | null;
  readonly user: { id: string } | null;
  readonly tags: readonly (readonly [string, string])[];
}

export class FakeCrashReporter implements CrashReporter {
  options: CrashReporterOptions | null = null;
  user: { id: string } | null = null;
  readonly tags: [string, string][] = [];
  readonly reports: CapturedReport[] = [];
  readonly breadcrumbs: string[] = [];
  /** The app runner's promise, once start has called it. */
  runnerResult: Promise<void> | null = null;
  failCaptures = false;

  start(
    configure: (options: CrashReporterOptions) => void,
    appRunner: () => Promise<void>,
  ): Promise<void> {
    const options: CrashReporterOptions = { dsn: '', release: undefined, beforeSend: undefined };
    configure(options);
    this.options = options;
    // Not awaited: `start` resolves while the app may still be running, and a later rejection
    // shows only on `runnerResult`. The options are already set, so captures made by the runner go
    // through the hook.
    this.runnerResult = appRunner();
    return Promise.resolve();
  }
  captureException(error: unknown, stack?: string, hint?: unknown): Promise<void> {
    if (this.failCaptures) return Promise.reject(new Error('transport down'));
    const base: CrashEvent = { message: describeThrown(error) };
    const event = this.options?.beforeSend ? this.options.beforeSend(base, hint) : base;
    // The tags are copied because `setTag` changes the list in place. A null event from the hook
    // is still recorded.
    this.reports.push({ error, stack, hint, event, user: this.user, tags: [...this.tags] });
    return Promise.resolve();
  }
  setUser(user: { id: string }): void {
    this.user = user;
  }
  setTag(key: string, value: string): void {
    // A repeated key moves to the end: a, b, then a again gives b, a.
    const existing = this.tags.findIndex(([k]) => k === key);
    if (existing >= 0) this.tags.splice(existing, 1);
    this.tags.push([key, value]);
  }
  recordBreadcrumb(category: string, message: string): void {
    this.breadcrumbs.push(`${category}: ${message}`);
  }
  readonly navigationObserver = {
    didPush: (route: string, previous: string | null) => {
      this.breadcrumbs.push(`push ${previous ?? '-'} -> ${route}`);
    },
    didPop: (route: string, previous: string | null) => {
      this.breadcrumbs.push(`pop ${route} -> ${previous ?? '-'}`);
    },
  };
}
