import type { AudioCacheHost, KeptEntry } from '../audio-cache';

/** A browser for the page-side audio cache: worker messages on demand, recorded asks and logs. */
export class FakeAudioCacheHost implements AudioCacheHost {
  isControlled = true;
  alreadyPersisted = false;
  persistGranted = true;
  persistCalls = 0;
  readonly lines: string[] = [];
  /** The kept copies, by remote address. */
  readonly copies = new Set<string>();
  /** The kept copies as the cache lists them (with their stored length), by remote address. */
  readonly entries = new Map<string, KeptEntry>();
  estimateAnswer: { usage?: number; quota?: number } | null = null;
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
    const listed = this.entries.delete(remoteUri);
    return Promise.resolve(this.copies.delete(remoteUri) || listed);
  }
  keptEntries(): Promise<KeptEntry[]> {
    return Promise.resolve([...this.entries.values()]);
  }
  estimate(): Promise<{ usage?: number; quota?: number } | null> {
    return Promise.resolve(this.estimateAnswer);
  }
  log(line: string): void {
    this.lines.push(line);
  }
}
