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

import { AUDIO_CACHE_NAME, noticeLine, noticeOf } from '../sw/audio-cache-protocol';
import { browserConsoleLog } from './console-log';

export { cachingSourceUrl } from '../sw/audio-cache-protocol';

export interface AudioCache {
  /** True when the worker that keeps tracks controls this page. */
  readonly cachesAudio: boolean;
  /** Drops the kept copy of a track; true when there was one. Never fails. */
  dropKeptCopy(remoteUri: string): Promise<boolean>;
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
  log(line: string): void;
}

/**
 * The page-side cache over a host: it logs each notice, and after the first kept track asks
 * once for persistent storage, so the browser does not clear kept tracks under pressure.
 */
export function audioCacheOver(host: AudioCacheHost): AudioCache {
  let persistAsked = false;
  host.onWorkerMessage((data) => {
    const notice = noticeOf(data);
    if (!notice) return;
    host.log(noticeLine(notice));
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
    persist: () => navigator.storage.persist(),
    deleteCopy: async (remoteUri) =>
      'caches' in window ? (await caches.open(AUDIO_CACHE_NAME)).delete(remoteUri) : false,
    log: (line) => {
      browserConsoleLog.print(line);
    },
  });
}
