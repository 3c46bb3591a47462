/**
 * Every error that nothing else caught: uncaught exceptions and unhandled rejections. The
 * browser adapter listens from the moment it is made, so errors raised before the app has
 * started listening (while it is still starting) are kept and handed to the first listener.
 */
import { stackOf } from '../core/thrown-value';

export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

export interface UncaughtErrors {
  /** Routes uncaught errors to the handler (and keeps them off the console). */
  listen(handler: UncaughtErrorHandler): () => void;
}

/** Errors kept until a listener comes; beyond this many, later ones are not kept. */
const MAX_EARLY_ERRORS = 100;

export function browserUncaughtErrors(): UncaughtErrors {
  const handlers = new Set<UncaughtErrorHandler>();
  const early: [unknown, string | undefined][] = [];
  const deliver = (event: Event, error: unknown) => {
    const stack = stackOf(error);
    if (handlers.size === 0) {
      // Left on the console too: nothing may ever come to report it.
      if (early.length < MAX_EARLY_ERRORS) early.push([error, stack]);
      return;
    }
    event.preventDefault();
    handlers.forEach((handler) => {
      handler(error, stack);
    });
  };
  window.addEventListener('error', (event: ErrorEvent) => {
    deliver(event, event.error ?? new Error(event.message));
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    deliver(event, event.reason);
  });
  return {
    listen(handler) {
      handlers.add(handler);
      early.splice(0).forEach(([error, stack]) => {
        handler(error, stack);
      });
      return () => handlers.delete(handler);
    },
  };
}
