import type { TempFiles } from '../storage-services';

/**
 * A temporary directory in memory. Writes can be held back (`holdWrites`) to show what
 * happens before a write completes, and made to fail.
 */
export class FakeTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  /** Every write, in the order it was started. */
  readonly writes: string[] = [];
  failWrites: Error | null = null;
  private held: (() => void)[] | null = null;

  constructor(readonly path = '/tmp') {}

  directory(): Promise<string> {
    return Promise.resolve(this.path);
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(path);
    const copy = bytes.slice();
    const failure = this.failWrites;
    const finish = (): Promise<void> => {
      if (failure) return Promise.reject(failure);
      this.files.set(path, copy);
      return Promise.resolve();
    };
    const held = this.held;
    if (!held) return finish();
    return new Promise((resolve, reject) => {
      held.push(() => {
        finish().then(resolve, reject);
      });
    });
  }

  urlOf(path: string): Promise<string> {
    if (!this.files.has(path)) return Promise.reject(new Error(`No file "${path}"`));
    return Promise.resolve(`blob:temp${path}`);
  }

  /** Writes started from now on wait for `completeWrites`. */
  holdWrites(): void {
    this.held ??= [];
  }

  /** Completes the held writes and stops holding. */
  completeWrites(): void {
    const held = this.held ?? [];
    this.held = null;
    held.forEach((complete) => {
      complete();
    });
  }
}
