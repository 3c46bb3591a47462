/**
 * Turns the playback service's "TrackErrorEvent" into a page state. The raised state is never
 * left, so a page visit reports the first such event only.
 */
import type { EventChannel } from '../core/event-channel';
import { StateHolder, type HolderErrorSink } from '../core/state-holder';

import { TRACK_ERROR_EVENT } from './playback-handler';

export type PlaybackErrorState =
  | { readonly kind: 'NoPlaybackError' }
  | { readonly kind: 'PlaybackErrorRaised'; readonly title: string; readonly message: string };

export const NO_PLAYBACK_ERROR: PlaybackErrorState = { kind: 'NoPlaybackError' };

export const PLAYBACK_ERROR_RAISED: PlaybackErrorState = {
  kind: 'PlaybackErrorRaised',
  title: 'Audio Source Error',
  message: 'An error has occurred while trying to load audio.',
};

interface RaisePlaybackError {
  readonly kind: 'RaisePlaybackError';
}

export class PlaybackErrorHolder extends StateHolder<PlaybackErrorState, RaisePlaybackError> {
  /**
   * Ends the subscription made in the constructor; kept because close() is the only place that
   * calls it.
   */
  private readonly cancelEvents: () => void;

  constructor(customEvents: EventChannel<unknown>, onError?: HolderErrorSink) {
    super('PlaybackErrorHolder', NO_PLAYBACK_ERROR, { onError });
    this.cancelEvents = customEvents.subscribe((event) => {
      // Strict equality with the text: an object that carries the same name, or other casing,
      // passes by without effect.
      if (event === TRACK_ERROR_EVENT) void this.add({ kind: 'RaisePlaybackError' });
    });
  }

  protected handle(): void {
    // Each event leads to this one shared object, so a repeated failure has nothing new to show.
    this.emit(PLAYBACK_ERROR_RAISED);
  }

  override close(): void {
    // Unsubscribes before the base class closes, so that no later event can add to a closed
    // holder.
    this.cancelEvents();
    super.close();
  }
}
