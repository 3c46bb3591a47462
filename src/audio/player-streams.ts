/**
 * The published streams as the player screen reads them, one set per service: the discrete
 * values (`playing`, `speed`, the processing state) as views that deliver only changes, so
 * that a position update never reaches the controls. The position is its own stream, read
 * only by the seek bar and its labels.
 */
import type { EventChannel } from '../core/event-channel';
import { distinct, mapped, type ReadableValueStream } from '../core/value-stream';
import type { MediaEntry } from './media-entry';
import type { BackgroundPlaybackService } from './playback-service';
import type { RepeatMode, ServiceProcessingState } from './playback-state';
import type { SleepTimerRanOut, SleepTimerStatus } from './sleep-timer';

export interface PlayerStreams {
  readonly service: BackgroundPlaybackService;
  readonly playing: ReadableValueStream<boolean>;
  readonly speed: ReadableValueStream<number>;
  readonly processingState: ReadableValueStream<ServiceProcessingState>;
  /**
   * Whether a run is there (any processing state but none): what the controls that only work
   * on a run read, so that play, buffering and ready do not draw them again.
   */
  readonly hasRun: ReadableValueStream<boolean>;
  /** The repeat mode asked of the run; "none" without one. */
  readonly repeatMode: ReadableValueStream<RepeatMode>;
  readonly queue: ReadableValueStream<readonly MediaEntry[] | null>;
  readonly currentEntry: ReadableValueStream<MediaEntry | null>;
  /** Microseconds into the current entry. */
  readonly position: ReadableValueStream<number>;
  readonly sleepTimer: ReadableValueStream<SleepTimerStatus>;
  readonly sleepTimerRanOut: EventChannel<SleepTimerRanOut>;
}

const streamsOf = new WeakMap<BackgroundPlaybackService, PlayerStreams>();

export function playerStreams(service: BackgroundPlaybackService): PlayerStreams {
  let streams = streamsOf.get(service);
  if (!streams) {
    const state = service.playbackState;
    streams = {
      service,
      playing: distinct(mapped(state, (s) => s.playing)),
      speed: distinct(mapped(state, (s) => s.speed)),
      processingState: distinct(mapped(state, (s) => s.processingState)),
      hasRun: distinct(mapped(state, (s) => s.processingState !== 'none')),
      repeatMode: distinct(mapped(service.runInfo, (info) => info.repeatMode)),
      queue: service.queue,
      currentEntry: service.currentEntry,
      // Already changes only: the service delivers a position only when it moved.
      position: service.position,
      sleepTimer: service.sleepTimer,
      sleepTimerRanOut: service.sleepTimerRanOut,
    };
    streamsOf.set(service, streams);
  }
  return streams;
}
