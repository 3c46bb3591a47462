import type { AudioCacheHost } from '../audio-cache';

/** A browser for the page-side audio cache: worker messages on demand, recorded asks and logs. */
export class FakeAudioCacheHost implements AudioCacheHost {
  isControlled = true;
  alreadyPersisted = false;
  persistGranted = true;
  persistCalls = 0;
  readonly lines: string[] = [];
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
  log(line: string): void {
    this.lines.push(line);
  }
}
