/** Wall-clock time and one-shot timers. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs the callback once, right after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /**
   * Runs the callback once the browser has no other work queued (a render that yields between
   * its parts is still work), or after `timeoutMs` at the latest.
   */
  whenIdle(callback: () => void, timeoutMs: number): void;
  /**
   * Runs the callback soon, in a task of its own after those already queued: input and a
   * frame may come first. Not through a timer: a page opened in the background has its timers
   * held back (to about one a second, in some browsers for any timer), and this task is not.
   */
  inNextTask(callback: () => void): void;
}

/** Resolves in a task of its own (`Clock.inNextTask`). */
export function nextTask(clock: Pick<Clock, 'inNextTask'>): Promise<void> {
  return new Promise((resolve) => {
    clock.inNextTask(resolve);
  });
}

/** The parts of a window that post a task without a timer. */
export interface TaskScope {
  /** The browser's task scheduler, where it has one. */
  readonly scheduler?: { readonly postTask?: (callback: () => void) => Promise<unknown> };
  readonly MessageChannel?: typeof MessageChannel;
}

/**
 * `Clock.inNextTask` over a window: the scheduler's `postTask` where the browser has it, else
 * a message to itself over one channel, one callback a message, in the order they were asked.
 */
export function taskPoster(scope: TaskScope): (callback: () => void) => void {
  const postTask = scope.scheduler?.postTask;
  if (typeof postTask === 'function') {
    const { scheduler } = scope;
    return (callback) => {
      // A callback that throws rejects the task's promise; it is left unhandled, as a throw in
      // a timer is left uncaught, for the page's error handlers.
      void postTask.call(scheduler, callback);
    };
  }
  const Channel = scope.MessageChannel;
  if (Channel === undefined) throw new Error('The browser posts no task: no MessageChannel.');
  let channel: MessageChannel | undefined;
  const waiting: (() => void)[] = [];
  return (callback) => {
    if (channel === undefined) {
      channel = new Channel();
      channel.port1.onmessage = () => {
        waiting.shift()?.();
      };
    }
    waiting.push(callback);
    channel.port2.postMessage(null);
  };
}

let postBrowserTask: ((callback: () => void) => void) | undefined;

export const browserClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => ({ id: window.setTimeout(callback, delayMs) }),
  clearTimeout: (handle) => {
    window.clearTimeout(handle.id);
  },
  afterNextFrame: (callback) => {
    // The frame callback runs before paint; the zero timeout after it runs once it is drawn.
    window.requestAnimationFrame(() => window.setTimeout(callback, 0));
  },
  whenIdle: (callback, timeoutMs) => {
    // A browser without idle callbacks runs it after the work queued so far.
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(callback, { timeout: timeoutMs });
    } else {
      window.setTimeout(callback, 0);
    }
  },
  inNextTask: (callback) => {
    postBrowserTask ??= taskPoster(globalThis);
    postBrowserTask(callback);
  },
};

/**
 * Runs the callback once: right after `frames` more frames have been drawn, or after `limitMs`
 * when they do not come sooner (a hidden page draws none, and the work must not wait for it to
 * show).
 */
export function afterFramesWithin(
  clock: Clock,
  frames: number,
  callback: () => void,
  limitMs: number,
): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clock.clearTimeout(timer);
    callback();
  };
  const timer = clock.setTimeout(once, limitMs);
  const frame = (left: number) => {
    if (left <= 0) once();
    else
      clock.afterNextFrame(() => {
        if (!done) frame(left - 1);
      });
  };
  frame(frames);
}

/**
 * Runs the callback once the page has drawn what it was drawing (the browser is idle, or
 * `idleLimitMs` has passed) and `frames` more frames have been drawn after that (or
 * `frameLimitMs` has passed): by then what was drawn is on screen.
 */
export function afterDrawnFrames(
  clock: Clock,
  frames: number,
  callback: () => void,
  { idleLimitMs, frameLimitMs }: { readonly idleLimitMs: number; readonly frameLimitMs: number },
): void {
  clock.whenIdle(() => {
    afterFramesWithin(clock, frames, callback, frameLimitMs);
  }, idleLimitMs);
}
