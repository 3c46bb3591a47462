/*
 * Checks how positions are clamped or refused, and how calls on a wrapped session are held back
 * and then replayed in order. The replay cases share a recording session and a FakeClock, so
 * frames and time move only when a test moves them. Each one makes calls on the wrapper, steps the
 * clock and compares the recorded strings.
 */
import { describe, expect, it } from 'vitest';
import { toldAfterNextFrame, validPosition, type MediaSessionAdapter } from './media-session';
import { FakeClock } from './testing/fake-clock';

describe('validPosition', () => {
  it.each([
    [
      'a position inside the track',
      { duration: 600, position: 42, playbackRate: 1 },
      { duration: 600, position: 42, playbackRate: 1 },
    ],
    [
      'a position past the end is held at the end',
      { duration: 600, position: 601, playbackRate: 1 },
      { duration: 600, position: 600, playbackRate: 1 },
    ],
    [
      'a negative position is held at zero',
      { duration: 600, position: -1, playbackRate: 2 },
      { duration: 600, position: 0, playbackRate: 2 },
    ],
    [
      'an unknown length is not shown',
      { duration: Number.POSITIVE_INFINITY, position: 1, playbackRate: 1 },
      null,
    ],
    ['a zero length is not shown', { duration: 0, position: 0, playbackRate: 1 }, null],
    ['a zero rate is not shown', { duration: 600, position: 1, playbackRate: 0 }, null],
  ])('%s', (_, position, expected) => {
    expect(validPosition(position)).toEqual(expected);
  });
});

/** A session that notes each call, and throws for the metadata titled "broken". */
function notedSession(): { session: MediaSessionAdapter; calls: string[] } {
  // The returned object holds this same array, so a test that destructures it once still sees the
  // calls recorded later.
  const calls: string[] = [];
  return {
    calls,
    session: {
      setMetadata: (metadata) => {
        // Throws before the push, so the failed call leaves no entry in the list.
        if (metadata?.title === 'broken') throw new Error('no such picture');
        calls.push(`metadata ${metadata?.title ?? 'none'}`);
      },
      setPlaybackState: (state) => calls.push(`state ${state}`),
      setActionHandler: (action, handler) => calls.push(`${action} ${handler ? 'on' : 'off'}`),
      setPositionState: (position) => calls.push(`position ${position?.position ?? 'none'}`),
    },
  };
}

const METADATA = { title: 'Calm', artist: '', album: '', artwork: [] };

describe('media controls told after the next frame', () => {
  it('makes no call inside the task that made it, and every call in order once the frame is drawn', () => {
    const clock = new FakeClock();
    const { session, calls } = notedSession();
    const told = toldAfterNextFrame(session, clock);
    // This call finds the waiting list empty and schedules the flush. The next three join the same
    // list, so one drawn frame delivers all four.
    told.setActionHandler('play', () => undefined);
    told.setMetadata(METADATA);
    told.setPlaybackState('playing');
    told.setPositionState({ duration: 60, position: 3, playbackRate: 1 });
    expect(calls).toEqual([]);

    clock.drawFrame();
    expect(calls).toEqual(['play on', 'metadata Calm', 'state playing', 'position 3']);

    // A call after that waits for the frame after it.
    told.setPlaybackState('paused');
    // The first flush emptied the list, so the new call scheduled a wait of its own and the count
    // stays at 4 until that ends.
    expect(calls).toHaveLength(4);
    clock.drawFrame();
    expect(calls.at(-1)).toBe('state paused');
  });

  it('tells the controls within the limit when no frame comes (the page was hidden at once)', () => {
    const clock = new FakeClock();
    const { session, calls } = notedSession();
    const told = toldAfterNextFrame(session, clock, 100);
    told.setPlaybackState('playing');
    // One millisecond short of the limit of 100 given above, so the fallback has not fired yet.
    clock.advance(99);
    expect(calls).toEqual([]);
    clock.advance(1);
    expect(calls).toEqual(['state playing']);
    // Told once: the frame that comes later makes no call again.
    clock.drawFrame();
    expect(calls).toEqual(['state playing']);
  });

  it('still makes the calls after one that throws, and reports that one as unhandled', async () => {
    const clock = new FakeClock();
    const { session, calls } = notedSession();
    const told = toldAfterNextFrame(session, clock);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // The wrapper turns the caught error into a promise rejection with no handler, which Node
    // reports through this process event.
    process.on('unhandledRejection', onUnhandled);
    try {
      told.setMetadata({ ...METADATA, title: 'broken' });
      told.setPlaybackState('playing');
      clock.drawFrame();
      // Node reports unhandled rejections once the microtasks have drained, so the test waits a
      // turn of the event loop before it looks.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // Taken off even when the test fails, or it would go on collecting rejections from later
      // tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(calls).toEqual(['state playing']);
    expect(unhandled).toEqual([new Error('no such picture')]);
  });
});
