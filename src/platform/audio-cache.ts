/**
 * The offline audio cache, page side. Our service worker keeps remote tracks: a caching
 * source plays through a same-origin address the worker owns (`cachingSourceUrl`), and the
 * worker serves a complete kept copy from there, or streams the track from its host while it
 * keeps one. The page learns what the worker did through its messages: a track kept (the
 * first one asks the browser to keep our storage), a track whose host refuses cross-origin
 * requests (the worker sends the player straight to the host, so the track plays but cannot
 * be kept) and a copy that could not be stored (storage full); each is logged.
 *
 * Caching is a capability: `cachesAudio` is true wherever the worker controls the page.
 *
 * A kept copy that does not play (the storage corrupted it, or an older version kept a bad
 * one) is dropped from the page side, so that the next play asks the host again.
 */

import {
  AUDIO_CACHE_NAME,
  COMPLETE_LENGTH_HEADER,
  noticeLine,
  noticeOf,
  type AudioCacheNotice,
} from '../sw/audio-cache-protocol';
import { EventEmitter, type EventChannel } from '../core/event-channel';
import { browserConsoleLog } from './console-log';

export { cachingSourceUrl, type AudioCacheNotice } from '../sw/audio-cache-protocol';

/** A complete kept copy of a remote track and its size. */
export interface KeptTrack {
  readonly src: string;
  readonly bytes: number;
}

/** What the browser says about the origin's storage; null where it cannot tell. */
export interface StorageReport {
  /** Bytes the origin uses, all its storage counted. */
  readonly usage: number | null;
  /** Bytes the browser lets the origin use. */
  readonly quota: number | null;
  /** Whether the browser keeps the storage instead of clearing it when it needs room. */
  readonly persisted: boolean;
}

export interface AudioCache {
  /** True when the worker that keeps tracks controls this page. */
  readonly cachesAudio: boolean;
  /** Drops the kept copy of a track; true when there was one. Never fails. */
  dropKeptCopy(remoteUri: string): Promise<boolean>;
  /** Every well-formed notice the worker posts about a track. */
  readonly notices: EventChannel<AudioCacheNotice>;
  /** The complete kept copies, in the order they were kept. */
  keptTracks(): Promise<KeptTrack[]>;
  /** Removes the kept copy of a track at the person's wish; false when there was none. */
  remove(src: string): Promise<boolean>;
  storage(): Promise<StorageReport>;
  /** Asks the browser to keep the origin's storage; true when it does. */
  persist(): Promise<boolean>;
}

/** A kept entry as the cache lists it: its key and its stored headers. */
export interface KeptEntry {
  readonly src: string;
  readonly completeLength: string | null;
}

/** What the page-side cache needs of the browser. */
export interface AudioCacheHost {
  /** Whether a service worker controls the page. */
  controlled(): boolean;
  /** Calls back with every message a service worker posts to the page. */
  onWorkerMessage(listener: (data: unknown) => void): void;
  /** Whether the browser already keeps the origin's storage; asks it to when not. */
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
  /** Deletes the kept copy of a track from the worker's cache; true when there was one. */
  deleteCopy(remoteUri: string): Promise<boolean>;
  /** The entries of the worker's audio cache. */
  keptEntries(): Promise<KeptEntry[]>;
  /** The browser's storage estimate, null without one. */
  estimate(): Promise<{ readonly usage?: number; readonly quota?: number } | null>;
  log(line: string): void;
}

/** A byte count from a stored header: a whole number, or null. */
function byteCount(text: string | null): number | null {
  if (text === null || !/^\d{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A number the estimate gave, when it is one. */
function estimated(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

/**
 * The page-side cache over a host: it logs each notice, and after the first kept track asks
 * once for persistent storage, so the browser does not clear kept tracks under pressure.
 */
export function audioCacheOver(host: AudioCacheHost): AudioCache {
  let persistAsked = false;
  const notices = new EventEmitter<AudioCacheNotice>();
  host.onWorkerMessage((data) => {
    const notice = noticeOf(data);
    if (!notice) return;
    const line = noticeLine(notice);
    if (line !== null) host.log(line);
    notices.emit(notice);
    if (notice.kind !== 'stored' || persistAsked) return;
    persistAsked = true;
    void (async () => {
      try {
        if (await host.persisted()) return;
        const granted = await host.persist();
        host.log(
          granted
            ? 'Kept tracks stay: the browser keeps this app’s storage'
            : 'The browser may clear kept tracks when it needs room',
        );
      } catch (error) {
        host.log(`Asking to keep storage failed: ${String(error)}`);
      }
    })();
  });
  return {
    get cachesAudio() {
      return host.controlled();
    },
    async dropKeptCopy(remoteUri) {
      let dropped: boolean;
      try {
        dropped = await host.deleteCopy(remoteUri);
      } catch (error) {
        host.log(`Could not drop the kept copy of ${remoteUri}: ${String(error)}`);
        return false;
      }
      if (dropped) host.log(`Dropped the kept copy of ${remoteUri}: it does not play`);
      return dropped;
    },
    notices,
    async keptTracks() {
      // Only a copy that names its complete length is a kept track (an incomplete one is
      // removed by the worker when it is next asked for).
      const entries = await host.keptEntries();
      return entries.flatMap(({ src, completeLength }) => {
        const bytes = byteCount(completeLength);
        return bytes === null ? [] : [{ src, bytes }];
      });
    },
    remove: (src) => host.deleteCopy(src),
    async storage() {
      const [estimate, persisted] = await Promise.all([
        host.estimate().catch(() => null),
        host.persisted().catch(() => false),
      ]);
      return {
        usage: estimated(estimate?.usage),
        quota: estimated(estimate?.quota),
        persisted,
      };
    },
    persist: () => host.persist().catch(() => false),
  };
}

export function browserAudioCache(): AudioCache {
  const container = 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return audioCacheOver({
    controlled: () => container?.controller != null,
    onWorkerMessage(listener) {
      if (!container) return;
      container.addEventListener('message', (event) => {
        listener(event.data);
      });
      container.startMessages();
    },
    // Without the storage API (an insecure context) there is nothing to ask for.
    persisted: () =>
      'storage' in navigator ? navigator.storage.persisted() : Promise.resolve(true),
    persist: () => ('storage' in navigator ? navigator.storage.persist() : Promise.resolve(false)),
    deleteCopy: async (remoteUri) =>
      'caches' in window ? (await caches.open(AUDIO_CACHE_NAME)).delete(remoteUri) : false,
    async keptEntries() {
      if (!('caches' in window)) return [];
      const cache = await caches.open(AUDIO_CACHE_NAME);
      const entries: KeptEntry[] = [];
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        if (response)
          entries.push({
            src: request.url,
            completeLength: response.headers.get(COMPLETE_LENGTH_HEADER),
          });
      }
      return entries;
    },
    estimate: () =>
      'storage' in navigator && 'estimate' in navigator.storage
        ? navigator.storage.estimate()
        : Promise.resolve(null),
    log: (line) => {
      browserConsoleLog.print(line);
    },
  });
}
