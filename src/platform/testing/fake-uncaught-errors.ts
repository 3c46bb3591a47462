import type { UncaughtErrorHandler, UncaughtErrors } from '../uncaught-errors';

export class FakeUncaughtErrors implements UncaughtErrors {
  private handlers = new Set<UncaughtErrorHandler>();
  listen(handler: UncaughtErrorHandler): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  get listening(): boolean {
    return this.handlers.size > 0;
  }
  /** Raises an error as if nothing had caught it. */
  raise(error: unknown): void {
    const stack = error instanceof Error ? error.stack : undefined;
    this.handlers.forEach((h) => {
      h(error, stack);
    });
  }
}
