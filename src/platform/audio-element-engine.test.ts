/*
 * Drives the browser audio engine through a fake media element, so loads, failures and ends happen
 * exactly when a test says so. A test starts an engine call without awaiting it, fires the media
 * events that the call waits for, and then awaits the answer; awaiting first would hang, because a
 * load settles on metadata or a failure. The engine's state and error channels are collected into
 * arrays from before the first load, so their order can be compared. Further rigs add a set of
 * kept copies or frames drawn by hand on top of the same base.
 */
import { describe, expect, it } from 'vitest';
import {
  audioElementEngines,
  sourceAddress,
  type AudioElementEngineOptions,
  type StreamPlayers,
} from './audio-element-engine';
import { ConcatenatedPlaylist, PlatformException, type PlaybackSource } from './audio-engine';

/**
 * Shared by the address tests and by each rig, which spreads these functions into the engine's
 * options.
 */
const urls = {
  assetUrlOf: (path: string) => `/${path}`,
  cachingUrlOf: (uri: string) => `/audio-cache?src=${encodeURIComponent(uri)}`,
};

describe('sourceAddress', () => {
  it.each<[PlaybackSource, string]>([
    [
      { kind: 'caching', uri: 'https://h.test/a b.mp3' },
      '/audio-cache?src=https%3A%2F%2Fh.test%2Fa%20b.mp3',
    ],
    [{ kind: 'uri', uri: 'https://h.test/a.mp3' }, 'https://h.test/a.mp3'],
    [{ kind: 'caching', uri: 'asset:///music/rain.mp3' }, '/music/rain.mp3'],
    [{ kind: 'uri', uri: 'asset:///music/rain.mp3' }, '/music/rain.mp3'],
    // A stream plays from its host: only whole files are kept.
    [{ kind: 'caching', uri: 'https://h.test/live/index.m3u8' }, 'https://h.test/live/index.m3u8'],
  ])('%j plays from %s', (source, url) => {
    expect(sourceAddress(source, urls).url).toBe(url);
  });
});

/** An audio element whose media is scripted by the test. */
class ScriptedElement extends EventTarget {
  src = '';
  preload = '';
  preservesPitch = false;
  loop = false;
  playbackRate = 1;
  currentTime = 0;
  /**
   * NaN stands for a duration not known yet, as on a real element; the engine publishes it as
   * null.
   */
  duration = Number.NaN;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  loads: string[] = [];
  paused = true;
  /**
   * An empty `src` counts as no attribute. The engine asks this before it resets the element on
   * unload, and to tell an error of an emptied element from a real failure.
   */
  hasAttribute(name: string): boolean {
    return name === 'src' && this.src !== '';
  }
  removeAttribute(): void {
    this.src = '';
  }
  load(): void {
    // Notes the source at the moment of the call, so an unload, which removes the source and then
    // loads, shows up as an empty string in the list.
    this.loads.push(this.src);
    this.readyState = 0;
    this.duration = Number.NaN;
  }
  play(): Promise<void> {
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  canPlayType(): string {
    return '';
  }
  /** The media's metadata arrived and enough of it to play. */
  opens(seconds: number): void {
    // The order matters: metadata at ready state 1 settles the pending load and gives "buffering",
    // then "canplay" at 4, above the engine's threshold of 3, gives "ready".
    this.duration = seconds;
    this.readyState = 1;
    this.dispatchEvent(new Event('loadedmetadata'));
    this.readyState = 4;
    this.dispatchEvent(new Event('canplay'));
  }
  fails(code = 4, message = 'MEDIA_ELEMENT_ERROR: Format error'): void {
    // Set before the event is sent, because the engine's handler reads `error` synchronously.
    // Codes 3 (decode) and 4 (source not supported) can lead to dropping a kept copy; 2 (network)
    // cannot.
    this.error = { code, message };
    this.dispatchEvent(new Event('error'));
  }
  ends(): void {
    this.dispatchEvent(new Event('ended'));
  }
}

/**
 * Builds one engine on one scripted element. An optional part is passed on when given; without
 * `dropKeptCopy` a failure is final, and without `afterShownFrame` the first request leaves at
 * once.
 */
function rig(
  streamPlayers?: StreamPlayers,
  dropKeptCopy?: AudioElementEngineOptions['dropKeptCopy'],
  afterShownFrame?: AudioElementEngineOptions['afterShownFrame'],
) {
  const element = new ScriptedElement();
  const options: AudioElementEngineOptions = {
    ...urls,
    // The cast is needed because the fake carries just the members these tests reach, not the
    // whole element interface.
    createElement: () => element as unknown as HTMLAudioElement,
    ...(streamPlayers ? { streamPlayers } : {}),
    ...(dropKeptCopy ? { dropKeptCopy } : {}),
    ...(afterShownFrame ? { afterShownFrame } : {}),
  };
  const engine = audioElementEngines(options).create();
  const states: string[] = [];
  engine.processingState.subscribe((s) => states.push(s));
  const errors: unknown[] = [];
  engine.playbackErrors.subscribe((e) => errors.push(e));
  return { element, engine, states, errors };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the engine's chained awaits,
 * such as dropping a copy and then reloading, have finished when it resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Makes each source a caching one, so remote files go through the caching address while streams
 * and assets do not.
 */
const playlist = (...uris: string[]) =>
  new ConcatenatedPlaylist(uris.map((uri): PlaybackSource => ({ kind: 'caching', uri })));

describe('a kept copy that does not play', () => {
  const TRACK = 'https://h.test/a.mp3';
  const CACHED = '/audio-cache?src=https%3A%2F%2Fh.test%2Fa.mp3';

  /** A rig whose cache holds the given copies; `dropped` lists what it was asked to drop. */
  function keptRig(copies: string[]) {
    const kept = new Set(copies);
    const dropped: string[] = [];
    const parts = rig(undefined, (uri) => {
      dropped.push(uri);
      // `Set.delete` answers true just when the copy was there, which is the answer the engine
      // needs to decide between the host and a failure.
      return Promise.resolve(kept.delete(uri));
    });
    return { ...parts, dropped };
  }

  it.each([
    ['cannot be opened (no supported source)', 4],
    ['cannot be decoded', 3],
  ])('that %s is dropped at load, and the track opens from its host', async (_case, code) => {
    const { element, engine, errors, dropped } = keptRig([TRACK]);
    const loaded = engine.setPlaylist(playlist(TRACK));
    // Can be fired right away: `setPlaylist` runs synchronously up to the element's `load()`, so
    // the pending load is already in place.
    element.fails(code);
    await tick();
    expect(dropped).toEqual([TRACK]);
    // No empty entry lies between the two: the retry replaces the source without unloading, and
    // the original load promise stays pending across it.
    expect(element.loads).toEqual([CACHED, TRACK]);
    element.opens(60);
    // Durations are in microseconds, so 60 seconds answer as 60,000,000.
    expect(await loaded).toBe(60_000_000);
    expect(errors).toEqual([]);
  });

  it('that fails while playing is dropped, and the track plays on from its host where it was', async () => {
    const { element, engine, errors, dropped } = keptRig([TRACK]);
    const loaded = engine.setPlaylist(playlist(TRACK));
    element.opens(60);
    await loaded;
    await engine.play();
    element.currentTime = 42;
    // Puts the element in a stopped state, so that finding it unpaused later proves the engine
    // called play again.
    element.paused = true;
    element.fails(3, 'PIPELINE_ERROR_DECODE');
    await tick();
    expect(dropped).toEqual([TRACK]);
    expect(element.src).toBe(TRACK);
    element.opens(60);
    // Checked without a tick: the one-time metadata listener restores the position and starts
    // playback inside the event itself. `playing` stayed true because the retry path does not go
    // through the engine's failure handling.
    expect([element.currentTime, element.paused, engine.playing]).toEqual([42, false, true]);
    await tick();
    expect(element.paused).toBe(false);
    expect(errors).toEqual([]);
  });

  // With no copy, the engine asks, gets false and reports the first error. With code 2 it does not
  // ask at all, though a copy exists.
  it.each([
    ['there is no kept copy', [], 4, [TRACK]],
    ['the failure is the network’s', [TRACK], 2, []],
  ])('fails as before when %s', async (_case, copies, code, askedToDrop) => {
    const { element, engine, dropped } = keptRig(copies);
    const loaded = engine.setPlaylist(playlist(TRACK));
    element.fails(code);
    await expect(loaded).rejects.toMatchObject({ code: String(code) });
    expect(dropped).toEqual(askedToDrop);
    // The empty entry is the unload that a failed pending load performs before it rejects.
    expect(element.loads).toEqual([CACHED, '']);
  });

  it('fails when the track from the host does not play either, without asking again', async () => {
    const { element, engine, dropped } = keptRig([TRACK]);
    const loaded = engine.setPlaylist(playlist(TRACK));
    element.fails(4);
    await tick();
    // The first failure cleared the engine's note of the kept track, so this one goes straight to
    // the pending load although its code is 4 again.
    element.fails(4);
    await expect(loaded).rejects.toMatchObject({ code: '4' });
    expect(dropped).toEqual([TRACK]);
  });

  it('never drops anything for a track played from its plain address', async () => {
    const { element, engine, dropped } = keptRig([TRACK]);
    // The rig does hold a copy of this track; nothing is dropped because the address loaded equals
    // the source's own, so the engine notes no kept track.
    const loaded = engine.setPlaylist(
      new ConcatenatedPlaylist([{ kind: 'uri', uri: TRACK } satisfies PlaybackSource]),
    );
    element.fails(4);
    await expect(loaded).rejects.toBeInstanceOf(PlatformException);
    expect(dropped).toEqual([]);
  });
});

describe('audio element engine', () => {
  it('answers a load with the duration once the metadata is known, then is ready', async () => {
    const { element, engine, states } = rig();
    const loaded = engine.setPlaylist(playlist('https://h.test/a.mp3'));
    expect(element.src).toBe('/audio-cache?src=https%3A%2F%2Fh.test%2Fa.mp3');
    element.opens(2700.5);
    // 2700.5 seconds times 1,000,000 gives 2,700,500,000 microseconds; the half second is not
    // lost.
    expect(await loaded).toBe(2_700_500_000);
    expect(states).toEqual(['loading', 'buffering', 'ready']);
    expect(engine.currentIndex.value).toBe(0);
  });

  it('fails a load that cannot open with a platform exception, not on the error channel', async () => {
    const { element, engine, states, errors } = rig();
    const loaded = engine.setPlaylist(playlist('https://h.test/missing.mp3'));
    element.fails(4);
    // Turns the rejection into a value so its type and its fields can both be checked.
    const failure = await loaded.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: '4', message: 'MEDIA_ELEMENT_ERROR: Format error' });
    expect(errors).toEqual([]);
    expect(states.at(-1)).toBe('idle');
  });

  it('reports a failure of a loaded item on the error channel and stops wanting to play', async () => {
    const { element, engine, errors } = rig();
    const loaded = engine.setPlaylist(playlist('https://h.test/a.mp3'));
    element.opens(60);
    await loaded;
    await engine.play();
    // The load has settled, so there is no promise left to reject and the error goes out on the
    // channel instead.
    element.fails(2, 'network');
    expect(errors).toEqual([new PlatformException('2', 'network')]);
    expect(engine.playing).toBe(false);
  });

  it('goes on to the next item at the end of one, and completes after the last', async () => {
    const { element, engine, states } = rig();
    const loaded = engine.setPlaylist(playlist('https://h.test/a.mp3', 'https://h.test/b.mp3'));
    element.opens(60);
    await loaded;
    await engine.play();
    element.ends();
    // Needs no tick: the next load sets the index and the source before its first wait.
    expect(engine.currentIndex.value).toBe(1);
    expect(element.src).toContain('b.mp3');
    element.opens(30);
    // Playing resumes in a promise callback after the load settles. The unload had paused the
    // element, so this shows a fresh play call.
    await tick();
    expect(element.paused).toBe(false);
    element.ends();
    expect(states.at(-1)).toBe('completed');
    expect(engine.playing).toBe(false);
  });

  it('loops the whole list in loop mode all, and one item natively in loop mode one', async () => {
    const { element, engine } = rig();
    // Starts at the last item, index 1, so that its end has to wrap round to 0.
    const loaded = engine.setPlaylist(playlist('https://h.test/a.mp3', 'https://h.test/b.mp3'), 1);
    element.opens(60);
    await loaded;
    await engine.setLoopMode('all');
    element.ends();
    expect(engine.currentIndex.value).toBe(0);
    await engine.setLoopMode('one');
    // The element repeats the item by itself in this mode; the engine just passes the flag on.
    expect(element.loop).toBe(true);
  });

  it('ignores the late failure of an item it has moved away from', async () => {
    const { element, engine, errors } = rig();
    const first = engine.setPlaylist(playlist('https://h.test/a.mp3', 'https://h.test/b.mp3'));
    const second = engine.seek(0, 1);
    // The newer load rejects the older one with "abort". `setPlaylist` hands that to its caller,
    // while `seek` swallows it because the newer load answers for itself.
    await expect(first).rejects.toMatchObject({ code: 'abort' });
    element.opens(10);
    await second;
    expect(engine.currentIndex.value).toBe(1);
    expect(errors).toEqual([]);
  });

  it('reports an item it moves to that cannot be opened on the error channel', async () => {
    const { element, engine, errors } = rig();
    const loaded = engine.setPlaylist(playlist('https://h.test/a.mp3', 'https://h.test/gone.mp3'));
    element.opens(10);
    await loaded;
    const moved = engine.seek(0, 1);
    element.fails(4, 'Not found');
    // Resolves despite the failure: a move to another item reports a failed load on the error
    // channel rather than by rejecting.
    await moved;
    expect(errors).toEqual([new PlatformException('4', 'Not found')]);
    // An index outside the list is a caller's mistake, so it rejects before any load starts.
    await expect(engine.seek(0, 5)).rejects.toThrow(RangeError);
  });

  it('keeps playing the moved item at its new place without reloading it', async () => {
    const { element, engine } = rig();
    const list = playlist('https://h.test/a.mp3', 'https://h.test/b.mp3', 'https://h.test/c.mp3');
    const loaded = engine.setPlaylist(list, 2);
    element.opens(10);
    await loaded;
    const loads = element.loads.length;
    // The list becomes c, a, b: the item playing goes from index 2 to 0, and the load count must
    // not grow.
    await list.move(2, 0);
    expect(engine.currentIndex.value).toBe(0);
    expect(element.loads).toHaveLength(loads);
  });

  it('keeps the pitch when the speed changes', async () => {
    const { element, engine } = rig();
    await engine.setSpeed(1.5);
    expect(element.playbackRate).toBe(1.5);
    // The fake starts with false here, so true has to come from the engine.
    expect(element.preservesPitch).toBe(true);
    expect(engine.speed).toBe(1.5);
  });

  it('hands HLS and DASH streams to their players and reports their fatal errors', async () => {
    const attached: string[] = [];
    let failStream: ((error: PlatformException) => void) | undefined;
    const players: StreamPlayers = {
      hls: (_element, url, fail) => {
        attached.push(`hls ${url}`);
        // Keeps the engine's failure callback so the test can later report a fatal error as a
        // stream player would.
        failStream = fail;
        return Promise.resolve({ detach: () => attached.push('hls detached') });
      },
      dash: (_element, url) => {
        attached.push(`dash ${url}`);
        return Promise.resolve({ detach: () => attached.push('dash detached') });
      },
    };
    const { element, engine, errors } = rig(players);
    const list = playlist('https://h.test/live/index.m3u8', 'https://h.test/a/manifest.mpd');
    const loaded = engine.setPlaylist(list);
    // Lets the player's promise resolve and the engine store the attachment, which the next load
    // needs in order to detach it.
    await tick();
    element.opens(24);
    await loaded;
    failStream?.(new PlatformException('hls:fragLoadError', 'gone'));
    expect(errors).toEqual([new PlatformException('hls:fragLoadError', 'gone')]);
    const next = engine.seek(0, 1);
    await tick();
    element.opens(30);
    await next;
    // The old player is detached before the new one attaches, since both would drive the same
    // element. The DASH player is still attached at the end, hence no entry for its detaching.
    expect(attached).toEqual([
      'hls https://h.test/live/index.m3u8',
      'hls detached',
      'dash https://h.test/a/manifest.mpd',
    ]);
  });
});

describe("the first load's request after the frame that shows its item", () => {
  const A = 'https://h.test/a.mp3';
  const B = 'https://h.test/b.mp3';
  const cached = (uri: string) => `/audio-cache?src=${encodeURIComponent(uri)}`;

  /** A rig whose frames are drawn by the test: `drawFrame` runs the waiting callbacks. */
  function framedRig() {
    let waiting: (() => void)[] = [];
    const parts = rig(undefined, undefined, (begin) => {
      waiting.push(begin);
    });
    // What the element was asked to fetch, and what the engine had published by then.
    const seen: string[] = [];
    // Bound before the method is replaced, so the wrapper below can still run the original.
    const load = parts.element.load.bind(parts.element);
    parts.element.load = () => {
      const { src } = parts.element;
      // An empty source means an unload, not a request, and is left out.
      if (src) seen.push(`${src} at item ${parts.engine.currentIndex.value}`);
      load();
    };
    const drawFrame = () => {
      // The list is swapped before the callbacks run, so one added meanwhile waits for the next
      // frame.
      const callbacks = waiting;
      waiting = [];
      for (const callback of callbacks) callback();
    };
    return { ...parts, seen, drawFrame };
  }

  it('publishes the item and the loading state at once, and asks for its bytes after the frame', async () => {
    const { element, engine, states, seen, drawFrame } = framedRig();
    const loaded = engine.setPlaylist(playlist(A, B));
    // Gives a request every chance to slip out early, so the empty `seen` below means it is really
    // held.
    await tick();
    expect(engine.currentIndex.value).toBe(0);
    expect(states).toEqual(['loading']);
    expect(seen).toEqual([]);
    drawFrame();
    expect(seen).toEqual([`${cached(A)} at item 0`]);
    element.opens(60);
    expect(await loaded).toBe(60_000_000);
    // Later loads (the next item at the end of one) do not wait for a frame.
    await engine.play();
    // Just the engine's first load is held; this is its second, so the request leaves within the
    // event.
    element.ends();
    expect(seen).toEqual([`${cached(A)} at item 0`, `${cached(B)} at item 1`]);
  });

  it('sends the request before the element plays when play comes before the frame', async () => {
    const { element, engine, seen, drawFrame } = framedRig();
    const loaded = engine.setPlaylist(playlist(A));
    const played: string[] = [];
    // Records the source at the moment of the call, which shows that the request had gone out
    // before the element was asked to play.
    element.play = () => {
      played.push(element.src);
      return Promise.resolve();
    };
    await engine.play();
    expect(seen).toEqual([`${cached(A)} at item 0`]);
    expect(played).toEqual([cached(A)]);
    // The frame's callback still runs, but the held request is already cleared, so it sends
    // nothing twice.
    drawFrame();
    expect(seen).toHaveLength(1);
    element.opens(60);
    await loaded;
    expect(engine.playing).toBe(true);
  });

  // The frame callback drops the request for a different reason in each case: the state is no
  // longer loading, the engine is disposed, or the load number has moved on.
  it.each<[string, (engine: ReturnType<typeof framedRig>['engine']) => Promise<unknown>, string[]]>(
    [
      ['a stop', (engine) => engine.stop(), []],
      ['the release', (engine) => engine.dispose(), []],
      // Only the item moved to is asked for, at once; the held request never leaves.
      [
        'a move to another item',
        (engine) => engine.seek(0, 1).catch(() => undefined),
        [`${cached(B)} at item 1`],
      ],
    ],
  )('never sends the held request after %s', async (_case, act, expected) => {
    const { engine, seen, drawFrame } = framedRig();
    // The move to another item rejects this load with "abort"; the catch keeps that from surfacing
    // as an unhandled rejection.
    void engine.setPlaylist(playlist(A, B)).catch(() => undefined);
    await tick();
    // Not awaited, because the seek waits for metadata that this test does not send.
    void act(engine);
    await tick();
    drawFrame();
    expect(seen).toEqual(expected);
  });
});
