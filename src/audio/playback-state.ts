/**
 * What the playback service publishes about a run: the processing state, the media controls
 * offered, and where playback stands. Also the repeat modes a client can ask for.
 */

export type ServiceProcessingState =
  | 'none'
  | 'connecting'
  | 'ready'
  | 'buffering'
  | 'fastForwarding'
  | 'rewinding'
  | 'skippingToPrevious'
  | 'skippingToNext'
  | 'skippingToQueueItem'
  | 'completed'
  | 'stopped'
  | 'error';

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

type MediaAction =
  | 'skipToPrevious'
  | 'play'
  | 'pause'
  | 'stop'
  | 'skipToNext'
  | 'seekTo'
  | 'seekForward'
  | 'seekBackward';

export interface MediaControl {
  /** The service's drawable for the control. */
  readonly icon: string;
  readonly label: string;
  readonly action: MediaAction;
}

export const MEDIA_CONTROLS = {
  skipToPrevious: { icon: 'drawable/skip_previous', label: 'Previous', action: 'skipToPrevious' },
  play: { icon: 'drawable/play_arrow', label: 'Play', action: 'play' },
  pause: { icon: 'drawable/pause', label: 'Pause', action: 'pause' },
  stop: { icon: 'drawable/stop', label: 'Stop', action: 'stop' },
  skipToNext: { icon: 'drawable/skip_next', label: 'Next', action: 'skipToNext' },
} as const satisfies Record<string, MediaControl>;

/** The state a handler publishes; the service stamps it with the time it arrived. */
export interface PlaybackStateUpdate {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly compactControlIndexes: readonly number[];
  readonly processingState: ServiceProcessingState;
  readonly playing: boolean;
  /** Microseconds into the current entry at `updateTime`. */
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
}

export interface PublishedPlaybackState extends PlaybackStateUpdate {
  /** When the position was read, in milliseconds since the Unix epoch. */
  readonly updateTime: number;
}

/** What the service reports before a run and after it ends. */
export function noPlaybackState(updateTime: number): PublishedPlaybackState {
  return {
    controls: [],
    systemActions: new Set(),
    compactControlIndexes: [],
    processingState: 'none',
    playing: false,
    position: 0,
    bufferedPosition: 0,
    speed: 1,
    updateTime,
  };
}

/** The position a state implies at a moment: it moves on at its speed while playing. */
export function positionAt(state: PublishedPlaybackState, nowMs: number): number {
  if (!state.playing || state.processingState !== 'ready') return state.position;
  return state.position + Math.max(0, nowMs - state.updateTime) * 1000 * state.speed;
}
