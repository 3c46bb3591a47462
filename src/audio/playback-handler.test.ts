/*
 * Drives the playback handler through its service, with an engine that the tests make ready, fail
 * or complete by hand. A case starts a run, plays its steps one at a time, and then compares what
 * the service publishes (state, queue, current entry, custom events) with the engine's call log,
 * which is written as text. The later groups cover what the table cannot say well: how a run
 * starts, errors close together, shuffling, and changes to the entries. Work the handler does not
 * wait for is let finish with settle() before anything is compared.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../platform';
import { MediaEntry } from './media-entry';
import { TRACK_ERROR_EVENT } from './playback-handler';
import type { RepeatMode } from './playback-state';
import { entry, HOST, PlaybackRig, settle, type RigOptions } from './testing/playback-rig';

const A = entry('A');
const B = entry('B');
const C = entry('C');
const D = entry('D');
/**
 * Its id is an asset address and not a network one, which is what keeps it out of the caching
 * sources in the start tests.
 */
const ASSET = new MediaEntry({ id: 'asset:///music/rain.mp3', album: '', title: 'rain.mp3' });

/** One step a page, the media controls or the engine itself takes. */
type Step =
  | readonly [
      'play' | 'pause' | 'stop' | 'skipToNext' | 'skipToPrevious' | 'fastForward' | 'rewind',
    ]
  | readonly ['seekTo' | 'setSpeed', number]
  | readonly ['skipToQueueItem', string]
  | readonly ['setRepeatMode', RepeatMode]
  | readonly ['custom', string, unknown?]
  | readonly ['engine.ready' | 'engine.complete']
  | readonly ['engine.fail', unknown?]
  | readonly ['engine.at', number];

/**
 * Turns one table step into a service call or an engine event. Service calls are awaited, so one
 * that rejects fails the case; engine steps only change the engine, and the handler reacts to them
 * by itself.
 */
async function runStep(rig: PlaybackRig, step: Step): Promise<void> {
  const service = rig.service;
  switch (step[0]) {
    case 'seekTo':
      await service.seekTo(step[1]);
      break;
    case 'setSpeed':
      await service.setSpeed(step[1]);
      break;
    case 'skipToQueueItem':
      await service.skipToQueueItem(step[1]);
      break;
    case 'setRepeatMode':
      await service.setRepeatMode(step[1]);
      break;
    case 'custom':
      // A step without a third part passes undefined as the action's argument, as
      // "setBackgroundImageToNull" does.
      await service.customAction(step[1], step[2]);
      break;
    case 'engine.ready':
      // Ends a skip that the engine holds back, which is when the skipping state gives way to
      // ready.
      rig.engine.becomeReady();
      break;
    case 'engine.complete':
      rig.engine.complete();
      break;
    case 'engine.fail':
      // Without an argument the engine raises its default failure, which the handler treats as a
      // platform error; a row passes its own error to show that other kinds change nothing.
      rig.engine.fail(step[1]);
      break;
    case 'engine.at':
      // Steps give seconds and the engine counts microseconds: 592 becomes 592,000,000. Setting
      // the position is not a command, so it leaves no entry in the call log.
      rig.engine.position = step[1] * 1e6;
      break;
    default:
      // The step names left here are the service's own method names, all called without an
      // argument, so a new step that takes a value needs a case above.
      await service[step[0]]();
  }
  // Lets the reactions to this step finish before the next one, so that a following step meets the
  // queue and index this one left.
  await settle();
}

interface Case {
  readonly name: string;
  readonly entries: readonly MediaEntry[];
  readonly options?: RigOptions;
  /**
   * Makes the engine wait after a skip until an "engine.ready" step; without it a skip is ready at
   * once and the skipping states could not be seen.
   */
  readonly hold?: boolean;
  /** Runs after the start, before the steps. */
  readonly prepare?: (rig: PlaybackRig) => void;
  readonly steps: readonly Step[];
  /** Published processing state after the steps. */
  readonly state: string;
  /** Titles of the published queue (null: none published, as outside a run). */
  readonly queue: readonly string[] | null;
  /**
   * Title of the published current entry, null outside a run. It can outlive the queue: when the
   * only track fails the queue is empty while A is still current.
   */
  readonly current: string | null;
  /** The engine's commands after its first load, as its call log writes them. */
  readonly calls?: readonly string[];
  /**
   * Custom events in order. An empty list demands that none was sent, while leaving the field out
   * checks nothing; the same holds for the calls.
   */
  readonly events?: readonly unknown[];
  readonly playing?: boolean;
  /** A line the debug log must hold. */
  readonly log?: string;
}

/**
 * Seconds to the microseconds that seeks are given in: s(42) is 42,000,000.
 */
const s = (seconds: number) => seconds * 1e6;
/**
 * Track lengths in seconds, by title. With A at 600, going forward 10 from 592 would reach 602 and
 * is held at 600; rows that leave these out play a stream of unknown length.
 */
const durations = { A: 600, B: 300, C: 900, D: 60 };

describe('PlaybackHandler command sequences', () => {
  const cases: Case[] = [
    {
      name: 'a started run is ready on its first entry and does not play by itself',
      entries: [A, B],
      steps: [],
      state: 'ready',
      queue: ['A', 'B'],
      current: 'A',
      calls: [],
      playing: false,
    },
    {
      name: 'play, then pause',
      entries: [A],
      steps: [['play'], ['pause']],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      calls: ['play', 'pause'],
      playing: false,
    },
    {
      name: 'a failing play is swallowed',
      entries: [A],
      prepare: (rig) => {
        // In place before the play step. The step awaits play(), so a refusal that got out of the
        // handler would fail the row before its log line is looked at.
        rig.engine.playFailure = new Error('The play request was refused');
      },
      steps: [['play']],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      events: [],
      playing: false,
      log: 'The play request was refused',
    },
    {
      name: 'a first entry that cannot be opened: the next one is tried and the run goes on there',
      entries: [A, B, C],
      options: { unopenable: ['A'] },
      steps: [],
      state: 'ready',
      queue: ['A', 'B', 'C'],
      current: 'B',
    },
    {
      name: 'a single entry that cannot be opened ends the run',
      entries: [A],
      options: { unopenable: ['A'] },
      steps: [],
      state: 'none',
      queue: null,
      current: null,
    },
    {
      name: 'no entry opens: every one is tried, then the run ends',
      entries: [A, B, C],
      options: { unopenable: ['A', 'B', 'C'] },
      steps: [],
      state: 'none',
      queue: null,
      current: null,
    },
    {
      name: 'skip to next from the first entry reads skippingToNext until the item is ready',
      entries: [A, B, C],
      hold: true,
      steps: [['skipToNext']],
      state: 'skippingToNext',
      queue: ['A', 'B', 'C'],
      current: 'B',
      calls: ['seek(0, 1)'],
    },
    {
      name: 'the skip state clears once the engine is ready',
      entries: [A, B, C],
      hold: true,
      steps: [['skipToNext'], ['engine.ready']],
      state: 'ready',
      queue: ['A', 'B', 'C'],
      current: 'B',
    },
    {
      name: 'skip to previous from the last entry reads skippingToPrevious',
      entries: [A, B, C],
      hold: true,
      steps: [['custom', 'seekToTrack', 2], ['engine.ready'], ['skipToPrevious']],
      state: 'skippingToPrevious',
      queue: ['A', 'B', 'C'],
      current: 'B',
      calls: ['seek(0, 2)', 'seek(0, 1)'],
    },
    {
      name: 'skip to next on the last entry does nothing',
      entries: [A, B],
      steps: [['skipToNext'], ['skipToNext']],
      state: 'ready',
      queue: ['A', 'B'],
      current: 'B',
      calls: ['seek(0, 1)'],
    },
    {
      name: 'skip to previous on the first entry does nothing',
      entries: [A, B],
      steps: [['skipToPrevious']],
      state: 'ready',
      queue: ['A', 'B'],
      current: 'A',
      calls: [],
    },
    {
      name: 'skip to an entry that is not queued does nothing',
      entries: [A, B],
      steps: [['skipToQueueItem', `${HOST}/z.mp3`]],
      state: 'ready',
      queue: ['A', 'B'],
      current: 'A',
      calls: [],
    },
    {
      name: 'fast-forward 8 s before the end seeks to the end exactly',
      entries: [A],
      options: { durations },
      steps: [['engine.at', 592], ['fastForward']],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      calls: [`seek(${s(600)})`],
    },
    {
      name: 'rewind 3 s after the start seeks to zero',
      entries: [A],
      options: { durations },
      steps: [['engine.at', 3], ['rewind']],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      calls: ['seek(0)'],
    },
    {
      name: 'fast-forward and rewind move by 10 s inside the track',
      entries: [A],
      options: { durations },
      steps: [['engine.at', 100], ['fastForward'], ['engine.at', 100], ['rewind']],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      calls: [`seek(${s(110)})`, `seek(${s(90)})`],
    },
    {
      name: 'fast-forward in a stream of unknown length is not held back',
      entries: [A],
      steps: [['engine.at', 100], ['fastForward']],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      calls: [`seek(${s(110)})`],
    },
    {
      name: 'seek and speed go to the engine',
      entries: [A],
      steps: [
        ['seekTo', s(42)],
        ['setSpeed', 1.25],
      ],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      calls: [`seek(${s(42)})`, 'setSpeed(1.25)'],
    },
    {
      name: 'repeat none loops nothing; one, all and group loop the current item',
      entries: [A, B],
      steps: [
        ['setRepeatMode', 'all'],
        ['setRepeatMode', 'group'],
        ['setRepeatMode', 'one'],
        ['setRepeatMode', 'none'],
      ],
      state: 'ready',
      queue: ['A', 'B'],
      current: 'A',
      calls: ['setLoopMode(one)', 'setLoopMode(one)', 'setLoopMode(one)', 'setLoopMode(off)'],
    },
    {
      name: 'a platform error removes the current entry, reloads the rest as plain streams, tells the pages and pauses',
      entries: [A, B, C],
      steps: [['skipToNext'], ['play'], ['engine.fail']],
      state: 'ready',
      queue: ['A', 'C'],
      current: 'C',
      calls: ['seek(0, 1)', 'play', `setPlaylist([uri:${A.id}, uri:${C.id}], 1)`, 'pause'],
      events: [TRACK_ERROR_EVENT],
      playing: false,
    },
    {
      name: 'an error on the last entry reloads from the first',
      entries: [A, B],
      steps: [['skipToNext'], ['engine.fail']],
      state: 'ready',
      queue: ['A'],
      current: 'A',
      calls: ['seek(0, 1)', `setPlaylist([uri:${A.id}], 0)`, 'pause'],
      events: [TRACK_ERROR_EVENT],
    },
    {
      name: 'the only track failing leaves an empty queue and an empty playlist',
      entries: [A],
      steps: [['play'], ['engine.fail']],
      state: 'stopped',
      queue: [],
      current: 'A',
      calls: ['play', 'setPlaylist([], 0)', 'pause'],
      events: [TRACK_ERROR_EVENT],
    },
    {
      name: 'skipping to an entry that cannot be opened removes it and tells the pages',
      entries: [A, B, C],
      options: { unopenable: ['B'] },
      steps: [['play'], ['skipToNext']],
      state: 'ready',
      queue: ['A', 'C'],
      current: 'C',
      calls: ['play', 'seek(0, 1)', `setPlaylist([uri:${A.id}, uri:${C.id}], 1)`, 'pause'],
      events: [TRACK_ERROR_EVENT],
    },
    {
      name: 'an error that is not a platform exception changes nothing',
      entries: [A, B],
      steps: [['engine.fail', new Error('not from the platform')]],
      state: 'ready',
      queue: ['A', 'B'],
      current: 'A',
      calls: [],
      events: [],
    },
    {
      name: 'the end of the playlist ends the run',
      entries: [A],
      steps: [['play'], ['engine.complete']],
      state: 'none',
      queue: null,
      current: null,
      calls: ['play', 'stop', 'dispose'],
    },
    {
      name: 'stop ends the run',
      entries: [A],
      steps: [['play'], ['stop']],
      state: 'none',
      queue: null,
      current: null,
      calls: ['play', 'stop', 'dispose'],
    },
    {
      name: '"seekToTrack" plays the item from its start',
      entries: [A, B, C],
      steps: [['custom', 'seekToTrack', 2]],
      state: 'ready',
      queue: ['A', 'B', 'C'],
      current: 'C',
      calls: ['seek(0, 2)'],
    },
    {
      name: '"setBackgroundImageToNull" and unknown actions change nothing',
      entries: [A, B],
      steps: [
        ['custom', 'setBackgroundImageToNull'],
        ['custom', 'somethingElse', 7],
      ],
      state: 'ready',
      queue: ['A', 'B'],
      current: 'A',
      calls: [],
      events: [],
    },
    {
      name: '"shuffle" with false keeps the current entry first and shuffles the rest',
      entries: [A, B, C, D],
      // Picks for m = 3 and m = 2: p = 0 each time.
      options: { random: [0] },
      steps: [['skipToNext'], ['custom', 'shuffle', false]],
      state: 'ready',
      queue: ['B', 'C', 'D', 'A'],
      current: 'B',
    },
    {
      name: '"shuffle" then restore brings back the recorded order around the current entry',
      entries: [A, B, C, D],
      options: { random: [0] },
      steps: [['skipToNext'], ['custom', 'shuffle', false], ['custom', 'shuffle', true]],
      state: 'ready',
      queue: ['A', 'B', 'C', 'D'],
      current: 'B',
    },
  ];

  // One run for each row, on a rig of its own, so that no row depends on another's queue or
  // engine.
  it.each(cases)('$name', async (c) => {
    const rig = new PlaybackRig(c.options);
    const started = rig.start(c.entries);
    await settle();
    // True even in the rows where no entry opens: the start reports that the run was set up, and a
    // failure to open shows afterwards in the state and the queue.
    expect(await started).toBe(true);
    // Set only once the start is over, so the first load becomes ready as usual and only the
    // steps' skips are held.
    rig.engine.holdSkips = c.hold ?? false;
    // Marks where the start's own calls end. Rows list only what their steps caused, so the first
    // playlist load, and any retries at the start, stay out of the comparison.
    const loadCalls = rig.engine.calls.length;
    c.prepare?.(rig);
    for (const step of c.steps) await runStep(rig, step);

    expect(rig.state).toBe(c.state);
    expect(rig.queue).toEqual(c.queue);
    expect(rig.current).toBe(c.current);
    if (c.calls) expect(rig.engine.calls.slice(loadCalls)).toEqual(c.calls);
    if (c.events) expect(rig.events).toEqual(c.events);
    // Compared with undefined because false is a value that rows ask for; a plain truth test would
    // skip those rows.
    if (c.playing !== undefined) expect(rig.service.playbackState.value.playing).toBe(c.playing);
    if (c.log) expect(rig.log).toContain(c.log);
  });
});

describe('PlaybackHandler start', () => {
  it.each([
    {
      name: 'one network entry where audio is cached: one caching source',
      entries: [A],
      cachesAudio: true,
      sources: [`caching:${A.id}`],
    },
    {
      name: 'one network entry where audio is not cached: one plain source',
      entries: [A],
      cachesAudio: false,
      sources: [`uri:${A.id}`],
    },
    {
      name: 'an asset entry is never cached',
      entries: [ASSET, B],
      cachesAudio: true,
      sources: [`uri:${ASSET.id}`, `caching:${B.id}`],
    },
  ])('$name', async ({ entries, cachesAudio, sources }) => {
    const rig = new PlaybackRig({ cachesAudio });
    expect(await rig.start(entries)).toBe(true);
    // The whole log is compared, so a start makes exactly one playlist call, from item 0, and
    // nothing plays. The prefix tells a source that is kept while it streams from a plain one.
    expect(rig.engine.calls).toEqual([`setPlaylist([${sources.join(', ')}], 0)`]);
  });

  it.each([
    {
      name: 'tries each later item once the first cannot be opened, and stays where one opens',
      unopenable: ['A', 'B'],
      attempts: [0, 1, 2],
      state: 'ready',
    },
    {
      name: 'ends the run when no item opens',
      unopenable: ['A', 'B', 'C'],
      attempts: [0, 1, 2],
      state: 'none',
    },
  ])('$name', async ({ unopenable, attempts, state }) => {
    const rig = new PlaybackRig({ unopenable });
    await rig.start([A, B, C]);
    await settle();
    const sources = [A, B, C].map((e) => `caching:${e.id}`).join(', ');
    // Each attempt hands over the same full playlist and moves only the start index: 0, then 1,
    // then 2. Entries that fail to open at the start therefore stay queued, unlike one that fails
    // during a run, which is removed.
    expect(rig.engine.calls.filter((c) => c.startsWith('setPlaylist'))).toEqual(
      attempts.map((i) => `setPlaylist([${sources}], ${i})`),
    );
    expect(rig.state).toBe(state);
    expect(rig.service.running.value).toBe(state !== 'none');
  });

  it('ends a run whose single track cannot be opened: engine released, controls cleared', async () => {
    const rig = new PlaybackRig({ unopenable: ['A'] });
    await rig.start([A]);
    await settle();
    // The order matters here: the engine is stopped before it is disposed of, and no second load
    // is tried because there is no later entry.
    expect(rig.engine.calls).toEqual([`setPlaylist([caching:${A.id}], 0)`, 'stop', 'dispose']);
    expect(rig.engine.disposed).toBe(true);
    expect(rig.service.running.value).toBe(false);
    expect(rig.mediaSession.metadata).toBeNull();
    // The handlers must go along with the metadata, or the system's media controls would still
    // reach a run that has ended.
    expect(rig.mediaSession.handlers.size).toBe(0);
    expect(rig.mediaSession.playbackState).toBe('none');
  });

  it('fails to start on an entry whose title is not a text, and leaves no run', async () => {
    const rig = new PlaybackRig();
    // Passes the entry in its plain data form, since a typed entry could not carry a number as its
    // title. Here the start itself reports false, while an entry that merely cannot be opened
    // still starts as true.
    const started = await rig.startWithData([{ id: A.id, album: '', title: 7 }]);
    expect(started).toBe(false);
    expect(rig.service.running.value).toBe(false);
    expect(rig.state).toBe('none');
  });

  it('publishes the four controls, the system actions and the compact indexes', async () => {
    const rig = new PlaybackRig();
    await rig.start([A]);
    // A function and not a value, because the controls are published anew when playing changes and
    // the second entry turns from Play to Pause.
    const labels = () => rig.service.playbackState.value.controls.map((c) => c.label);
    expect(labels()).toEqual(['Previous', 'Play', 'Stop', 'Next']);
    await rig.service.play();
    expect(labels()).toEqual(['Previous', 'Pause', 'Stop', 'Next']);
    const state = rig.service.playbackState.value;
    expect([...state.systemActions]).toEqual(['seekTo', 'seekForward', 'seekBackward']);
    // Positions in the list of controls: 0, 1 and 3 are Previous, Play or Pause, and Next, so the
    // compact view leaves out Stop at 2.
    expect(state.compactControlIndexes).toEqual([0, 1, 3]);
  });
});

describe('PlaybackHandler errors', () => {
  it('removes only one entry for two errors in quick succession', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B, C]);
    rig.engine.fail();
    // Raised with no wait in between, so it comes while the first failure is still being handled.
    // Were it handled too, B would be removed along with A.
    rig.engine.fail();
    await settle();
    expect(rig.queue).toEqual(['B', 'C']);
    expect(rig.events).toEqual([TRACK_ERROR_EVENT]);
    // One load from the start and one reload after the removal; a second reload would make three.
    expect(rig.engine.calls.filter((c) => c.startsWith('setPlaylist'))).toHaveLength(2);
    // The gate is open again for the next failure.
    rig.engine.fail();
    await settle();
    // The reload left B current, so the third failure removes B and only C remains.
    expect(rig.queue).toEqual(['C']);
  });

  it('hands a failing "seekToTrack" to the error handling', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B]);
    // A platform exception, the kind the error handling acts on. The seek aims at B, but A is
    // still the current entry when it fails, so A is the one removed.
    rig.engine.seekFailure = new PlatformException('404', 'Gone');
    await rig.service.customAction('seekToTrack', 1);
    await settle();
    expect(rig.queue).toEqual(['B']);
    expect(rig.events).toEqual([TRACK_ERROR_EVENT]);
  });

  it('logs a failing skip seek and keeps the queue', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B]);
    // The failed skip neither rejects nor reaches the error handling: its message goes to the log,
    // and both entries stay queued.
    rig.engine.seekFailure = new Error('seek refused');
    await rig.service.skipToNext();
    await settle();
    expect(rig.log).toContain('seek refused');
    expect(rig.queue).toEqual(['A', 'B']);
  });

  it('names an unknown engine state with "Invalid state: "', async () => {
    const rig = new PlaybackRig();
    await rig.start([A]);
    // The cast lets a value outside the engine's states through the type check. The call sits in a
    // function so that expect() can catch what it throws.
    expect(() => rig.handler.mapProcessingState('paused' as never)).toThrow(
      'Invalid state: paused',
    );
  });
});

describe('PlaybackHandler shuffle', () => {
  // Cuts the letter before ".mp3" out of each loaded source, so a source that ends in "b.mp3"
  // gives "b" whatever its prefix.
  const order = (rig: PlaybackRig) => rig.engine.loadedSources.map((x) => x.slice(-5, -4));

  it('reorders what the engine plays the same way as the queue, and restores both', async () => {
    const rig = new PlaybackRig({ random: [0] });
    await rig.start([A, B, C, D]);
    await rig.service.skipToNext();
    await rig.service.customAction('shuffle', false);
    await settle();
    // B is current and stays first, leaving A, C, D. With each pick 0, swapping from the end gives
    // D, C, A and then C, D, A.
    expect(rig.queue).toEqual(['B', 'C', 'D', 'A']);
    expect(order(rig)).toEqual(['b', 'c', 'd', 'a']);
    // The engine's index has to follow the entry: B was item 1 before the shuffle and is item 0
    // after it.
    expect(rig.engine.currentIndex.value).toBe(0);
    // The next entry shown is the next one heard.
    await rig.service.skipToNext();
    await settle();
    expect(rig.current).toBe('C');
    // Looks the source up by the engine's own index, which proves that sound and page agree. The
    // source still caches, whereas the reload after an error uses plain ones.
    expect(rig.engine.loadedSources[rig.engine.currentIndex.value!]).toBe(`caching:${C.id}`);

    await rig.service.customAction('shuffle', true);
    await settle();
    expect(rig.queue).toEqual(['A', 'B', 'C', 'D']);
    expect(order(rig)).toEqual(['a', 'b', 'c', 'd']);
    expect(rig.current).toBe('C');
    // Restoring puts C back at its recorded place, so the index goes from 1 to 2 while the same
    // entry stays current.
    expect(rig.engine.currentIndex.value).toBe(2);
  });

  it('fails to restore before any shuffle and changes nothing', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B, C]);
    await rig.service.skipToNext();
    await settle();
    // A value other than false asks for the recorded order. No shuffle has recorded one, so the
    // action rejects, and the checks below show that nothing was touched before it did.
    await expect(rig.service.customAction('shuffle', 'restore')).rejects.toThrow(
      'There is no order to restore',
    );
    expect(rig.queue).toEqual(['A', 'B', 'C']);
    expect(order(rig)).toEqual(['a', 'b', 'c']);
    expect(rig.current).toBe('B');
  });
});

describe('PlaybackHandler entries', () => {
  it('fills in the duration the engine reports, in the queue and the current entry', async () => {
    // The length is given in seconds and published in microseconds: 2700.5 s is 2,700,500 ms, or
    // 2,700,500,000. The half second shows that it is not rounded to whole seconds.
    const rig = new PlaybackRig({ durations: { A: 2700.5 } });
    await rig.start([A, B]);
    await settle();
    // The published copies crossed in their map form: whole milliseconds.
    expect(rig.service.currentEntry.value?.duration).toBe(2_700_500_000);
    expect(rig.service.queue.value?.[0]?.duration).toBe(2_700_500_000);
    // The handler's own queue is checked besides the published one, since later publications are
    // made from it.
    expect(rig.handler.queue[0]?.duration).toBe(2_700_500_000);
  });

  it('"loadBackgroundImage" sets the artwork of the current entry and the media controls', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B]);
    await rig.service.customAction('loadBackgroundImage', 'file:///tmp/imageA.jpg');
    expect(rig.service.currentEntry.value?.artUri).toBe('file:///tmp/imageA.jpg');
    // Only the current entry takes the picture; B, queued behind it, keeps none.
    expect(rig.service.queue.value?.map((e) => e.artUri)).toEqual([
      'file:///tmp/imageA.jpg',
      undefined,
    ]);
    expect(rig.mediaSession.metadata?.artwork).toEqual([{ src: 'file:///tmp/imageA.jpg' }]);
  });

  it('updateQueue hands a plain playlist from item 0; addQueueItem appends to it', async () => {
    const rig = new PlaybackRig();
    await rig.start([A]);
    await rig.service.updateQueue([B, C]);
    await rig.service.addQueueItem(D);
    expect(rig.queue).toEqual(['B', 'C', 'D']);
    // The slice leaves out the start's load. One call remains for two changes, so adding D did not
    // hand over a new playlist, which would have begun again at item 0.
    expect(rig.engine.calls.slice(1)).toEqual([`setPlaylist([uri:${B.id}, uri:${C.id}], 0)`]);
    // D is found in the engine as well as in the queue, and as a plain source like the two before
    // it.
    expect(rig.engine.loadedSources).toEqual([B, C, D].map((e) => `uri:${e.id}`));
  });

  it('removeQueueItem comes back as updateQueue with the shortened queue', async () => {
    const rig = new PlaybackRig();
    await rig.start([A, B, C]);
    // The title differs on purpose: the entry is found by its id, so a copy with other details
    // still removes B.
    await rig.service.removeQueueItem(entry('B', { title: 'another title' }));
    expect(rig.queue).toEqual(['A', 'C']);
    // The shortened queue is loaded like any updated one: as plain sources, from item 0.
    expect(rig.engine.calls.at(-1)).toBe(`setPlaylist([uri:${A.id}, uri:${C.id}], 0)`);
  });
});
