/**
 * What is kept for offline play, as the pages show it: for each remote track its keeping
 * status (being saved with its progress, kept, or not saved and why, in plain words), and the
 * list of kept tracks with their sizes for the Downloads screen.
 *
 * The statuses follow the worker's notices; a track's first status is read from the kept
 * copies. A download that has told no progress for a while (the worker was stopped, say, and
 * could not tell) is looked for among the kept copies: kept after all, or not saved, "the
 * download stopped"; a later notice of it has the say again. On a connection that asks to
 * save data a page's track is kept only once the person has agreed on that page (for as long
 * as the app runs: once kept, it stays kept). Removing a track that a run plays from its kept
 * copy takes it off the list at once, but the copy itself goes only when that run ends, so the
 * night it plays is not cut short.
 */
import { ValueStream, type ReadableValueStream } from '../core/value-stream';
import { messageOf } from '../core/thrown-value';
import type { AudioCache, AudioCacheNotice, Clock, KeptTrack, TimerHandle } from '../platform';

export type KeepingStatus =
  /** Not known to be kept, and no download into the cache is running. */
  | { readonly kind: 'notKept' }
  | { readonly kind: 'saving'; readonly percent: number }
  | { readonly kind: 'kept' }
  | { readonly kind: 'failed'; readonly reason: string };

const NOT_KEPT: KeepingStatus = { kind: 'notKept' };
const KEPT: KeepingStatus = { kind: 'kept' };

/** Why a track could not be kept, in the words the page shows after "Not saved for offline: ". */
const NOT_KEPT_REASONS = {
  storageFull: 'storage is full',
  notStored: 'the browser could not store it',
  hostRefuses: 'the audio host does not allow it',
  cut: 'the download was cut off',
  stopped: 'the download stopped',
} as const;

/**
 * How long a download may tell no progress before the page stops saying it saves: the worker
 * tells each hundredth of the track, which takes seconds even on a slow connection.
 */
export const PROGRESS_SILENCE_MS = 60_000;

/** The status a worker notice brings. */
export function statusOfNotice(notice: AudioCacheNotice): KeepingStatus {
  switch (notice.kind) {
    case 'keeping':
      return { kind: 'saving', percent: Math.floor((notice.received * 100) / notice.total) };
    case 'stored':
      return KEPT;
    case 'notCacheable':
      return { kind: 'failed', reason: NOT_KEPT_REASONS.hostRefuses };
    case 'storeFailed':
      return {
        kind: 'failed',
        reason: notice.quota ? NOT_KEPT_REASONS.storageFull : NOT_KEPT_REASONS.notStored,
      };
    case 'cut':
      return { kind: 'failed', reason: NOT_KEPT_REASONS.cut };
  }
}

/** The one line the audio page shows for a status; null for none. */
export function keepingLine(status: KeepingStatus, online: boolean): string | null {
  switch (status.kind) {
    case 'saving':
      return `Saving for offline · ${status.percent} %`;
    case 'kept':
      return 'Available offline';
    case 'failed':
      return `Not saved for offline: ${status.reason}`;
    case 'notKept':
      // Said before play: without a network a track that is not kept cannot play.
      return online ? null : 'Not saved for offline: connect to the internet to play it';
  }
}

export interface OfflineTracksDependencies {
  readonly cache: AudioCache;
  /** The remote track the active run plays, null without one; read when a track is removed. */
  readonly playingTrack: () => string | null;
  /** Calls back once each time a run ends. */
  readonly onRunEnded: (listener: () => void) => void;
  readonly clock: Clock;
  readonly log: (text: string) => void;
}

export class OfflineTracks {
  private readonly statuses = new Map<string, ValueStream<KeepingStatus>>();
  private readonly keptStream = new ValueStream<readonly KeptTrack[] | null>(null);
  /** Kept tracks removed while a run plays them: their copies go when the run ends. */
  private readonly removedWhilePlaying = new Set<string>();
  /** The kept copies as last read; null until read. */
  readonly kept: ReadableValueStream<readonly KeptTrack[] | null> = this.keptStream;
  private reading: Promise<void> | null = null;
  /** Pages (by route) whose tracks the person agreed to keep on a data-saving connection. */
  private readonly agreed = new Set<string>();
  private readonly agreedStream = new ValueStream<ReadonlySet<string>>(new Set());
  /** The pages whose tracks the person agreed to keep, for the pages to show. */
  readonly agreements: ReadableValueStream<ReadonlySet<string>> = this.agreedStream;
  /** The downloads being saved, each with the timer that runs out if it tells nothing more. */
  private readonly silences = new Map<string, TimerHandle>();

  constructor(private readonly deps: OfflineTracksDependencies) {
    deps.cache.notices.subscribe((notice) => {
      this.watchProgress(notice);
      this.streamOf(notice.src).add(statusOfNotice(notice));
      if (notice.kind === 'stored') {
        this.removedWhilePlaying.delete(notice.src);
        void this.refresh();
      }
    });
    deps.onRunEnded(() => {
      void this.removeDeferred();
    });
  }

  /** The keeping status of a remote track; read from the kept copies the first time. */
  statusOf(src: string): ReadableValueStream<KeepingStatus> {
    const known = this.statuses.has(src);
    const stream = this.streamOf(src);
    if (!known) void this.refresh();
    return stream;
  }

  /** The person agrees, on a page, that its tracks be kept on a data-saving connection. */
  agreeToKeep(route: string): void {
    if (this.agreed.has(route)) return;
    this.agreed.add(route);
    this.agreedStream.add(new Set(this.agreed));
  }

  /**
   * Whether a run of a page may keep its tracks on a data-saving connection: when the person
   * agreed on the page, or when one of its tracks is kept already (it then plays from its copy
   * and costs no data).
   */
  mayKeepOnSavedData(route: string | null, tracks: readonly string[]): boolean {
    if (route !== null && this.agreed.has(route)) return true;
    return tracks.some((src) => this.statuses.get(src)?.value.kind === 'kept');
  }

  /** Reads the kept copies again: the list, and the status of every track not being saved. */
  refresh(): Promise<void> {
    this.reading ??= this.read().finally(() => {
      this.reading = null;
    });
    return this.reading;
  }

  /** Removes a kept track (see the opening comment for one that plays). */
  async remove(src: string): Promise<void> {
    if (this.deps.playingTrack() === src) {
      this.removedWhilePlaying.add(src);
      this.streamOf(src).add(NOT_KEPT);
      this.publishKept(this.keptStream.value ?? []);
      return;
    }
    await this.deps.cache.remove(src);
    this.streamOf(src).add(NOT_KEPT);
    await this.refresh();
  }

  async removeAll(): Promise<void> {
    await this.refresh();
    for (const track of this.keptStream.value ?? []) await this.remove(track.src);
  }

  private streamOf(src: string): ValueStream<KeepingStatus> {
    let stream = this.statuses.get(src);
    if (!stream) {
      stream = new ValueStream<KeepingStatus>(NOT_KEPT);
      this.statuses.set(src, stream);
    }
    return stream;
  }

  /** Starts a download's silence timer anew on its progress, and stops it on its outcome. */
  private watchProgress(notice: AudioCacheNotice): void {
    const { src } = notice;
    const running = this.silences.get(src);
    if (running) this.deps.clock.clearTimeout(running);
    this.silences.delete(src);
    if (notice.kind !== 'keeping') return;
    const timer = this.deps.clock.setTimeout(() => {
      this.silences.delete(src);
      void this.settleSilent(src);
    }, PROGRESS_SILENCE_MS);
    this.silences.set(src, timer);
  }

  /** A download that told nothing for a while: kept after all (its last word lost), or not. */
  private async settleSilent(src: string): Promise<void> {
    let tracks: KeptTrack[] | null = null;
    try {
      tracks = await this.deps.cache.keptTracks();
    } catch (error) {
      this.deps.log(`Cannot read the kept tracks: ${messageOf(error)}`);
    }
    const stream = this.streamOf(src);
    // A notice that came meanwhile has the say.
    if (stream.value.kind !== 'saving' || this.silences.has(src)) return;
    const kept = tracks?.some((track) => track.src === src) === true;
    this.deps.log(`No word of the download of ${src}: ${kept ? 'it is kept' : 'not saved'}`);
    stream.add(kept ? KEPT : { kind: 'failed', reason: NOT_KEPT_REASONS.stopped });
    if (tracks && kept) this.publishKept(tracks);
  }

  private async read(): Promise<void> {
    let tracks: KeptTrack[];
    try {
      tracks = await this.deps.cache.keptTracks();
    } catch (error) {
      this.deps.log(`Cannot read the kept tracks: ${messageOf(error)}`);
      return;
    }
    const keptNow = new Set(tracks.map((track) => track.src));
    for (const [src, stream] of this.statuses) {
      const status = stream.value;
      if (status.kind === 'saving' || status.kind === 'failed') continue;
      const kept = keptNow.has(src) && !this.removedWhilePlaying.has(src);
      if (kept !== (status.kind === 'kept')) stream.add(kept ? KEPT : NOT_KEPT);
    }
    this.publishKept(tracks);
  }

  private publishKept(tracks: readonly KeptTrack[]): void {
    this.keptStream.add(tracks.filter((track) => !this.removedWhilePlaying.has(track.src)));
  }

  private async removeDeferred(): Promise<void> {
    const removed = [...this.removedWhilePlaying];
    this.removedWhilePlaying.clear();
    for (const src of removed) {
      await this.deps.cache.remove(src).catch((error: unknown) => {
        this.deps.log(`Cannot remove the kept copy of ${src}: ${messageOf(error)}`);
      });
    }
    if (removed.length > 0) await this.refresh();
  }
}
