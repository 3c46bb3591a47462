/**
 * The crash reporter's interface: start with options and an app runner, scope (user, tags),
 * exception capture with an optional hint, and a navigation observer that records
 * breadcrumbs.
 */
export interface CrashEvent {
  extra?: Record<string, unknown>;
  tags?: Record<string, unknown>;
  [field: string]: unknown;
}

/** Given each event and the hint it was captured with; returns the event to send. */
export type BeforeSendHook = (event: CrashEvent, hint: unknown) => CrashEvent | null;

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
   * Sets the client up with the options the callback fills in, then calls the app runner.
   * Completes once the client is set up; the runner's own work may still be going on.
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
