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
 */

/** The path of the worker's audio route on the app's origin. */
export const AUDIO_CACHE_PATH = '/audio-cache';

/** The name of the message the worker posts to the pages it controls. */
export const AUDIO_CACHE_MESSAGE = 'stillmoor-audio-cache';

/** The same-origin address through which the worker plays and keeps a remote track. */
export function cachingSourceUrl(remoteUri: string): string {
  return `${AUDIO_CACHE_PATH}?src=${encodeURIComponent(remoteUri)}`;
}

/**
 * The remote track an address of the audio route names, or null when the address is not the
 * route on `origin` or names no http(s) track.
 */
export function remoteUriOf(address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.pathname !== AUDIO_CACHE_PATH) return null;
  const src = url.searchParams.get('src');
  if (src === null) return null;
  try {
    const remote = new URL(src);
    return remote.protocol === 'https:' || remote.protocol === 'http:' ? src : null;
  } catch {
    return null;
  }
}

/** What the worker tells the pages about one track. */
export type AudioCacheNotice =
  | { readonly kind: 'stored'; readonly src: string }
  | { readonly kind: 'notCacheable'; readonly src: string }
  | { readonly kind: 'storeFailed'; readonly src: string; readonly reason: string };

export interface AudioCacheMessage {
  readonly type: typeof AUDIO_CACHE_MESSAGE;
  readonly notice: AudioCacheNotice;
}

export function audioCacheMessage(notice: AudioCacheNotice): AudioCacheMessage {
  return { type: AUDIO_CACHE_MESSAGE, notice };
}

function isNotice(value: unknown): value is AudioCacheNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Record<string, unknown>;
  if (typeof notice.src !== 'string') return false;
  if (notice.kind === 'stored' || notice.kind === 'notCacheable') return true;
  return notice.kind === 'storeFailed' && typeof notice.reason === 'string';
}

/** The notice a worker message carries, or null for any other message. */
export function noticeOf(data: unknown): AudioCacheNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  return message.type === AUDIO_CACHE_MESSAGE && isNotice(message.notice) ? message.notice : null;
}

/** The log line of a notice. */
export function noticeLine(notice: AudioCacheNotice): string {
  switch (notice.kind) {
    case 'stored':
      return `Kept for offline play: ${notice.src}`;
    case 'notCacheable':
      return `Cannot keep ${notice.src} for offline play: its host refuses cross-origin requests; it plays from the host`;
    case 'storeFailed':
      return `Could not keep ${notice.src} for offline play: ${notice.reason}`;
  }
}

export interface AudioCache {
  /** True when the worker that keeps tracks controls this page. */
  readonly cachesAudio: boolean;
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
    log: (line) => {
      console.log(line);
    },
  });
}
