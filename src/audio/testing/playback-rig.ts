/**
 * A playback service over fake platform parts, for the handler's and the service's tests:
 * entries by letter, the fake engine of the run, the media session, the clock, and what the
 * pages would see (published state, queue, current entry, position, custom events).
 */
import {
  FakeAudioEngine,
  FakeAudioEngineFactory,
  FakeClock,
  FakeLifecycle,
  FakeMediaSession,
  FakeRandom,
} from '../../platform/testing';
import { MediaEntry, toMap } from '../media-entry';
import { PlaybackHandler } from '../playback-handler';
import { BackgroundPlaybackService, PLAYER_SERVICE_SETTINGS } from '../playback-service';

export const HOST = 'https://archive.test/download';

/** A network entry "A", "B", … at HOST/a.mp3, HOST/b.mp3, … */
export function entry(
  letter: string,
  fields: Partial<ConstructorParameters<typeof MediaEntry>[0]> = {},
): MediaEntry {
  return new MediaEntry({
    id: `${HOST}/${letter.toLowerCase()}.mp3`,
    album: '',
    title: letter,
    artist: 'Calm',
    playable: true,
    ...fields,
  });
}

/** A minute, in the microseconds of an entry's duration. */
export const MINUTES = 60_000_000;

/**
 * An entry as `entry` makes it but without an artist, so that a track row reads its title
 * alone; of the given length in microseconds, or of an unknown one.
 */
export function entryWithoutArtist(letter: string, duration?: number): MediaEntry {
  return entry(letter, { artist: undefined, duration });
}

export interface RigOptions {
  readonly cachesAudio?: boolean;
  readonly random?: readonly number[];
  /** Durations in seconds by letter; entries without one have an unknown length. */
  readonly durations?: Readonly<Record<string, number>>;
  readonly unopenable?: readonly string[];
  /** The page is hidden when the service is made. */
  readonly hidden?: boolean;
}

export class PlaybackRig {
  readonly clock = new FakeClock();
  readonly mediaSession = new FakeMediaSession();
  readonly lifecycle = new FakeLifecycle();
  readonly log: string[] = [];
  readonly events: unknown[] = [];
  readonly handlers: PlaybackHandler[] = [];
  readonly engines: FakeAudioEngineFactory;
  readonly service: BackgroundPlaybackService;

  constructor(options: RigOptions = {}) {
    if (options.hidden) this.lifecycle.state = 'paused';
    this.engines = new FakeAudioEngineFactory((engine) => {
      for (const [letter, seconds] of Object.entries(options.durations ?? {})) {
        engine.durations.set(entry(letter).id, seconds * 1e6);
      }
      for (const letter of options.unopenable ?? []) engine.unopenable.add(entry(letter).id);
    });
    this.service = new BackgroundPlaybackService({
      engines: this.engines,
      mediaSession: this.mediaSession,
      clock: this.clock,
      random: new FakeRandom(options.random ?? [0.5]),
      cachesAudio: () => options.cachesAudio ?? true,
      lifecycle: this.lifecycle,
      debugLog: (text) => this.log.push(text),
    });
    this.service.customEvents.subscribe((event) => this.events.push(event));
  }

  /** Starts a run with the given entries, as a player page does. */
  start(entries: readonly MediaEntry[]): Promise<boolean> {
    return this.startWithData(entries.map(toMap));
  }

  /** Starts a run with raw start data, as it would arrive from a page. */
  startWithData(data: readonly unknown[]): Promise<boolean> {
    return this.service.start(
      (host) => {
        const handler = new PlaybackHandler(host);
        this.handlers.push(handler);
        return handler;
      },
      { data },
      PLAYER_SERVICE_SETTINGS,
    );
  }

  get engine(): FakeAudioEngine {
    return this.engines.last;
  }

  get handler(): PlaybackHandler {
    const handler = this.handlers.at(-1);
    if (!handler) throw new Error('No run was started');
    return handler;
  }

  get state(): string {
    return this.service.playbackState.value.processingState;
  }

  /** Titles of the published queue, or null when none is published. */
  get queue(): string[] | null {
    return this.service.queue.value?.map((e) => e.title) ?? null;
  }

  get current(): string | null {
    return this.service.currentEntry.value?.title ?? null;
  }
}

export { settle } from '../../core/holder-test';
