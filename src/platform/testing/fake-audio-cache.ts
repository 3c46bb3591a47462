import type { AudioCacheHost } from '../audio-cache';

/** A browser for the page-side audio cache: worker messages on demand, recorded asks and logs. */
export class FakeAudioCacheHost implements AudioCacheHost {
  isControlled = true;
  alreadyPersisted = false;
  persistGranted = true;
  persistCalls = 0;
  readonly lines: string[] = [];
  /** The kept copies, by remote address. */
  readonly copies = new Set<string>();
  /** Set to make deleting fail as a broken storage would. */
  deleteFails: Error | null = null;
  private listener: ((data: unknown) => void) | null = null;

  controlled(): boolean {
    return this.isControlled;
  }
  onWorkerMessage(listener: (data: unknown) => void): void {
    this.listener = listener;
  }
  /** Delivers a message as the worker would post it. */
  post(data: unknown): void {
    this.listener?.(data);
  }
  persisted(): Promise<boolean> {
    return Promise.resolve(this.alreadyPersisted);
  }
  persist(): Promise<boolean> {
    this.persistCalls++;
    return Promise.resolve(this.persistGranted);
  }
  deleteCopy(remoteUri: string): Promise<boolean> {
    if (this.deleteFails) return Promise.reject(this.deleteFails);
    return Promise.resolve(this.copies.delete(remoteUri));
  }
  log(line: string): void {
    this.lines.push(line);
  }
}
