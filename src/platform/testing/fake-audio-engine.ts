import { PublishedEngineState } from '../engine-state';
import {
  ConcatenatedPlaylist,
  PlatformException,
  type AudioEngineFactory,
  type EngineLoopMode,
  type PlaybackSource,
  type PlayerEngine,
} from '../audio-engine';

/** A source as the fake's call log writes it: "caching:<uri>" or "uri:<uri>". */
function describeSource(source: PlaybackSource): string {
  return `${source.kind}:${source.uri}`;
}

/**
 * An engine whose media is scripted: tests say which URIs cannot be opened and how long the
 * others are, then drive what a real engine would do on its own (an item becoming ready, a
 * playback error, the end of the playlist) and read the commands it was given from `calls`.
 */
export class FakeAudioEngine extends PublishedEngineState implements PlayerEngine {
  /** Every command, in order, as text: "play", "seek(0, 2)", "setPlaylist([uri:a], 0)". */
  readonly calls: string[] = [];
  /** URIs whose loading fails with a `PlatformException`. */
  readonly unopenable = new Set<string>();
  /** Durations (microseconds) of the URIs the engine can open; others are unknown. */
  readonly durations = new Map<string, number>();
  /** When set, `play` fails with it. */
  playFailure: Error | null = null;
  /** When set, `seek` fails with it. */
  seekFailure: Error | null = null;
  /** When true, a seek to another item leaves the engine buffering until `becomeReady`. */
  holdSkips = false;

  playing = false;
  position = 0;
  bufferedPosition = 0;
  speed = 1;
  volume = 1;
  /** Every volume the engine was set to, in order. */
  readonly volumes: number[] = [];
  loopMode: EngineLoopMode = 'off';
  disposed = false;
  playlist: ConcatenatedPlaylist | null = null;

  private unsubscribePlaylist: () => void = () => undefined;

  /** The loaded playlist's sources as the call log writes them. */
  get loadedSources(): string[] {
    return (this.playlist?.sources ?? []).map(describeSource);
  }

  setPlaylist(playlist: ConcatenatedPlaylist, initialIndex = 0): Promise<number | null> {
    this.calls.push(
      `setPlaylist([${playlist.sources.map(describeSource).join(', ')}], ${initialIndex})`,
    );
    this.unsubscribePlaylist();
    this.playlist = playlist;
    this.unsubscribePlaylist = this.followPlaylist(playlist);
    this.position = 0;
    const source = playlist.sources[initialIndex];
    if (!source) {
      this.currentIndex.add(null);
      this.setState('idle');
      return Promise.resolve(null);
    }
    this.currentIndex.add(initialIndex);
    this.setState('loading');
    if (this.unopenable.has(source.uri)) {
      this.setState('idle');
      return Promise.reject(new PlatformException('404', `Cannot open ${source.uri}`));
    }
    const duration = this.durations.get(source.uri) ?? null;
    this.duration.add(duration);
    this.setState('ready');
    return Promise.resolve(duration);
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.playFailure) return Promise.reject(this.playFailure);
    this.playing = true;
    this.emitEvent();
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
    this.emitEvent();
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
    this.setState('idle');
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.playing = false;
    this.unsubscribePlaylist();
    return Promise.resolve();
  }

  seek(positionUs: number, index?: number): Promise<void> {
    this.calls.push(index === undefined ? `seek(${positionUs})` : `seek(${positionUs}, ${index})`);
    if (this.seekFailure) return Promise.reject(this.seekFailure);
    if (index !== undefined && index !== this.currentIndex.value) {
      const source = this.playlist?.sources[index];
      if (!source) return Promise.reject(new RangeError(`No item ${index}`));
      this.position = positionUs;
      this.currentIndex.add(index);
      // As the real engine, the item loads first.
      this.setState('loading');
      if (this.unopenable.has(source.uri)) {
        this.playing = false;
        this.duration.add(null);
        this.setState('idle');
        this.playbackErrors.emit(new PlatformException('404', `Cannot open ${source.uri}`));
        return Promise.resolve();
      }
      this.duration.add(this.durations.get(source.uri) ?? null);
      if (this.holdSkips) this.setState('buffering');
      else this.setState('ready');
      return Promise.resolve();
    }
    this.position = positionUs;
    this.emitEvent();
    return Promise.resolve();
  }

  setSpeed(speed: number): Promise<void> {
    this.calls.push(`setSpeed(${speed})`);
    this.speed = speed;
    this.emitEvent();
    return Promise.resolve();
  }

  setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.volumes.push(volume);
    return Promise.resolve();
  }

  setLoopMode(mode: EngineLoopMode): Promise<void> {
    this.calls.push(`setLoopMode(${mode})`);
    this.loopMode = mode;
    return Promise.resolve();
  }

  // What a real engine does by itself:

  /** The item being loaded is ready to play. */
  becomeReady(): void {
    this.setState('ready');
  }

  /** A failure while playing, on the error channel. */
  fail(error: unknown = new PlatformException('3', 'Decoding failed')): void {
    this.playbackErrors.emit(error);
  }

  /** The last item played to its end. */
  complete(): void {
    this.playing = false;
    this.setState('completed');
  }
}

/** Hands out fake engines and keeps them for the test to drive. */
export class FakeAudioEngineFactory implements AudioEngineFactory {
  readonly engines: FakeAudioEngine[] = [];
  /** Applied to every engine as it is made. */
  constructor(
    private readonly prepareEngine: (engine: FakeAudioEngine) => void = () => undefined,
  ) {}
  create(): FakeAudioEngine {
    const engine = new FakeAudioEngine();
    this.prepareEngine(engine);
    this.engines.push(engine);
    return engine;
  }
  /** The engine made last. */
  get last(): FakeAudioEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('No engine has been made');
    return engine;
  }
}
