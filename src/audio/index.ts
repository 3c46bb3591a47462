/** The audio feature: tracks and entries, the playback service and its handler. */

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
export { createPlaybackService } from './create-playback-service';
export {
  BackgroundPlaybackService,
  PLAYER_SERVICE_SETTINGS,
  type HandlerFactory,
  type ServiceSettings,
  type StartParameters,
} from './playback-service';
export type { PublishedPlaybackState, RepeatMode, ServiceProcessingState } from './playback-state';

export { PlayerScreen } from './player-frame';
