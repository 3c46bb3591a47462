/**
 * What the engine plays for an entry: a plain URI source, or a caching source that keeps a
 * complete copy of a remote file for offline play. Which entries may be cached is decided
 * here: never a packaged file, and only where the platform caches audio at all.
 */
import type { PlaybackSource } from '../platform';
import type { MediaEntry } from './media-entry';

export function uriSource(entry: MediaEntry): PlaybackSource {
  return { kind: 'uri', uri: entry.id };
}

function cachingSource(entry: MediaEntry): PlaybackSource {
  return { kind: 'caching', uri: entry.id };
}

/** The source a run starts with: cached for network entries where the platform caches audio. */
export function startSource(entry: MediaEntry, cachesAudio: boolean): PlaybackSource {
  return cachesAudio && !entry.id.startsWith('asset') ? cachingSource(entry) : uriSource(entry);
}
