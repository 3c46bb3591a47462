import { describe, expect, it } from 'vitest';
import { toMap } from './media-entry';
import { PlaybackHandler } from './playback-handler';
import { PLAYER_SERVICE_SETTINGS, POSITION_INTERVAL_MS } from './playback-service';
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
    expect(rig.engines.engines).toHaveLength(1);
    await rig.service.stop();
    expect(await rig.start([B])).toBe(true);
    expect(rig.current).toBe('B');
    expect(seen).toEqual([true, false, true]);
  });

  it('keeps what a run was started for and the repeat mode asked of it, until it ends', async () => {
    const rig = new PlaybackRig();
    await rig.service.setRepeatMode('one');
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
    expect(rig.state).toBe('none');
  });

  it('drops what an ended run still reports', async () => {
    const rig = new PlaybackRig();
    await rig.start([A]);
    const old = rig.engine;
    await rig.service.stop();
    await rig.start([B]);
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
    expect(rig.handler.queue[0]).not.toBe(B);
    expect(rig.handler.queue[0]?.equals(B)).toBe(true);
  });
});

describe('BackgroundPlaybackService position', () => {
  it('moves on every 200 ms while playing and stands still when paused', async () => {
    const rig = new PlaybackRig({ durations: { A: 600 } });
    await rig.start([A]);
    const positions: number[] = [];
    rig.service.position.subscribe((p) => positions.push(p));
    await rig.service.play();
    rig.clock.advance(POSITION_INTERVAL_MS * 3);
    rig.engine.position = 610_000;
    await rig.service.pause();
    rig.clock.advance(POSITION_INTERVAL_MS * 3);
    expect(positions).toEqual([200_000, 400_000, 600_000, 610_000]);
    expect(rig.clock.pendingTimers).toBe(0);
  });

  it('follows the speed and stops at the end of the entry', async () => {
    const rig = new PlaybackRig({ durations: { A: 1 } });
    await rig.start([A]);
    await rig.service.setSpeed(2);
    await rig.service.play();
    rig.clock.advance(POSITION_INTERVAL_MS * 4);
    expect(rig.service.position.value).toBe(1_000_000);
  });

  it('does not move while buffering', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B]);
    rig.engine.holdSkips = true;
    await rig.service.play();
    await rig.service.skipToNext();
    await settle();
    rig.clock.advance(POSITION_INTERVAL_MS * 5);
    expect(rig.service.position.value).toBe(0);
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
    expect(rig.engine.calls.slice(-2)).toEqual(['seek(42500000)', 'seek(52500000)']);
    expect(rig.mediaSession.position).toEqual({ duration: 600, position: 52.5, playbackRate: 1 });
    rig.mediaSession.press('seekbackward');
    rig.mediaSession.press('pause');
    await settle();
    expect(rig.engine.calls.slice(-2)).toEqual(['seek(42500000)', 'pause']);
    expect(rig.mediaSession.playbackState).toBe('paused');
    rig.mediaSession.press('nexttrack');
    await settle();
    expect(rig.mediaSession.metadata?.title).toBe('B');
    rig.mediaSession.press('previoustrack');
    await settle();
    expect(rig.mediaSession.metadata?.title).toBe('A');
    rig.mediaSession.press('stop');
    await settle();
    expect(rig.state).toBe('none');
    expect(rig.mediaSession.metadata).toBeNull();
    expect(rig.mediaSession.handlers.size).toBe(0);
  });
});
