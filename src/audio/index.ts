/** The audio feature: tracks and entries, the playback service and its handler. */
import { tempFilePathOf, type Platform } from '../platform';
import { BackgroundPlaybackService } from './playback-service';

export { fromMap, MediaEntry, MediaEntryFormatError, toMap } from './media-entry';
export type { MediaEntryFields, MediaEntryMap, Rating, RatingStyle } from './media-entry';
export {
  AUDIO_SOURCE_TYPES,
  PlaylistTrackRepository,
  TrackFormatError,
  type TrackLoadResult,
  type TrackRepository,
} from './tracks';
export { PlaybackHandler, TRACK_ERROR_EVENT } from './playback-handler';
export {
  BackgroundPlaybackService,
  PLAYER_SERVICE_SETTINGS,
  type HandlerFactory,
  type ServiceSettings,
  type StartParameters,
} from './playback-service';
export type { PublishedPlaybackState, RepeatMode, ServiceProcessingState } from './playback-state';

/** The app's one playback service, over the platform's engine, media controls and clock. */
export function createPlaybackService(
  platform: Platform,
  debugLog: (text: string) => void = () => undefined,
): BackgroundPlaybackService {
  return new BackgroundPlaybackService({
    engines: platform.audioEngines,
    mediaSession: platform.mediaSession,
    clock: platform.clock,
    random: platform.random,
    cachesAudio: () => platform.cachesAudio,
    debugLog,
    resolveArtwork: (artUri) => {
      if (!artUri.startsWith('file:')) return Promise.resolve(artUri);
      // A stored picture: an address of the temporary file; other files cannot be shown.
      const path = tempFilePathOf(artUri);
      return path === null ? Promise.resolve(null) : platform.tempFiles.urlOf(path);
    },
  });
}

/** The player screen, loaded on demand: its own chunk, fetched when an audio page first opens. */
export function loadPlayerScreen() {
  return import('./player-screen');
}
