/*
 * Takes one track through start, play, seek, pause and stop, comparing how often two of the
 * player's streams emit.
 */
import { describe, expect, it } from 'vitest';
import { playerStreams } from './player-streams';
import { entry, PlaybackRig, settle } from './testing/playback-rig';

describe("the player's streams", () => {
  it('tell the controls that need a run of it coming and going, not of play and pause', async () => {
    const rig = new PlaybackRig({ durations: { A: 600 } });
    const streams = playerStreams(rig.service);
    const hasRun: boolean[] = [];
    const states: string[] = [];
    // Subscribed before the run starts, or the first true would be missed.
    streams.hasRun.subscribe((value) => hasRun.push(value));
    streams.processingState.subscribe((value) => states.push(value));
    await rig.start([entry('A')]);
    await rig.service.play();
    await rig.service.seekTo(60_000_000);
    await rig.service.pause();
    await rig.service.stop();
    await settle();
    // More states than hasRun's two values show that the run's inner changes did not reach hasRun.
    expect(states.length).toBeGreaterThan(2);
    expect(hasRun).toEqual([true, false]);
  });
});
