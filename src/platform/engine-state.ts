/**
 * The state a player engine publishes, kept one way by the real engine and by its fake: the
 * current index, processing state and duration streams, the playback event made of them and
 * the engine's own readings, the error channel, and a current index that stays on its item
 * while the playlist changes. An engine supplies the readings and calls `setState` and
 * `emitEvent` when they change.
 */
import { EventEmitter } from '../core/event-channel';
import { ValueStream } from '../core/value-stream';
import {
  indexAfterChange,
  type ConcatenatedPlaylist,
  type EnginePlaybackEvent,
  type EngineProcessingState,
} from './audio-engine';

/** What a new engine publishes: nothing loaded, nothing playing. */
const IDLE_EVENT: EnginePlaybackEvent = {
  processingState: 'idle',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  currentIndex: null,
};

export abstract class PublishedEngineState {
  readonly currentIndex = new ValueStream<number | null>(null);
  readonly processingState = new ValueStream<EngineProcessingState>('idle');
  readonly duration = new ValueStream<number | null>(null);
  readonly playbackEvents = new ValueStream<EnginePlaybackEvent>(IDLE_EVENT);
  readonly playbackErrors = new EventEmitter<unknown>();

  abstract readonly playing: boolean;
  /** Microseconds into the current item. */
  abstract readonly position: number;
  abstract readonly bufferedPosition: number;

  /** A new processing state (told once), and the playback event with it. */
  protected setState(state: EngineProcessingState): void {
    if (this.processingState.value !== state) this.processingState.add(state);
    this.emitEvent();
  }

  /** The playback event of the engine as it is now. */
  protected emitEvent(): void {
    this.playbackEvents.add({
      processingState: this.processingState.value,
      playing: this.playing,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      currentIndex: this.currentIndex.value,
    });
  }

  /**
   * Keeps the current index on its item while `playlist` changes, as long as `stillLoaded`
   * says the playlist is the engine's; returns the cancel.
   */
  protected followPlaylist(
    playlist: ConcatenatedPlaylist,
    stillLoaded: () => boolean = () => true,
  ): () => void {
    return playlist.subscribe((change) => {
      const index = this.currentIndex.value;
      if (stillLoaded() && index !== null) this.currentIndex.add(indexAfterChange(index, change));
    });
  }
}
