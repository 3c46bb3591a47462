/**
 * Every error that nothing else caught: uncaught exceptions and unhandled rejections. The
 * browser adapter listens from the moment it is made, so errors raised before the app has
 * started listening (while it is still starting) are kept and handed to the first listener.
 * The app's entry makes it first thing and keeps those errors off the console: its start-up's
 * zone will report them. If the app cannot start, the entry releases them — nothing would ever
 * report them — and they go to the console after all.
 */
import { stackOf } from '../core/thrown-value';

export type UncaughtErrorHandler = (error: unknown, stack: string | undefined) => void;

export interface UncaughtErrors {
  /** Routes uncaught errors to the handler (and keeps them off the console). */
  listen(handler: UncaughtErrorHandler): () => void;
}

export interface BrowserUncaughtErrors extends UncaughtErrors {
  /**
   * No listener will come (the app's code could not be loaded): the errors kept so far are
   * written to the console, then the failure that ended the start, and later ones are left to
   * the browser until one listens.
   */
  release(failure: unknown): void;
}

/** Errors kept until a listener comes; beyond this many, later ones are not kept. */
const MAX_EARLY_ERRORS = 100;

export interface BrowserUncaughtErrorsOptions {
  /**
   * Keeps the errors raised before the first listener off the console, for one that is sure
   * to come; otherwise they are shown as well.
   */
  readonly quietUntilListened?: boolean;
  /** What is listened on: the window (tests give an event target of their own). */
  readonly target?: EventTarget;
}

export function browserUncaughtErrors({
  quietUntilListened = false,
  target = window,
}: BrowserUncaughtErrorsOptions = {}): BrowserUncaughtErrors {
  const handlers = new Set<UncaughtErrorHandler>();
  const early: [unknown, string | undefined][] = [];
  let released = false;
  const deliver = (event: Event, error: unknown) => {
    const stack = stackOf(error);
    if (handlers.size === 0) {
      // Left to the browser once nobody is coming, or when no more can be kept.
      if (released || early.length >= MAX_EARLY_ERRORS) return;
      early.push([error, stack]);
      if (quietUntilListened) event.preventDefault();
      return;
    }
    event.preventDefault();
    handlers.forEach((handler) => {
      handler(error, stack);
    });
  };
  target.addEventListener('error', (event) => {
    const error = event as ErrorEvent;
    deliver(event, error.error ?? new Error(error.message));
  });
  target.addEventListener('unhandledrejection', (event) => {
    deliver(event, (event as PromiseRejectionEvent).reason);
  });
  return {
    listen(handler) {
      handlers.add(handler);
      early.splice(0).forEach(([error, stack]) => {
        handler(error, stack);
      });
      return () => handlers.delete(handler);
    },
    release(failure) {
      released = true;
      early.splice(0).forEach(([error]) => {
        console.error(error);
      });
      console.error(failure);
    },
  };
}
