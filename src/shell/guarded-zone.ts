/**
 * The guarded zone: every error that nothing else catches — thrown anywhere, an unhandled
 * rejection, or a failure of fire-and-forget work handed to `spawn` — goes with its stack to
 * the crash reporter, and the app keeps running. A failing crash transport is swallowed: the
 * reporter must never be the reason the app stops.
 */
import { stackOf } from '../core/thrown-value';
import type { CrashReporter, UncaughtErrors } from '../platform';

export class GuardedZone {
  private cancel: (() => void) | null = null;

  constructor(
    private readonly uncaught: UncaughtErrors,
    private readonly reporter: CrashReporter,
  ) {}

  /**
   * Runs the body, which starts the crash reporter and sets its scope, and routes uncaught
   * errors to the reporter from when the body has settled (the reporter takes calls then).
   * Errors raised before — while the app's code was still loading, say — the platform keeps
   * until then: they are reported first, and carry the scope as every later report does.
   */
  run(body: () => Promise<void>): void {
    this.spawn(
      body().finally(() => {
        this.cancel ??= this.uncaught.listen((error, stack) => {
          void this.report(error, stack);
        });
      }),
    );
  }

  /** Fire-and-forget work: its failure is reported, never thrown at the caller. */
  spawn(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.report(error, stackOf(error)));
  }

  /** Hands one error to the crash reporter and waits for it; never fails. */
  async report(error: unknown, stack: string | undefined): Promise<void> {
    try {
      await this.reporter.captureException(error, stack);
    } catch {
      // The report is lost; nothing else can be done with it.
    }
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
