/**
 * Building a player page's artwork: the holder and its loader over the app's playback
 * service and the platform's asset bundle, temporary files and background worker.
 */
import type { HolderErrorSink } from '../core/state-holder';
import type { Platform } from '../platform';
import { ArtworkLoader } from './artwork-loader';
import type { ArtworkPlayback, ArtworkPlaybackService } from './artwork-playback';
import { ArtworkHolder } from './artwork-holder';

/** The service as the artwork sees it: its current entry, processing state and actions. */
function artworkPlaybackOf(service: ArtworkPlaybackService): ArtworkPlayback {
  const states = service.playbackState;
  return {
    currentEntry: service.currentEntry,
    processingState: {
      get value() {
        return states.value.processingState;
      },
      subscribe: (listener) =>
        states.subscribe((state) => {
          listener(state.processingState);
        }),
    },
    customAction: (name, argument) => service.customAction(name, argument),
  };
}

export interface ArtworkContext {
  readonly platform: Pick<Platform, 'assetBundle' | 'tempFiles' | 'workerRunner'>;
  readonly service: ArtworkPlaybackService;
  readonly debugLog: (text: string) => void;
  /** Fire-and-forget work whose failure goes to the app's unhandled-error handling. */
  readonly spawn: (work: Promise<unknown>) => void;
  readonly onError?: HolderErrorSink;
}

/** One player page's `ArtworkHolder` with its own `ArtworkLoader`. */
export function createArtworkHolder(context: ArtworkContext): ArtworkHolder {
  const playback = artworkPlaybackOf(context.service);
  const loader = new ArtworkLoader({
    playback,
    assetBundle: context.platform.assetBundle,
    tempFiles: context.platform.tempFiles,
    workerRunner: context.platform.workerRunner,
    debugLog: context.debugLog,
    spawn: context.spawn,
  });
  return new ArtworkHolder(playback, loader, context.onError);
}
