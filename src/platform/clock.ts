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
}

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
