import type { UncaughtErrorHandler, UncaughtErrors } from '../uncaught-errors';

/** Like the browser's: errors raised while nobody listens are kept for the first listener. */
export class FakeUncaughtErrors implements UncaughtErrors {
  private handlers = new Set<UncaughtErrorHandler>();
  private readonly early: [unknown, string | undefined][] = [];
  listen(handler: UncaughtErrorHandler): () => void {
    this.handlers.add(handler);
    this.early.splice(0).forEach(([error, stack]) => {
      handler(error, stack);
    });
    return () => this.handlers.delete(handler);
  }
  get listening(): boolean {
    return this.handlers.size > 0;
  }
  /** Raises an error as if nothing had caught it. */
  raise(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    if (this.handlers.size === 0) this.early.push([error, stack]);
    this.handlers.forEach((h) => {
      h(error, stack);
    });
  }
}
