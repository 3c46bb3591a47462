/*
 * Drives `PlayerPageHolders` through a page rig set on a playback rig, from the track load and the
 * service start to artwork requests, play requests and snack bars. Tests that put two page rigs on
 * one playback rig share its service, engines and clock, which is how a page meets a run already
 * going. Much of the work finishes asynchronously, so assertions often follow `settle()`, and the
 * zero-delay timers of a play request wait until the test advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { runHolderCase } from '../core/holder-test';
import { ArtworkUnavailable, type ArtworkState } from '../metadata';
import {
  PLAY_FAILED_SNACK_BAR,
  SEEK_TO_TRACK_FAILED_SNACK_BAR,
  TRACK_ERROR_SNACK_BAR,
} from './player-page-holders';
import { PlayerPageRig, playlistOf } from './testing/player-page-rig';
import { entry, PlaybackRig, settle } from './testing/playback-rig';
import { PlaylistTrackRepository } from './tracks';
import { GENERAL_FAILURE, TRACKS_LOADING, type TrackListState } from './track-list-holder';

const A = entry('A');

describe('an open player page', () => {
  it('starts the service with its entries and then asks for the artwork', async () => {
    const playback = new PlaybackRig({ durations: { A: 600 } });
    const rig = new PlayerPageRig(playback);
    const artwork: ArtworkState[] = [];
    // Subscribed before opening, so that the state following the `FetchArtwork` that `startRun`
    // adds after a successful start is caught.
    rig.page.artwork.states.subscribe((state) => artwork.push(state));
    await rig.open();
    expect(playback.queue).toEqual(['A']);
    expect(playback.service.queue.value?.map((e) => e.artist)).toEqual(['Calm']);
    expect(playback.state).toBe('ready');
    expect(artwork).toEqual([new ArtworkUnavailable()]);
    expect(playback.service.playbackState.value.playing).toBe(false);
  });

  it('plays once its run has started when play was asked for before the page was there', async () => {
    const playback = new PlaybackRig({ durations: { A: 600 } });
    const rig = new PlayerPageRig(playback);
    void rig.connection.stop();
    // `start` awaits the load, then the latest start's outcome, and sends play only if that
    // outcome is true and the page is still open.
    await rig.page.start({ play: true });
    await settle();
    expect(playback.engines.engines).toHaveLength(1);
    expect(playback.service.playbackState.value.playing).toBe(true);
    expect(rig.snackBars).toEqual([]);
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
    // Artwork is asked for only after `startService` resolves to true, so the initial state shows
    // that neither case got that far.
    expect(rig.page.artwork.state.kind).toBe('ArtworkInitial');
  });

  it('reports a start without a connection as "Not connected"', async () => {
    const rig = new PlayerPageRig(new PlaybackRig(), undefined, { connected: false });
    await rig.open();
    // `startRun` catches the rejected start, logs its message and turns the outcome into false, so
    // nothing is thrown out of the page.
    expect(rig.debugLines).toEqual(['Not connected']);
  });

  it('starts its own run after the stop it sent ended the run of another page', async () => {
    const playback = new PlaybackRig();
    await playback.start([entry('Z')]);
    await playback.service.play();
    // Kept now, so the old engine can still be checked once the page's own run has made a second
    // one.
    const first = playback.engine;
    const rig = new PlayerPageRig(playback);
    await rig.open();
    expect(first.disposed).toBe(true);
    expect(playback.current).toBe('A');
    expect(playback.engines.engines).toHaveLength(2);
  });

  it('shows one snack bar for two "TrackErrorEvent"s of a visit, and again on the next visit', async () => {
    const playback = new PlaybackRig();
    // Three tracks let the run outlive the two failures of the first visit and leave one for the
    // second; each page gets a fresh repository.
    const tracks = () => new PlaylistTrackRepository(playlistOf('A', 'B', 'C'));
    const first = new PlayerPageRig(playback, tracks());
    await first.open();
    playback.engine.fail();
    await settle();
    playback.engine.fail();
    await settle();
    // Both failures reach the service's events, so the single snack bar below is the page's doing
    // and not the result of a missing event.
    expect(playback.events).toEqual(['TrackErrorEvent', 'TrackErrorEvent']);
    expect(first.snackBars).toEqual([TRACK_ERROR_SNACK_BAR]);
    first.page.close();

    // The page opened again attaches to its run, which still has a track to fail.
    const second = new PlayerPageRig(playback, tracks());
    await second.open();
    playback.engine.fail();
    await settle();
    expect(second.snackBars).toEqual([TRACK_ERROR_SNACK_BAR]);
    // Closing the first page cancelled its subscriptions, so the third failure adds nothing to its
    // list.
    expect(first.snackBars).toHaveLength(1);
  });

  it('reloads on "Try again": TracksLoading, then a fresh load', async () => {
    const playback = new PlaybackRig();
    let calls = 0;
    const repository = {
      // The counter is compared before it is incremented: the first load sees 0 and rejects, and
      // later loads resolve with A.
      loadTracks: () =>
        calls++ === 0 ? Promise.reject(new Error('broken')) : Promise.resolve({ entries: [A] }),
    };
    const rig = new PlayerPageRig(playback, repository);
    // Opening the page is the seed and uses up the rejecting load, so the sequence begins with the
    // failure it left behind.
    const delivered = await runHolderCase<typeof rig.page.trackList, TrackListState>({
      build: () => rig.page.trackList,
      seed: () => rig.open(),
      act: (holder) => holder.load(),
    });
    expect(delivered).toEqual([
      GENERAL_FAILURE,
      TRACKS_LOADING,
      { kind: 'TracksLoaded', entries: [A] },
    ]);
    // The retry's `TracksLoaded` passes through the same subscription as a first load, so it
    // starts a run without further help.
    await settle();
    expect(playback.queue).toEqual(['A']);
  });
});

describe('reopening a page', () => {
  /** Page A's run playing at 1.25x with repeat on and a 30-minute sleep timer, then left. */
  async function nightOfPageA() {
    // The track outlasts the whole timer: 30 minutes at 1.25x use 2250 of its 3600 seconds, so its
    // end does not interfere.
    const playback = new PlaybackRig({ durations: { A: 3600 } });
    const first = new PlayerPageRig(playback);
    await first.open();
    await playback.service.setSpeed(1.25);
    await playback.service.setRepeatMode('one');
    await playback.service.play();
    playback.service.setSleepTimer(30);
    first.page.close();
    playback.clock.advance(10 * 60_000);
    return { playback, engine: playback.engine };
  }

  it('attaches to its own run: same engine, position, speed, repeat and sleep timer', async () => {
    const { playback, engine } = await nightOfPageA();
    const again = new PlayerPageRig(playback);
    const artwork: string[] = [];
    again.page.artwork.states.subscribe((state) => artwork.push(state.kind));
    await again.open();
    // The one `setPlaylist` dates from the first visit; another, or a stop or dispose, would mean
    // that reopening had restarted the run.
    expect(engine.calls.filter((call) => /stop|dispose|setPlaylist/.test(call))).toEqual([
      'setPlaylist([caching:https://archive.test/download/a.mp3], 0)',
    ]);
    expect(playback.engines.engines).toHaveLength(1);
    expect(playback.service.playbackState.value).toMatchObject({ playing: true, speed: 1.25 });
    // Ten minutes are 600 seconds, which at 1.25x make 750 seconds of audio, or 750,000,000
    // microseconds.
    expect(playback.service.position.value).toBe(10 * 60 * 1.25 * 1e6);
    expect(playback.service.runInfo.value).toEqual({ origin: '/page-a', repeatMode: 'one' });
    // 20 is the 30 minutes chosen less the 10 already passed; a timer set afresh by the reopening
    // would show 30.
    expect(playback.service.sleepTimer.value).toMatchObject({ choice: 30, remainingMinutes: 20 });
    // The page counts its run as started: it asks for the run's artwork.
    expect(artwork).toContain('ArtworkUnavailable');
    // And the timer still runs out where it would have.
    playback.clock.advance(20 * 60_000);
    await settle();
    expect(playback.service.playbackState.value.playing).toBe(false);
    // The volume reached 0 on the way but the last value set is 1, so the engine is not left
    // silent for a later play.
    expect(engine.volumes.at(-1)).toBe(1);
    expect(engine.volumes).toContain(0);
  });

  it('stops the run when another page opens, which starts its own afresh', async () => {
    // The active run has the origin '/page-a', so a page at '/b' is not its owner and must not
    // attach to it.
    const rig = new PlayerPageRig((await nightOfPageA()).playback, undefined, { route: '/b' });
    const old = rig.playback.engine;
    await rig.open();
    expect(old.disposed).toBe(true);
    expect(rig.playback.engines.engines).toHaveLength(2);
    expect(rig.playback.service.runInfo.value).toEqual({ origin: '/b', repeatMode: 'none' });
    expect(rig.playback.service.sleepTimer.value.choice).toBe('off');
    expect(rig.playback.service.playbackState.value).toMatchObject({ playing: false, speed: 1 });
  });

  it('starts a run of its own when its run ended before it opened', async () => {
    const { playback, engine } = await nightOfPageA();
    await playback.service.stop();
    const again = new PlayerPageRig(playback);
    await again.open();
    expect(engine.disposed).toBe(true);
    expect(playback.engines.engines).toHaveLength(2);
    // Repeat was 'one' on the ended run; the new run begins at 'none', so the mode is not carried
    // over.
    expect(playback.service.runInfo.value.repeatMode).toBe('none');
  });
});

describe('the play request', () => {
  it('without a run, reloads the tracks, which start a run, and plays on the next turn', async () => {
    const playback = new PlaybackRig({ durations: { A: 600 } });
    const rig = new PlayerPageRig(playback);
    await rig.open();
    // Stopping brings the processing state to 'none', the value on which `requestPlay` chooses to
    // reload instead of playing directly.
    await playback.service.stop();
    expect(playback.state).toBe('none');
    const states: string[] = [];
    rig.page.trackList.states.subscribe((state) => states.push(state.kind));
    await rig.page.requestPlay();
    expect(states).toEqual(['TracksLoading', 'TracksLoaded']);
    expect(rig.snackBars).toEqual([]);
    await settle();
    // The run exists by now, but play is still waiting in a zero-delay timer for the clock to
    // move.
    expect(playback.engine.calls).not.toContain('play');
    playback.clock.advance(0);
    await settle();
    expect(playback.engine.calls).toContain('play');
    expect(playback.service.playbackState.value.playing).toBe(true);
    playback.clock.advance(0);
    // The request's later check for a missing run has had its turn too, and stays quiet because a
    // run is active.
    expect(rig.snackBars).toEqual([]);
  });

  it('says so when the reload cannot start a run (the track cannot be opened)', async () => {
    const playback = new PlaybackRig({ unopenable: ['A'] });
    const rig = new PlayerPageRig(playback);
    await rig.open();
    expect(playback.state).toBe('none');
    // Failing to open the track while the page merely opens raises no message; only the press that
    // follows does.
    expect(rig.snackBars).toEqual([]);
    await rig.page.requestPlay();
    await settle();
    // Fires the request's timers: the delayed play, and the check that finds no run left and
    // raises the message.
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
    // The clock is not advanced here: with a run present, `requestPlay` sends play directly and
    // not through a timer.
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
    // The page sends a track seek as `customAction('seekToTrack', index)`, so that is the service
    // method that has to reject.
    const command = name === 'play' ? 'play' : 'customAction';
    vi.spyOn(playback.service, command).mockRejectedValue(new Error('refused'));
    act(rig);
    // Neither action hands the test a promise to await, and the message is emitted from a
    // rejection handler that runs later.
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
    // Fails the track after closing: a playback error listener still attached would raise a snack
    // bar here.
    playback.engine.fail();
    await settle();
    expect(rig.snackBars).toEqual([]);
    await expect(rig.page.trackList.load()).rejects.toThrow(/closed/);
    // `close` ends the page's holders and subscriptions but sends the service no stop, so the run
    // goes on without the page.
    expect(playback.service.running.value).toBe(true);
  });
});
