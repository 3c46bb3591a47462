import type { Clock, TimerHandle } from '../clock';

export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private frameCallbacks: (() => void)[] = [];
  private idleCallbacks: (() => void)[] = [];
  private tasks: (() => void)[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
  }
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { at: this.time + Math.max(0, delayMs), callback });
    return { id };
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle.id);
  }
  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }
  whenIdle(callback: () => void, timeoutMs: number): void {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      this.clearTimeout(timer);
      this.idleCallbacks = this.idleCallbacks.filter((c) => c !== once);
      callback();
    };
    const timer = this.setTimeout(once, timeoutMs);
    this.idleCallbacks.push(once);
  }
  inNextTask(callback: () => void): void {
    this.tasks.push(callback);
  }
  get pendingTasks(): number {
    return this.tasks.length;
  }
  /**
   * Runs the posted tasks one by one, letting the promise work of each finish (awaiting
   * `settle`) before the next, the tasks they post included, until none is left. Time stands
   * still: no timer runs.
   */
  async runTasks(
    settle: () => Promise<unknown> = () => new Promise((resolve) => setImmediate(resolve)),
  ): Promise<void> {
    await settle();
    for (let task = this.tasks.shift(); task !== undefined; task = this.tasks.shift()) {
      task();
      await settle();
    }
  }
  /** Runs the callbacks waiting for the browser to be idle (those whose timeout has not run). */
  becomeIdle(): void {
    this.idleCallbacks.slice().forEach((c) => {
      c();
    });
  }
  get pendingIdleCallbacks(): number {
    return this.idleCallbacks.length;
  }
  /** Runs the callbacks waiting for the next frame. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    this.frameCallbacks = [];
    callbacks.forEach((c) => {
      c();
    });
  }
  get pendingFrameCallbacks(): number {
    return this.frameCallbacks.length;
  }
  get pendingTimers(): number {
    return this.timers.size;
  }
  /** Moves time on, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (this.runNextTimer(end));
    this.time = end;
  }
  /**
   * Moves time on like `advance`, but lets the promise work of each timer finish (awaiting
   * `settle`) before the next one runs, as a real event loop does between two timers.
   */
  async advanceSettling(
    ms: number,
    settle: () => Promise<unknown> = () => new Promise((resolve) => setImmediate(resolve)),
  ): Promise<void> {
    const end = this.time + ms;
    await settle();
    while (this.runNextTimer(end)) await settle();
    this.time = end;
  }
  /** Runs the earliest timer due by `end`; false when there is none. */
  private runNextTimer(end: number): boolean {
    let next: [number, { at: number; callback: () => void }] | undefined;
    for (const entry of this.timers) {
      if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
    }
    if (!next) return false;
    this.timers.delete(next[0]);
    this.time = next[1].at;
    next[1].callback();
    return true;
  }
}
