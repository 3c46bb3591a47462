/** The audio feature: tracks and entries, the playback service and its handler. */

export { MediaEntry, toMap } from './media-entry';
export { PlaybackHandler } from './playback-handler';
export { createPlaybackService } from './create-playback-service';
export { PLAYER_SERVICE_SETTINGS } from './playback-service';

export { PlayerScreen } from './player-frame';
export { NowPlayingSlot } from './now-playing-slot';
