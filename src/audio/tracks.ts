/**
 * A page's tracks and how they become playable entries. The track records themselves belong to
 * the page records of the app's configuration; this module turns a page's static playlist into
 * the `MediaEntry` list that the playback service is started with.
 */
import type { StaticPlaylist, TrackSpec } from '../shell/records';
import { MediaEntry } from './media-entry';

export type { StaticPlaylist, TrackSpec } from '../shell/records';

/** The scheme prefix that marks one of the app's packaged files. */
const ASSET_URI_PREFIX = 'asset:///';

/** A track list that cannot be read: the load fails whole. */
export class TrackFormatError extends Error {
  override readonly name = 'TrackFormatError';
}

export interface TrackLoadResult {
  readonly entries: readonly MediaEntry[];
}

export interface TrackRepository {
  loadTracks(): Promise<TrackLoadResult>;
}

/** The entries of one static playlist, held by reference. */
export class PlaylistTrackRepository implements TrackRepository {
  constructor(private readonly playlist: StaticPlaylist) {}

  loadTracks(): Promise<TrackLoadResult> {
    try {
      return Promise.resolve({ entries: this.playlist.tracks.map(entryOfTrack) });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

function entryOfTrack(track: TrackSpec): MediaEntry {
  let id: string;
  switch (track.sourceType) {
    case 'AudioSourceType.assets':
      id = ASSET_URI_PREFIX + track.location;
      break;
    case 'AudioSourceType.network':
      id = track.location;
      break;
    default:
      throw new TrackFormatError('Wrong audio type');
  }
  return new MediaEntry({
    id,
    album: '',
    title: track.metadata.title ?? lastPathSegment(track.location),
    artist: track.metadata.description,
    playable: true,
  });
}

/** The part after the last "/", or the whole text when it has none; never decoded. */
function lastPathSegment(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}
