/*
 * Runs the background playback service from commands to published results, with an engine and a
 * clock that the tests steer by hand. A command goes through `rig.service` to the running handler
 * and on to the engine; what the engine then reports comes back through the handler's published
 * state, queue and current entry, which the tests read from the service or the media session. Each
 * test builds its own rig, so no run carries over into another. Clock steps are in milliseconds,
 * while service and engine positions are in microseconds.
 */
import { describe, expect, it } from 'vitest';
import { toMap } from './media-entry';
import { PlaybackHandler } from './playback-handler';
import { PLAYER_SERVICE_SETTINGS } from './playback-service';
import { entry, PlaybackRig, settle } from './testing/playback-rig';

const A = entry('A');
const B = entry('B');

describe('BackgroundPlaybackService runs', () => {
  it('answers false while a run is active and true again once it has ended', async () => {
    const rig = new PlaybackRig();
    const seen: boolean[] = [];
    rig.service.running.subscribe((running) => seen.push(running));
    expect(await rig.start([A])).toBe(true);
    expect(await rig.start([B])).toBe(false);
    // The handler's constructor creates an engine, so a count of one shows that the refused start
    // built no second handler.
    expect(rig.engines.engines).toHaveLength(1);
    await rig.service.stop();
    expect(await rig.start([B])).toBe(true);
    expect(rig.current).toBe('B');
    // The list begins with true, so subscribing does not replay the present value, and the refused
    // start adds nothing between the first true and the false.
    expect(seen).toEqual([true, false, true]);
  });

  it('keeps what a run was started for and the repeat mode asked of it, until it ends', async () => {
    const rig = new PlaybackRig();
    await rig.service.setRepeatMode('one');
    // A mode asked for before the run is dropped rather than kept for later, which is why the run
    // started next still reports 'none'.
    expect(rig.service.runInfo.value).toEqual({ origin: null, repeatMode: 'none' });
    await rig.service.start(
      (host) => new PlaybackHandler(host),
      { data: [toMap(A)] },
      PLAYER_SERVICE_SETTINGS,
      '/page-a',
    );
    expect(rig.service.runInfo.value).toEqual({ origin: '/page-a', repeatMode: 'none' });
    await rig.service.setRepeatMode('all');
    expect(rig.service.runInfo.value).toEqual({ origin: '/page-a', repeatMode: 'all' });
    // The handler knows two loop modes: 'none' becomes 'off' and anything else becomes 'one'. The
    // service still reports the 'all' that was asked for, so the two values differ on purpose
    // here.
    expect(rig.engine.loopMode).toBe('one');
    await rig.service.stop();
    expect(rig.service.runInfo.value).toEqual({ origin: null, repeatMode: 'none' });
    await rig.start([B]);
    expect(rig.service.runInfo.value).toEqual({ origin: null, repeatMode: 'none' });
  });

  it('ignores commands while no run is active', async () => {
    const rig = new PlaybackRig();
    await rig.service.play();
    await rig.service.stop();
    expect(await rig.service.customAction('seekToTrack', 0)).toBeUndefined();
    expect(rig.engines.engines).toHaveLength(0);
    // An idle engine is published as 'stopped', so 'none' means that no run exists, not that one
    // is at rest.
    expect(rig.state).toBe('none');
  });

  it('drops what an ended run still reports', async () => {
    const rig = new PlaybackRig();
    await rig.start([A]);
    const old = rig.engine;
    await rig.service.stop();
    await rig.start([B]);
    // The old handler's queue still holds A at index 0. Had its `stop` left the index subscription
    // in place, this report would publish A over the current B.
    old.currentIndex.add(0);
    old.playbackEvents.add({ ...old.playbackEvents.value, playing: true });
    expect(rig.current).toBe('B');
  });

  it('hands the handler copies, never the objects the page holds', async () => {
    const rig = new PlaybackRig();
    const data = [toMap(A)];
    await rig.startWithData(data);
    const published = rig.service.queue.value;
    expect(rig.handler.queue[0]).not.toBe(published?.[0]);
    expect(rig.handler.queue[0]?.id).toBe(A.id);
    await rig.service.updateQueue([B]);
    // The handler's `updateQueue` copies the list but keeps the entry objects in it, so the entry
    // must already be a copy when it reaches the handler. The next check shows that the copy has
    // equal content.
    expect(rig.handler.queue[0]).not.toBe(B);
    expect(rig.handler.queue[0]?.equals(B)).toBe(true);
  });
});

describe('BackgroundPlaybackService position', () => {
  it('moves on at each whole second while playing and stands still when paused', async () => {
    const rig = new PlaybackRig({ durations: { A: 600 } });
    await rig.start([A]);
    const positions: number[] = [];
    rig.service.position.subscribe((p) => positions.push(p));
    await rig.service.play();
    rig.clock.advance(3_100);
    rig.engine.position = 3_250_000;
    await rig.service.pause();
    rig.clock.advance(5_000);
    // Ticks come 5 ms after a whole second, hence 1_005_000 and not 1_000_000. The last value is
    // the 3_250_000 set on the engine, which the pause publishes in place of the 3_100_000 counted
    // by the clock; the 5 s after it add nothing.
    expect(positions).toEqual([1_005_000, 2_005_000, 3_005_000, 3_250_000]);
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it('keeps to the whole seconds of the entry after a seek and at another speed', async () => {
    const rig = new PlaybackRig({ durations: { A: 600 } });
    await rig.start([A]);
    const positions: number[] = [];
    rig.service.position.subscribe((p) => positions.push(p));
    await rig.service.seekTo(10_400_000);
    await rig.service.setSpeed(2);
    await rig.service.play();
    // Drops whatever the seek and the speed change sent, so that the list holds just the ticks of
    // playback.
    positions.length = 0;
    // 0.6 s of the entry to the next second is 300 ms at double speed, then 500 ms a second.
    rig.clock.advance(1_400);
    // The same 5 ms delay counts double at this speed: the first tick comes after 305 ms, and
    // 10_400_000 + 2 * 305_000 = 11_010_000. The next two come at 805 and 1305 ms, and a fourth
    // would need 1805.
    expect(positions).toEqual([11_010_000, 12_010_000, 13_010_000]);
  });

  it('follows the speed and stops at the end of the entry', async () => {
    const rig = new PlaybackRig({ durations: { A: 1 } });
    await rig.start([A]);
    rig.service.position.subscribe(() => undefined);
    await rig.service.setSpeed(2);
    await rig.service.play();
    rig.clock.advance(2_000);
    // Two seconds at double speed would reach 4_000_000, but the position is held at the entry's
    // length of one second and the timer ends there.
    expect(rig.service.position.value).toBe(1_000_000);
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it('does not move while buffering', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B]);
    rig.service.position.subscribe(() => undefined);
    rig.engine.holdSkips = true;
    await rig.service.play();
    await rig.service.skipToNext();
    // The handler's skip resolves without waiting for the engine's seek, so the work it started
    // needs a chance to run before the clock moves.
    await settle();
    rig.clock.advance(5_000);
    expect(rig.service.position.value).toBe(0);
  });

  it('keeps no timer while nothing listens, and starts from the moment a listener comes', async () => {
    const rig = new PlaybackRig({ durations: { A: 600 } });
    await rig.start([A]);
    await rig.service.play();
    rig.clock.advance(10_000);
    expect(rig.clock.pendingTimers).toBe(0);
    const positions: number[] = [];
    const cancel = rig.service.position.subscribe((p) => positions.push(p));
    // With no timer running, the value is still worked out from the time played: 10 s at normal
    // speed.
    expect(rig.service.position.value).toBe(10_000_000);
    rig.clock.advance(1_005);
    expect(positions).toEqual([11_005_000]);
    cancel();
    // A second cancel must do no harm.
    cancel();
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it('sends nothing while the page is hidden, and the position of that moment once shown', async () => {
    const rig = new PlaybackRig({ durations: { A: 600 } });
    await rig.start([A]);
    const positions: number[] = [];
    rig.service.position.subscribe((p) => positions.push(p));
    await rig.service.play();
    rig.clock.advance(1_100);
    rig.lifecycle.emit('paused');
    expect(rig.clock.pendingTimers).toBe(0);
    // What the engine reports meanwhile (a buffered range, say) reaches no listener either.
    rig.engine.position = 1_100_000;
    // The event makes the handler publish its state again with the engine's position, which was
    // set to the 1.1 s already played so that the count goes on unbroken.
    rig.engine.playbackEvents.add({ ...rig.engine.playbackEvents.value });
    rig.clock.advance(60_000);
    expect(positions).toEqual([1_005_000]);
    rig.clock.advance(400);
    rig.lifecycle.emit('resumed');
    rig.clock.advance(1_000);
    // On return the position is 1_100 + 60_000 + 400 ms, or 61_500_000, sent at once. The next
    // whole second is 500 ms away, plus the 5 ms delay.
    expect(positions).toEqual([1_005_000, 61_500_000, 62_005_000]);
  });

  it('starts hidden when the page is hidden at the start', async () => {
    const rig = new PlaybackRig({ durations: { A: 600 }, hidden: true });
    await rig.start([A]);
    rig.service.position.subscribe(() => undefined);
    await rig.service.play();
    expect(rig.clock.pendingTimers).toBe(0);
  });
});

describe('BackgroundPlaybackService media position', () => {
  it('is given on play, pause, seek, rate and entry changes, not while playing on', async () => {
    const rig = new PlaybackRig({ durations: { A: 600, B: 300 } });
    await rig.start([A, B]);
    rig.service.position.subscribe(() => undefined);
    const given = () => rig.mediaSession.positions.length;
    // What each change gives: at least, at most (another entry comes with its own state).
    const cases: [string, () => Promise<unknown>, number, number][] = [
      ['play', () => rig.service.play(), 1, 1],
      [
        'playing on, with reports of what is buffered',
        () => {
          for (let i = 0; i < 20; i++) {
            rig.clock.advance(250);
            // The engine position must keep step with the clock, 250 ms being 250_000 microseconds
            // at speed 1, because the handler publishes this field. If it lagged, the reports
            // would look like seeks.
            rig.engine.position += 250_000;
            rig.engine.playbackEvents.add({
              ...rig.engine.playbackEvents.value,
              updatePosition: rig.engine.position,
            });
          }
          return Promise.resolve();
        },
        0,
        0,
      ],
      ['a seek', () => rig.service.seekTo(120_000_000), 1, 1],
      ['a rate change', () => rig.service.setSpeed(1.5), 1, 1],
      ['a pause', () => rig.service.pause(), 1, 1],
      ['another entry', () => rig.service.skipToNext(), 1, 2],
    ];
    // The cases run in order on one rig and build on each other: the rate set in the fourth is
    // still in the final position, after the pause and the skip.
    for (const [what, act, least, most] of cases) {
      const before = given();
      await act();
      await settle();
      expect(given() - before, what).toBeGreaterThanOrEqual(least);
      expect(given() - before, what).toBeLessThanOrEqual(most);
    }
    expect(rig.mediaSession.position).toEqual({ duration: 300, position: 0, playbackRate: 1.5 });
  });
});

describe('BackgroundPlaybackService media controls', () => {
  it('shows the current entry, and its controls send the service commands', async () => {
    const rig = new PlaybackRig({ durations: { A: 600, B: 300 } });
    await rig.start([A, B]);
    expect(rig.mediaSession.metadata).toEqual({
      title: 'A',
      artist: 'Calm',
      album: '',
      artwork: [],
    });
    expect([...rig.mediaSession.handlers.keys()].sort()).toEqual([
      'nexttrack',
      'pause',
      'play',
      'previoustrack',
      'seekbackward',
      'seekforward',
      'seekto',
      'stop',
    ]);
    rig.mediaSession.press('play');
    await settle();
    expect(rig.mediaSession.playbackState).toBe('playing');
    rig.mediaSession.press('seekto', { seekTime: 42.5 });
    rig.mediaSession.press('seekforward');
    await settle();
    // Media session times are in seconds, so 42.5 becomes 42_500_000. The forward step adds 10 s
    // to that target although nothing was awaited between the two presses.
    expect(rig.engine.calls.slice(-2)).toEqual(['seek(42500000)', 'seek(52500000)']);
    expect(rig.mediaSession.position).toEqual({ duration: 600, position: 52.5, playbackRate: 1 });
    rig.mediaSession.press('seekbackward');
    rig.mediaSession.press('pause');
    await settle();
    expect(rig.engine.calls.slice(-2)).toEqual(['seek(42500000)', 'pause']);
    expect(rig.mediaSession.playbackState).toBe('paused');
    rig.mediaSession.press('nexttrack');
    // A press returns before its command is done, and the next skip starts from the published
    // current entry, so each one has to settle first.
    await settle();
    expect(rig.mediaSession.metadata?.title).toBe('B');
    rig.mediaSession.press('previoustrack');
    await settle();
    expect(rig.mediaSession.metadata?.title).toBe('A');
    rig.mediaSession.press('stop');
    await settle();
    expect(rig.state).toBe('none');
    expect(rig.mediaSession.metadata).toBeNull();
    // Ending the run also takes the controls away, so no press can reach a handler that has
    // stopped.
    expect(rig.mediaSession.handlers.size).toBe(0);
  });
});
