/*
 * Checks that the holder answers only to the exact text "TrackErrorEvent", delivers its raised
 * state once even when the event comes twice, and gives up its subscription on closing. The table
 * feeds events through an emitter and compares the delivered states; the closing test counts
 * subscriptions on a hand-made channel instead.
 */
import { EventEmitter } from '../core/event-channel';
import { describe, expect, it } from 'vitest';
import { runHolderCase } from '../core/holder-test';

import {
  NO_PLAYBACK_ERROR,
  PLAYBACK_ERROR_RAISED,
  PlaybackErrorHolder,
  type PlaybackErrorState,
} from './playback-error-holder';

describe('PlaybackErrorHolder', () => {
  it.each([
    ['one "TrackErrorEvent"', ['TrackErrorEvent'], [NO_PLAYBACK_ERROR, PLAYBACK_ERROR_RAISED]],
    [
      'two of them, delivered once',
      ['TrackErrorEvent', 'TrackErrorEvent'],
      [NO_PLAYBACK_ERROR, PLAYBACK_ERROR_RAISED],
    ],
    ['other events, which it ignores', ['trackErrorEvent', { name: 'TrackErrorEvent' }, 3], []],
  ])('turns %s into its state', async (_name, events, expected) => {
    const channel = new EventEmitter<unknown>();
    const delivered = await runHolderCase<PlaybackErrorHolder, PlaybackErrorState>({
      build: () => new PlaybackErrorHolder(channel),
      act: async () => {
        for (const event of events) channel.emit(event);
        await Promise.resolve();
      },
    });
    // An empty row means that no event counted: the initial state is still delivered, so that
    // state alone is expected.
    expect(delivered).toEqual(expected.length ? expected : [NO_PLAYBACK_ERROR]);
  });

  it('cancels its subscription when closed', () => {
    let subscribed = 0;
    const channel = {
      subscribe: () => {
        subscribed++;
        return () => {
          subscribed--;
        };
      },
    };
    const holder = new PlaybackErrorHolder(channel);
    expect(subscribed).toBe(1);
    holder.close();
    expect(subscribed).toBe(0);
  });
});
