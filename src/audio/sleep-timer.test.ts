/*
 * Runs the sleep timer mostly through a whole playback rig, on a fake clock, so hours of listening
 * pass without waiting. A test starts a run, sets a timer on the service, moves the clock to one
 * millisecond before the expected end and then over it, and looks at the engine, the published
 * status and the ran-out events. The clock has to move through advance(), because pausing,
 * restoring the volume and telling the event happen in promise callbacks after a timer fires. Only
 * the failing pause is tested on a SleepTimer built by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/testing';
import {
  END_OF_TRACK_MARGIN_MS,
  fadeVolume,
  FADE_MS,
  SleepTimer,
  type SleepTimerRanOut,
} from './sleep-timer';
import { entry, PlaybackRig, settle } from './testing/playback-rig';

const A = entry('A');
const MINUTE = 60_000;

/** A run of one 2-hour track, playing. */
async function playingRig(durationSeconds = 2 * 3600): Promise<PlaybackRig> {
  // Lengths are given in seconds, while the clock counts milliseconds and positions are in
  // microseconds.
  const rig = new PlaybackRig({ durations: { A: durationSeconds } });
  await rig.start([A]);
  await rig.service.play();
  await settle();
  return rig;
}

/** Moves the fake clock on, letting each timer's promise work finish before the next. */
async function advance(rig: PlaybackRig, ms: number): Promise<void> {
  await rig.clock.advanceSettling(ms, settle);
}

/** Every ran-out event of the rig's service, with whether the engine still played then. */
function ranOutEvents(rig: PlaybackRig): { event: SleepTimerRanOut; enginePlaying: boolean }[] {
  const events: { event: SleepTimerRanOut; enginePlaying: boolean }[] = [];
  rig.service.sleepTimerRanOut.subscribe((event) => {
    // The engine is read inside the callback: a look after the test's advance could not tell
    // whether the pause came before or after the event.
    events.push({ event, enginePlaying: rig.engine.playing });
  });
  return events;
}

describe('the sleep timer', () => {
  it.each([15, 30, 45, 60, 90] as const)(
    'of %i minutes pauses after exactly that much listening, silent, then restores the volume',
    async (minutes) => {
      const rig = await playingRig();
      rig.service.setSleepTimer(minutes);
      await advance(rig, minutes * MINUTE - 1);
      expect(rig.engine.playing).toBe(true);
      // The last fade step before the end falls at 100 ms left, which gives (100 / 30000)², about
      // 0.00001.
      expect(rig.engine.volume).toBeLessThan(0.001);
      await advance(rig, 1);
      expect(rig.engine.playing).toBe(false);
      // The order matters: silence is set before the pause, and full volume comes back only once
      // the pause has finished, so nothing is heard in between.
      expect(rig.engine.volumes.slice(-2)).toEqual([0, 1]);
      expect(rig.engine.volume).toBe(1);
      expect(rig.mediaSession.playbackState).toBe('paused');
      expect(rig.service.sleepTimer.value.choice).toBe('off');
    },
  );

  it('keeps the full volume until the last 30 seconds, then fades evenly to silence', async () => {
    const rig = await playingRig();
    rig.service.setSleepTimer(15);
    await advance(rig, 15 * MINUTE - FADE_MS);
    // The timer sends a volume only when it differs from the last one. At exactly 30 seconds left
    // it is still 1, so the engine has been sent none.
    expect(rig.engine.volumes).toEqual([]);
    const volumeAt: number[] = [];
    let intoFade = 0;
    for (const second of [10, 15, 25, 29]) {
      // The seconds count from the start of the fade, so each pass advances only by the
      // difference: 10, 5, 10 and 4 seconds.
      await advance(rig, second * 1000 - intoFade);
      intoFade = second * 1000;
      volumeAt.push(rig.engine.volume);
    }
    // Seconds into the fade turn into seconds left, 10 into 20 for instance. Halfway, at 15 left,
    // the squared gain is 0.25 rather than 0.5.
    expect(volumeAt.map((v) => v.toFixed(3))).toEqual(
      [20, 15, 5, 1].map((left) => fadeVolume(left / 30).toFixed(3)),
    );
    const fade = rig.engine.volumes.slice(0, -1);
    expect(fade.every((v, i) => i === 0 || v <= fade[i - 1]!)).toBe(true);
    // Steps of a tenth of a second: no audible jumps.
    expect(fade.length).toBeGreaterThan(250);
  });

  it('stands still while paused and goes on with the next play', async () => {
    const rig = await playingRig();
    const ranOut = ranOutEvents(rig);
    rig.service.setSleepTimer(15);
    await advance(rig, 5 * MINUTE);
    await rig.service.pause();
    await advance(rig, 60 * MINUTE);
    // The pause turned the deadline back into a remainder, 15 - 5 = 10 minutes, and no clock timer
    // is set while it stands still. The hour that passed therefore costs nothing.
    expect(rig.service.sleepTimer.value).toEqual({
      choice: 15,
      remainingMinutes: 10,
      counting: false,
    });
    // The person's pause is not the timer running out.
    expect(ranOut).toEqual([]);
    await rig.service.play();
    // Play sets a new deadline from the kept remainder, so the end is 10 minutes from now.
    await advance(rig, 10 * MINUTE - 1);
    expect(rig.engine.playing).toBe(true);
    await advance(rig, 1);
    expect(rig.engine.playing).toBe(false);
    expect(ranOut.map((r) => r.event)).toEqual([{ choice: 15, paused: true }]);
  });

  describe('running out', () => {
    it.each<[string, 15 | 'endOfTrack', number]>([
      ['a timed timer', 15, 15 * MINUTE],
      ['"End of track"', 'endOfTrack', 5 * MINUTE - END_OF_TRACK_MARGIN_MS],
    ])(
      'of %s is told once, after playback has paused, and not again on later plays',
      async (_n, choice, listening) => {
        // The track lasts 5 minutes, so "End of track" chosen at its start runs out after 300 - 1
        // = 299 seconds.
        const rig = await playingRig(5 * 60);
        const ranOut = ranOutEvents(rig);
        rig.service.setSleepTimer(choice);
        await advance(rig, listening - 1);
        expect(ranOut).toEqual([]);
        await advance(rig, 1);
        expect(ranOut).toEqual([{ event: { choice, paused: true }, enginePlaying: false }]);
        expect(rig.service.sleepTimer.value.choice).toBe('off');
        await rig.service.play();
        // Two more hours of playing would bring out a timer that had stayed set after running out.
        await advance(rig, 2 * 3600_000);
        expect(ranOut).toHaveLength(1);
      },
    );

    it('is told once per timer: a timer chosen again runs out on its own', async () => {
      const rig = await playingRig();
      const ranOut = ranOutEvents(rig);
      rig.service.setSleepTimer(15);
      await advance(rig, 15 * MINUTE);
      await rig.service.play();
      rig.service.setSleepTimer(30);
      await advance(rig, 30 * MINUTE);
      expect(ranOut.map((r) => r.event)).toEqual([
        { choice: 15, paused: true },
        { choice: 30, paused: true },
      ]);
    });

    it('says that playback was not paused when the pause failed', async () => {
      const clock = new FakeClock();
      const log: string[] = [];
      // Built directly, since this case needs a pause that rejects.
      const timer = new SleepTimer({
        clock,
        pause: () => Promise.reject(new Error('the engine is gone')),
        setVolume: () => Promise.resolve(),
        log: (text) => log.push(text),
      });
      const events: SleepTimerRanOut[] = [];
      timer.ranOut.subscribe((event) => events.push(event));
      // A timed choice looks only at `playing`; position, speed and duration matter to "End of
      // track" alone.
      const reading = {
        playing: true,
        moving: true,
        position: 0,
        readAt: clock.now(),
        speed: 1,
        duration: null,
      };
      timer.choose(15, reading);
      await clock.advanceSettling(15 * MINUTE, settle);
      // A rejected pause still ends in an event, with `paused` false, so a listener can tell the
      // two outcomes apart.
      expect(events).toEqual([{ choice: 15, paused: false }]);
      expect(log).toEqual(['The sleep timer could not pause: the engine is gone']);
    });
  });

  it('shows the whole minutes left, rounded up', async () => {
    const rig = await playingRig();
    const minutes: (number | null)[] = [];
    rig.service.sleepTimer.subscribe((status) => minutes.push(status.remainingMinutes));
    rig.service.setSleepTimer(15);
    await advance(rig, 30_000);
    // 14.5 minutes are left, which rounds up to 15. The status is next published when a whole
    // minute has gone by, at 14 left.
    expect(minutes).toEqual([15]);
    await advance(rig, 30_000);
    expect(minutes).toEqual([15, 14]);
    await advance(rig, 13 * MINUTE);
    expect(minutes.at(-1)).toBe(1);
  });

  it.each<[string, (rig: PlaybackRig) => Promise<unknown>]>([
    ['a stop', (rig) => rig.service.stop()],
    [
      '"off"',
      (rig) => {
        rig.service.setSleepTimer('off');
        return Promise.resolve();
      },
    ],
    [
      'a new run',
      async (rig) => {
        await rig.service.stop();
        await rig.start([A]);
        await rig.service.play();
      },
    ],
  ])('is cancelled by %s, during the fade too, with the volume back at full', async (_n, act) => {
    const rig = await playingRig();
    const ranOut = ranOutEvents(rig);
    rig.service.setSleepTimer(15);
    // 15 seconds before the end the fade is half done and the volume is 0.25, so the action hits a
    // timer that has already turned the sound down.
    await advance(rig, 15 * MINUTE - 15_000);
    expect(rig.engine.volume).toBeLessThan(0.5);
    // Held now because the action may dispose this engine or put another in its place; its volume
    // is checked only if it still exists.
    const fading = rig.engine;
    await act(rig);
    await settle();
    expect(rig.service.sleepTimer.value.choice).toBe('off');
    if (!fading.disposed) expect(fading.volume).toBe(1);
    // Well past the old deadline: a clock timer that outlived the cancelling would pause the
    // engine here.
    await advance(rig, 2 * 3600_000);
    expect(rig.engine.calls.filter((c) => c === 'pause')).toEqual([]);
    expect(rig.engine.volume).toBe(1);
    // A cancelled timer did not run out: nothing is told to the person.
    expect(ranOut).toEqual([]);
  });

  it('takes a new choice from its full time', async () => {
    const rig = await playingRig();
    rig.service.setSleepTimer(15);
    await advance(rig, 10 * MINUTE);
    rig.service.setSleepTimer(30);
    // The second choice replaces the 5 minutes left of the first instead of adding to them, so the
    // pause comes 40 minutes after the start.
    await advance(rig, 30 * MINUTE - 1);
    expect(rig.engine.playing).toBe(true);
    await advance(rig, 1);
    expect(rig.engine.playing).toBe(false);
  });

  it('does nothing without a run', () => {
    const rig = new PlaybackRig();
    rig.service.setSleepTimer(15);
    expect(rig.service.sleepTimer.value.choice).toBe('off');
  });

  describe('"End of track"', () => {
    it.each<[string, number, number]>([
      ['at normal speed', 1, 4 * MINUTE],
      ['at double speed, in half the time', 2, 2 * MINUTE],
    ])(
      'pauses silently just before the end %s, even with repeat on',
      async (_n, speed, listening) => {
        const rig = await playingRig(10 * 60);
        await rig.service.setRepeatMode('one');
        await rig.service.setSpeed(speed);
        // Positions are in microseconds, hence the extra factor of 1000. From minute 6 of 10, 4
        // minutes of track remain, which take 2 minutes to hear at double speed.
        await rig.service.seekTo(6 * MINUTE * 1000);
        rig.service.setSleepTimer('endOfTrack');
        // The one-second margin disappears in the rounding: 239 seconds left still show as 4
        // minutes, and 119 as 2.
        expect(rig.service.sleepTimer.value.remainingMinutes).toBe(listening / MINUTE);
        await advance(rig, listening - END_OF_TRACK_MARGIN_MS - 1);
        expect(rig.engine.playing).toBe(true);
        expect(rig.engine.volume).toBeLessThan(0.001);
        await advance(rig, 1);
        expect(rig.engine.playing).toBe(false);
        // The repeat mode is left alone. Pausing a second early is what keeps the track from
        // starting over.
        expect(rig.engine.loopMode).toBe('one');
        expect(rig.engine.volume).toBe(1);
      },
    );

    it('follows a seek: its end moves with the position', async () => {
      const rig = await playingRig(10 * 60);
      rig.service.setSleepTimer('endOfTrack');
      await advance(rig, MINUTE);
      await rig.service.seekTo(9 * MINUTE * 1000);
      // The seek leaves one minute of track, so the timer ends 59 seconds from here instead of
      // near the tenth minute.
      await advance(rig, MINUTE - END_OF_TRACK_MARGIN_MS - 1);
      expect(rig.engine.playing).toBe(true);
      await advance(rig, 1);
      expect(rig.engine.playing).toBe(false);
    });

    it('waits for the track length when it is not known yet', async () => {
      const rig = new PlaybackRig();
      await rig.start([A]);
      await rig.service.play();
      rig.service.setSleepTimer('endOfTrack');
      // `counting` is false although playback runs: without a length there is no deadline to count
      // towards, and no clock timer is set.
      expect(rig.service.sleepTimer.value).toEqual({
        choice: 'endOfTrack',
        remainingMinutes: null,
        counting: false,
      });
      await advance(rig, 3600_000);
      expect(rig.engine.playing).toBe(true);
    });
  });
});
