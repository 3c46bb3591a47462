import type { AppUpdates, UpdateWaitingSince } from '../app-updates';

/**
 * New versions on demand: `publish` makes one wait, `replace` has another page switch to it;
 * `applied` counts the switches asked, `reloads` the page's reloads.
 */
export class FakeAppUpdates implements AppUpdates {
  applied = 0;
  /** The path of the last switch that asked for one. */
  appliedAt: string | undefined;
  checks = 0;
  private readonly listeners = new Set<(since: UpdateWaitingSince) => void>();
  onWaiting(listener: (since: UpdateWaitingSince) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Reloads done: by a completed switch once its reload was allowed, and by `reload`. */
  reloads = 0;
  private pending: (() => Promise<void>) | null = null;
  apply(path?: string, whenHarmless?: () => Promise<void>): void {
    this.applied++;
    this.appliedAt = path;
    this.pending = whenHarmless ?? (() => Promise.resolve());
  }
  /** The browser completes the last switch asked for (the new version controls the page). */
  async completeSwitch(): Promise<void> {
    const whenHarmless = this.pending;
    this.pending = null;
    if (!whenHarmless) return;
    await whenHarmless();
    this.reloads++;
  }
  check(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }
  /** A new version is waiting. */
  publish(since: UpdateWaitingSince): void {
    for (const listener of this.listeners) listener(since);
  }
  private readonly replacedListeners = new Set<() => void>();
  onReplaced(listener: () => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }
  reload(): void {
    this.reloads++;
  }
  /** Another page switched to a newer version, which now controls this one too. */
  replace(): void {
    for (const listener of this.replacedListeners) listener();
  }
}
