import type { HistoryPort } from '../history';

/**
 * A session history like the browser's: one list of entries (each with a state and an address
 * path) and an index; moving through it reports the new state asynchronously, as `popstate`
 * does.
 */
export class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  paths: string[];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();
  /** `startPath`: the address the app was opened at. */
  constructor(startPath = '/') {
    this.paths = [startPath];
  }
  get state(): unknown {
    return this.entries[this.index];
  }
  get path(): string {
    return this.paths[this.index] ?? '/';
  }
  push(state: unknown, path?: string): void {
    const current = this.path;
    this.entries = this.entries.slice(0, this.index + 1);
    this.paths = this.paths.slice(0, this.index + 1);
    this.entries.push(state);
    this.paths.push(path ?? current);
    this.index++;
  }
  replace(state: unknown, path?: string): void {
    this.entries[this.index] = state;
    if (path !== undefined) this.paths[this.index] = path;
  }
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length || delta === 0) return;
    this.index = target;
    const state = this.state;
    void Promise.resolve().then(() => {
      this.listeners.forEach((l) => {
        l(state);
      });
    });
  }
  /** The user presses the browser's back button. */
  back(): void {
    this.go(-1);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
