/*
 * Runs an UpdateOffer on fake updates, lifecycle and clock, with a real ValueStream standing for
 * playback. Each test publishes a waiting version or a replacement by another tab, then moves
 * playback and lifecycle and checks three results: the offered values in order, the switches
 * applied and the reloads. Reloads that wait on a promise are checked only after the pending
 * callbacks have run, so a count of zero means that the wait is still holding.
 */
import { describe, expect, it } from 'vitest';
import { ValueStream } from '../core/value-stream';
import { FakeAppUpdates, FakeClock, FakeLifecycle } from '../platform/testing';
import { UpdateOffer } from './update-offer';

/**
 * Returns a started offer together with its fakes. The list of shown values is filled from a
 * subscription made before the start and holds changes only: the initial false is not in it, so a
 * test without an offer expects an empty list.
 */
function rig({
  playing = false,
  startPath,
  hidden = false,
}: { playing?: boolean; startPath?: string; hidden?: boolean } = {}) {
  const updates = new FakeAppUpdates();
  const playingNow = new ValueStream(playing);
  const lifecycle = new FakeLifecycle();
  // Has to precede the start, which reads the lifecycle state once; after that only emitted states
  // move the offer between foreground and background.
  if (hidden) lifecycle.state = 'paused';
  const clock = new FakeClock();
  const offer = new UpdateOffer({ updates, playing: playingNow, lifecycle, clock, startPath });
  const shown: boolean[] = [];
  offer.offered.subscribe((value) => shown.push(value));
  offer.start();
  return { updates, playingNow, lifecycle, clock, offer, shown };
}

describe('the update offer', () => {
  it('offers a version installed during the run, and switches only on the tap', () => {
    const { updates, offer, shown } = rig();
    updates.publish('thisRun');
    expect(shown).toEqual([true]);
    expect(updates.applied).toBe(0);
    offer.accept();
    expect(updates.applied).toBe(1);
    expect(shown).toEqual([true, false]);
  });

  it('never switches while anything plays, and offers again once playback stops', () => {
    const { updates, playingNow, offer, shown } = rig({ playing: true });
    updates.publish('thisRun');
    expect(offer.offered.value).toBe(false);
    // The tap returns early because something plays, but the version stays waiting, so the stop
    // below can bring the offer up without another publish.
    offer.accept();
    expect(updates.applied).toBe(0);

    playingNow.add(false);
    expect(shown).toEqual([true]);
    playingNow.add(true); // playback starts again under the offer
    expect(shown).toEqual([true, false]);
    offer.accept();
    expect(updates.applied).toBe(0);
    playingNow.add(false);
    offer.accept();
    expect(updates.applied).toBe(1);
  });

  // With nothing playing, a version from before the start is applied directly, and the method
  // returns before refreshing the offer. That is why no value is shown, not even a false.
  it('switches at once at the start after the version arrived, at the start address', () => {
    const { updates, shown } = rig({ startPath: '/about' });
    updates.publish('beforeStart');
    expect(updates.applied).toBe(1);
    expect(updates.appliedAt).toBe('/about');
    expect(shown).toEqual([]);
  });

  it('switches at the current address on the tap', () => {
    const { updates, offer } = rig({ startPath: '/about' });
    updates.publish('thisRun');
    offer.accept();
    // The tap passes undefined as the path, so the start path given to the rig must not turn up
    // here.
    expect(updates.appliedAt).toBeUndefined();
  });

  it('does nothing on a tap without a waiting version', () => {
    const { updates, offer } = rig();
    offer.accept();
    expect(updates.applied).toBe(0);
  });

  // Closing sets a flag that nothing resets. Each later playback change computes false again, and
  // the distinct stream drops the repeats, which leaves one true and one false.
  it('stays away once closed, also when playback stops later', () => {
    const { updates, playingNow, offer, shown } = rig();
    updates.publish('thisRun');
    offer.dismiss();
    playingNow.add(true);
    playingNow.add(false);
    expect(shown).toEqual([true, false]);
    expect(updates.applied).toBe(0);
  });

  it('asks for a new version on return to the foreground and every hour', () => {
    const { updates, lifecycle, clock } = rig();
    expect(updates.checks).toBe(0);
    // Going to the background asks for nothing; the single check counted below comes from the
    // resume.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(updates.checks).toBe(1);
    clock.advance(60 * 60 * 1000);
    expect(updates.checks).toBe(2);
    // The timer is one-shot and is set again after each check, so only a second hour shows that
    // the checks go on: one from the resume and two from the clock make three.
    clock.advance(60 * 60 * 1000);
    expect(updates.checks).toBe(3);
  });

  describe('a switch the browser completes late', () => {
    /** Lets the reload's wait settle. */
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    it.each([
      [
        'at the next start',
        (rigged: ReturnType<typeof rig>) => {
          rigged.updates.publish('beforeStart');
        },
      ],
      [
        'after the tap',
        (rigged: ReturnType<typeof rig>) => {
          rigged.updates.publish('thisRun');
          rigged.offer.accept();
        },
      ],
    ])('%s, with nothing playing, reloads at once', async (_, ask) => {
      const rigged = rig();
      ask(rigged);
      // The wait handed over with the switch looks at playback only when the switch completes.
      // Nothing plays then, so it resolves at once, although the app is still in front.
      await rigged.updates.completeSwitch();
      expect(rigged.updates.reloads).toBe(1);
    });

    it.each([
      ['stops, then the app goes to the background', ['stop', 'hide']],
      ['goes to the background, then stops', ['hide', 'stop']],
    ] as const)('while a track plays, waits until it %s', async (_, steps) => {
      const { updates, playingNow, lifecycle } = rig();
      updates.publish('beforeStart');
      playingNow.add(true); // the person pressed play before the switch completed
      // Kept as a promise and awaited only after the steps, because the reload it waits for
      // depends on them.
      const switched = updates.completeSwitch();
      await settled();
      expect(updates.reloads).toBe(0);
      for (const step of steps) {
        // Checked before each step, so the first step alone, whichever it is, must not be enough
        // to reload.
        expect(updates.reloads).toBe(0);
        if (step === 'stop') playingNow.add(false);
        else lifecycle.emit('paused');
      }
      await switched;
      expect(updates.reloads).toBe(1);
    });

    it('does not reload in the foreground, nor while playing in the background', async () => {
      const { updates, playingNow, lifecycle } = rig();
      updates.publish('beforeStart');
      playingNow.add(true);
      void updates.completeSwitch();
      // Walks through the combinations that must hold the reload back: background while playing,
      // foreground while playing, foreground while silent, and background while playing again.
      // Only the stop further down meets both conditions.
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
      playingNow.add(false); // paused by the person, app in front
      playingNow.add(true);
      lifecycle.emit('paused'); // in the background, playing
      await settled();
      expect(updates.reloads).toBe(0);
      playingNow.add(false); // the sleep timer ran out at night
      await settled();
      expect(updates.reloads).toBe(1);
    });
  });
  describe('a switch made by another tab, which now controls this one too', () => {
    /** Lets the reload's wait settle. */
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

    // Each row gives the rig's options and the steps still needed. The first row has none, as the
    // app is hidden and silent from the start, so the loop is skipped and the reload follows
    // directly.
    it.each([
      ['in the background already', { hidden: true }, []],
      ['in front, once it goes to the background', {}, ['hide']],
      ['in the background, once the track stops', { hidden: true, playing: true }, ['stop']],
      [
        'in front while a track plays, once it stops and hides',
        { playing: true },
        ['stop', 'hide'],
      ],
      [
        'in front while a track plays, once it hides and stops',
        { playing: true },
        ['hide', 'stop'],
      ],
    ] as const)('reloads %s, and not before', async (_, options, steps) => {
      const { updates, playingNow, lifecycle } = rig(options);
      updates.replace();
      for (const step of steps) {
        // Lets a reload that came too early show up before the count is read.
        await settled();
        expect(updates.reloads).toBe(0);
        if (step === 'stop') playingNow.add(false);
        else lifecycle.emit('paused');
      }
      await settled();
      expect(updates.reloads).toBe(1);
      // Reloaded, not switched: the switch is done already.
      expect(updates.applied).toBe(0);
    });

    it('offers the update in front, and the tap reloads at once', async () => {
      const { updates, offer, shown } = rig();
      updates.replace();
      expect(shown).toEqual([true]);
      await settled();
      expect(updates.reloads).toBe(0);
      offer.accept();
      // Needs no settling: for a replaced page the tap calls reload directly instead of going
      // through the background wait.
      expect(updates.reloads).toBe(1);
      expect(updates.applied).toBe(0);
      expect(shown).toEqual([true, false]);
    });

    it('does not offer it while a track plays, nor once closed, and reloads only once', async () => {
      const { updates, playingNow, lifecycle, offer, shown } = rig({ playing: true });
      updates.publish('thisRun');
      updates.replace();
      expect(offer.offered.value).toBe(false);
      offer.accept();
      playingNow.add(false);
      expect(shown).toEqual([true]);
      offer.dismiss();
      expect(shown).toEqual([true, false]);
      await settled();
      expect(updates.reloads).toBe(0);
      // A second replacement returns early, because the first has already begun a wait. Otherwise
      // two waits would end at the pause below and the count would be two.
      updates.replace();
      lifecycle.emit('paused');
      await settled();
      expect(updates.reloads).toBe(1);
      expect(updates.applied).toBe(0);
    });
  });
});
