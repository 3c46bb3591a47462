/** Wall-clock time and one-shot timers. */
export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Runs the callback once, right after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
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
};
