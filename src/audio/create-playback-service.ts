import { tempFilePathOf, type Platform } from '../platform';
import { BackgroundPlaybackService } from './playback-service';

/**
 * The app's one playback service, over the platform's engine, media controls, clock and the
 * page's lifecycle. `mayKeep` says whether a run for an origin may keep its tracks where the
 * platform keeps audio at all.
 */
export function createPlaybackService(
  platform: Platform,
  debugLog: (text: string) => void = () => undefined,
  mayKeep: (origin: string | null) => boolean = () => true,
): BackgroundPlaybackService {
  return new BackgroundPlaybackService({
    engines: platform.audioEngines,
    mediaSession: platform.mediaSession,
    clock: platform.clock,
    random: platform.random,
    cachesAudio: (origin) => platform.cachesAudio && mayKeep(origin),
    lifecycle: platform.lifecycle,
    debugLog,
    resolveArtwork: (artUri) => {
      if (!artUri.startsWith('file:')) return Promise.resolve(artUri);
      // A stored picture: an address of the temporary file; other files cannot be shown.
      const path = tempFilePathOf(artUri);
      return path === null ? Promise.resolve(null) : platform.tempFiles.urlOf(path);
    },
  });
}
