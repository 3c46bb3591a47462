/**
 * What the service worker's audio route and the pages agree on: the same-origin address
 * through which the worker plays and keeps a remote track, and the notices it posts to the
 * pages about a track (kept, cannot be kept, could not be stored). Pure; both sides import it.
 */

/** The path of the worker's audio route on the app's origin. */
export const AUDIO_CACHE_PATH = '/audio-cache';

/** The cache that holds the kept tracks, keyed by their remote address. */
export const AUDIO_CACHE_NAME = 'stillmoor-audio-v1';

/** The header, stored beside a kept copy, that names the length the whole file has. */
export const COMPLETE_LENGTH_HEADER = 'x-stillmoor-complete-length';

/** The name of the message the worker posts to the pages it controls. */
const AUDIO_CACHE_MESSAGE = 'stillmoor-audio-cache';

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

/**
 * What the worker tells the pages about one track: how far its download into the cache has come
 * (`keeping`, bytes of the whole), that it is kept, that its host refuses cross-origin requests,
 * that the copy could not be stored (`storeFailed`; `quota` when storage is full), or that the
 * download broke off before its end (`cut`).
 */
export type AudioCacheNotice =
  | {
      readonly kind: 'keeping';
      readonly src: string;
      readonly received: number;
      readonly total: number;
    }
  | { readonly kind: 'stored'; readonly src: string }
  | { readonly kind: 'notCacheable'; readonly src: string }
  | {
      readonly kind: 'storeFailed';
      readonly src: string;
      readonly reason: string;
      readonly quota?: boolean;
    }
  | { readonly kind: 'cut'; readonly src: string; readonly reason: string };

export interface AudioCacheMessage {
  readonly type: typeof AUDIO_CACHE_MESSAGE;
  readonly notice: AudioCacheNotice;
}

export function audioCacheMessage(notice: AudioCacheNotice): AudioCacheMessage {
  return { type: AUDIO_CACHE_MESSAGE, notice };
}

/** A byte count as a notice may carry it: a whole number from zero to 2^53. */
function isByteCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** Longer texts are not a notice the worker sends. */
const MAX_NOTICE_TEXT = 4096;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_NOTICE_TEXT;
}

function isNotice(value: unknown): value is AudioCacheNotice {
  if (typeof value !== 'object' || value === null) return false;
  const notice = value as Record<string, unknown>;
  if (!isText(notice.src)) return false;
  switch (notice.kind) {
    case 'stored':
    case 'notCacheable':
      return true;
    case 'keeping':
      return (
        isByteCount(notice.received) &&
        isByteCount(notice.total) &&
        notice.total > 0 &&
        notice.received <= notice.total
      );
    case 'storeFailed':
      return isText(notice.reason) && (notice.quota === undefined || notice.quota === true);
    case 'cut':
      return isText(notice.reason);
    default:
      return false;
  }
}

/** The notice a worker message carries, or null for any other message. */
export function noticeOf(data: unknown): AudioCacheNotice | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Record<string, unknown>;
  return message.type === AUDIO_CACHE_MESSAGE && isNotice(message.notice) ? message.notice : null;
}

/** The log line of a notice; null for the progress of a download, which is not logged. */
export function noticeLine(notice: AudioCacheNotice): string | null {
  switch (notice.kind) {
    case 'keeping':
      return null;
    case 'cut':
      return `Could not keep ${notice.src} for offline play: the download broke off (${notice.reason})`;
    case 'stored':
      return `Kept for offline play: ${notice.src}`;
    case 'notCacheable':
      return `Cannot keep ${notice.src} for offline play: its host refuses cross-origin requests; it plays from the host`;
    case 'storeFailed':
      return `Could not keep ${notice.src} for offline play: ${notice.reason}`;
  }
}
