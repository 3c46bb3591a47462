import { describe, expect, it, vi } from 'vitest';
import { runHolderCase } from '../core/holder-test';
import { ArtworkUnavailable, type ArtworkStateValue } from '../metadata';
import {
  PLAY_FAILED_SNACK_BAR,
  SEEK_TO_TRACK_FAILED_SNACK_BAR,
  TRACK_ERROR_SNACK_BAR,
} from './player-page-holders';
import { PlayerPageRig, playlistOf } from './testing/player-page-rig';
import { entry, PlaybackRig, settle } from './testing/playback-rig';
import { PlaylistTrackRepository } from './tracks';
import { GENERAL_FAILURE, TRACKS_LOADING, type TrackListStateValue } from './track-list-holder';

const A = entry('A');

describe('an open player page', () => {
  it('starts the service with its entries and then asks for the artwork', async () => {
    const playback = new PlaybackRig({ durations: { A: 600 } });
    const rig = new PlayerPageRig(playback);
    const artwork: ArtworkStateValue[] = [];
    rig.page.artwork.states.subscribe((state) => artwork.push(state));
    await rig.open();
    expect(playback.queue).toEqual(['A']);
    expect(playback.service.queue.value?.map((e) => e.artist)).toEqual(['Calm']);
    expect(playback.state).toBe('ready');
    expect(artwork).toEqual([new ArtworkUnavailable()]);
    expect(playback.service.playbackState.value.playing).toBe(false);
  });

  it.each<[string, () => PlayerPageRig]>([
    [
      'an empty playlist',
      () => new PlayerPageRig(new PlaybackRig(), new PlaylistTrackRepository(playlistOf())),
    ],
    [
      'a page that is not connected',
      () => new PlayerPageRig(new PlaybackRig(), undefined, { connected: false }),
    ],
  ])('never starts the service for %s', async (_name, build) => {
    const rig = build();
    await rig.open();
    expect(rig.playback.engines.engines).toEqual([]);
    expect(rig.page.artwork.state.kind).toBe('ArtworkInitial');
  });

  it('reports a start without a connection as "Not connected"', async () => {
    const rig = new PlayerPageRig(new PlaybackRig(), undefined, { connected: false });
    await rig.open();
    expect(rig.debugLines).toEqual(['Not connected']);
  });

  it('starts its own run after the stop it sent ended the run of another page', async () => {
    const playback = new PlaybackRig();
    await playback.start([entry('Z')]);
    await playback.service.play();
    const first = playback.engine;
    const rig = new PlayerPageRig(playback);
    await rig.open();
    expect(first.disposed).toBe(true);
    expect(playback.current).toBe('A');
    expect(playback.engines.engines).toHaveLength(2);
  });

  it('shows one snack bar for two "TrackErrorEvent"s of a visit, and again on the next visit', async () => {
    const playback = new PlaybackRig();
    const first = new PlayerPageRig(playback, new PlaylistTrackRepository(playlistOf('A', 'B')));
    await first.open();
    playback.engine.fail();
    await settle();
    playback.engine.fail();
    await settle();
    expect(playback.events).toEqual(['TrackErrorEvent', 'TrackErrorEvent']);
    expect(first.snackBars).toEqual([TRACK_ERROR_SNACK_BAR]);
    first.page.close();

    const second = new PlayerPageRig(playback, new PlaylistTrackRepository(playlistOf('A', 'B')));
    await second.open();
    playback.engine.fail();
    await settle();
    expect(second.snackBars).toEqual([TRACK_ERROR_SNACK_BAR]);
    expect(first.snackBars).toHaveLength(1);
  });

  it('reloads on "Try again": TracksLoading, then a fresh load', async () => {
    const playback = new PlaybackRig();
    let calls = 0;
    const repository = {
      loadTracks: () =>
        calls++ === 0 ? Promise.reject(new Error('broken')) : Promise.resolve({ entries: [A] }),
    };
    const rig = new PlayerPageRig(playback, repository);
    const delivered = await runHolderCase<typeof rig.page.trackList, TrackListStateValue>({
      build: () => rig.page.trackList,
      seed: () => rig.open(),
      act: (holder) => holder.load(),
    });
    expect(delivered).toEqual([
      GENERAL_FAILURE,
      TRACKS_LOADING,
      { kind: 'TracksLoaded', entries: [A] },
    ]);
    await settle();
    expect(playback.queue).toEqual(['A']);
  });
});

describe('the play request', () => {
  it('without a run, reloads the tracks, which start a run, and plays on the next turn', async () => {
    const playback = new PlaybackRig({ durations: { A: 600 } });
    const rig = new PlayerPageRig(playback);
    await rig.open();
    await playback.service.stop();
    expect(playback.state).toBe('none');
    const states: string[] = [];
    rig.page.trackList.states.subscribe((state) => states.push(state.kind));
    await rig.page.requestPlay();
    expect(states).toEqual(['TracksLoading', 'TracksLoaded']);
    expect(rig.snackBars).toEqual([]);
    await settle();
    expect(playback.engine.calls).not.toContain('play');
    playback.clock.advance(0);
    await settle();
    expect(playback.engine.calls).toContain('play');
    expect(playback.service.playbackState.value.playing).toBe(true);
    playback.clock.advance(0);
    expect(rig.snackBars).toEqual([]);
  });

  it('says so when the reload cannot start a run (the track cannot be opened)', async () => {
    const playback = new PlaybackRig({ unopenable: ['A'] });
    const rig = new PlayerPageRig(playback);
    await rig.open();
    expect(playback.state).toBe('none');
    expect(rig.snackBars).toEqual([]);
    await rig.page.requestPlay();
    await settle();
    playback.clock.advance(0);
    expect(rig.snackBars).toEqual([PLAY_FAILED_SNACK_BAR]);
  });

  it('with a run, plays at once without reloading', async () => {
    const playback = new PlaybackRig();
    const rig = new PlayerPageRig(playback);
    await rig.open();
    await rig.page.requestPlay();
    await settle();
    expect(rig.page.trackList.state.kind).toBe('TracksLoaded');
    expect(playback.engine.calls.filter((c) => c === 'play')).toEqual(['play']);
  });

  it.each<[string, (rig: PlayerPageRig) => void, object]>([
    [
      'play',
      (rig) => {
        void rig.page.requestPlay();
      },
      PLAY_FAILED_SNACK_BAR,
    ],
    [
      'seekToTrack',
      (rig) => {
        rig.page.seekToTrack(0);
      },
      SEEK_TO_TRACK_FAILED_SNACK_BAR,
    ],
  ])('shows a 2-second snack bar when %s fails', async (name, act, message) => {
    const playback = new PlaybackRig();
    const rig = new PlayerPageRig(playback);
    await rig.open();
    const command = name === 'play' ? 'play' : 'customAction';
    vi.spyOn(playback.service, command).mockRejectedValue(new Error('refused'));
    act(rig);
    await settle();
    expect(rig.snackBars).toEqual([message]);
  });
});

describe('closing a page', () => {
  it('closes its holders and leaves the run playing', async () => {
    const playback = new PlaybackRig();
    const rig = new PlayerPageRig(playback);
    await rig.open();
    await playback.service.play();
    rig.page.close();
    playback.engine.fail();
    await settle();
    expect(rig.snackBars).toEqual([]);
    await expect(rig.page.trackList.load()).rejects.toThrow(/closed/);
    expect(playback.service.running.value).toBe(true);
  });
});
