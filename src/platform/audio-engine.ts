/**
 * The audio player engine's interface: a concatenated playlist of plain URI sources and
 * download-while-playing caching sources, transport commands, and streams of its state.
 * Commands and published state are separate paths: commands return when the engine has taken
 * them, state arrives on the streams and can be read at any moment from the getters.
 *
 * Also here, because the engine decides it: how a source's URI is read — a DASH stream, an
 * HLS stream or a progressive file, and whether it names one of the app's packaged files.
 */
import { EventEmitter, type EventChannel } from '../core/event-channel';
import type { ReadableValueStream } from '../core/value-stream';

export type PlaybackSource =
  | { readonly kind: 'uri'; readonly uri: string }
  | { readonly kind: 'caching'; readonly uri: string };

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type EngineLoopMode = 'off' | 'one' | 'all';

/** One state change of the engine; the handler publishes the engine's state on each. */
export interface EnginePlaybackEvent {
  readonly processingState: EngineProcessingState;
  readonly playing: boolean;
  /** Microseconds into the current item. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly currentIndex: number | null;
}

/** An engine failure: a source that cannot be opened or played. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type PlaylistChange =
  | { readonly kind: 'add'; readonly index: number }
  | { readonly kind: 'move'; readonly from: number; readonly to: number };

/**
 * A concatenated playlist. The engine plays it live: items added or moved after it was handed
 * to the engine change what the engine plays next, and moving the item that plays keeps it
 * playing at its new position.
 */
export class ConcatenatedPlaylist {
  private items: PlaybackSource[];
  private readonly changes = new EventEmitter<PlaylistChange>();

  constructor(sources: readonly PlaybackSource[]) {
    this.items = [...sources];
  }

  get sources(): readonly PlaybackSource[] {
    return this.items;
  }

  get length(): number {
    return this.items.length;
  }

  subscribe(listener: (change: PlaylistChange) => void): () => void {
    return this.changes.subscribe(listener);
  }

  add(source: PlaybackSource): Promise<void> {
    this.items = [...this.items, source];
    this.changes.emit({ kind: 'add', index: this.items.length - 1 });
    return Promise.resolve();
  }

  move(from: number, to: number): Promise<void> {
    if (!isIndexIn(from, this.items) || !isIndexIn(to, this.items)) {
      return Promise.reject(new RangeError(`Cannot move item ${from} to ${to} of ${this.length}`));
    }
    const items = [...this.items];
    items.splice(to, 0, ...items.splice(from, 1));
    this.items = items;
    this.changes.emit({ kind: 'move', from, to });
    return Promise.resolve();
  }
}

function isIndexIn(index: number, list: readonly unknown[]): boolean {
  return Number.isInteger(index) && index >= 0 && index < list.length;
}

/** Where an index lands after a playlist change (the playing item follows its own move). */
export function indexAfterChange(index: number, change: PlaylistChange): number {
  if (change.kind === 'add') return index;
  const { from, to } = change;
  if (index === from) return to;
  if (from < index && index <= to) return index - 1;
  if (to <= index && index < from) return index + 1;
  return index;
}

export interface PlayerEngine {
  /**
   * Loads the playlist and prepares the item at `initialIndex` (0 by default) at position
   * zero. Resolves with that item's duration in microseconds (null when unknown or when the
   * playlist is empty); rejects with a `PlatformException` when the item cannot be opened.
   * A load failure is reported only here, never on `playbackErrors`.
   */
  setPlaylist(playlist: ConcatenatedPlaylist, initialIndex?: number): Promise<number | null>;
  /** Starts playing; resolves once playback has begun. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and lets go of the loaded media; the state goes back to idle. */
  stop(): Promise<void>;
  /** Lets go of everything; the engine is unusable afterwards. */
  dispose(): Promise<void>;
  /**
   * Seeks to a position (microseconds) in the current item, or in the item at `index`. Moving
   * to an item that cannot be opened is a playback failure: it arrives on `playbackErrors`,
   * and the seek itself resolves once the engine has taken it. A seek to an index outside the
   * playlist fails.
   */
  seek(positionUs: number, index?: number): Promise<void>;
  /** Playback rate; the pitch is kept. */
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: EngineLoopMode): Promise<void>;
  /** Output volume from 0 (silent) to 1 (full), kept across items; 1 for a new engine. */
  setVolume(volume: number): Promise<void>;

  readonly playing: boolean;
  readonly volume: number;
  /** Microseconds into the current item. */
  readonly position: number;
  /** Microseconds of the current item that are buffered, zero when unknown. */
  readonly bufferedPosition: number;
  readonly speed: number;

  readonly currentIndex: ReadableValueStream<number | null>;
  readonly playbackEvents: ReadableValueStream<EnginePlaybackEvent>;
  /** Failures while playing a loaded playlist (also of items it moves on to), as `PlatformException`s. */
  readonly playbackErrors: EventChannel<unknown>;
  readonly processingState: ReadableValueStream<EngineProcessingState>;
  /** The current item's duration in microseconds, null when unknown. */
  readonly duration: ReadableValueStream<number | null>;
}

export interface AudioEngineFactory {
  /**
   * Makes the factory ready to create engines (a factory may load the engine's code on
   * demand). `create` may be called once it has resolved; a factory without it is always ready.
   */
  prepare?(): Promise<void>;
  create(): PlayerEngine;
}

export type StreamFormat = 'dash' | 'hls' | 'progressive';

/**
 * How the engine reads a URI: DASH when its lower-cased path or fragment ends with ".mpd",
 * else HLS when either ends with ".m3u8", else a progressive file.
 */
export function streamFormatOf(uri: string): StreamFormat {
  const { path, fragment } = uriParts(uri);
  const ends = (suffix: string) => path.endsWith(suffix) || fragment.endsWith(suffix);
  if (ends('.mpd')) return 'dash';
  if (ends('.m3u8')) return 'hls';
  return 'progressive';
}

/** True for a URI of the "asset" scheme: one of the app's packaged files. */
export function isAssetUri(uri: string): boolean {
  return /^asset:/i.test(uri);
}

/** The packaged file's path below the asset root, from an "asset:///path" URI. */
export function assetPathOf(uri: string): string {
  return uriParts(uri).rawPath.replace(/^\/+/, '');
}

function uriParts(uri: string): { path: string; rawPath: string; fragment: string } {
  const hash = uri.indexOf('#');
  const fragment = hash < 0 ? '' : uri.slice(hash + 1);
  let rest = hash < 0 ? uri : uri.slice(0, hash);
  const query = rest.indexOf('?');
  if (query >= 0) rest = rest.slice(0, query);
  // Drop the scheme and the authority: only the path takes part in the choice.
  const withAuthority = /^[a-z][a-z0-9+.-]*:\/\/[^/]*/i.exec(rest);
  if (withAuthority) rest = rest.slice(withAuthority[0].length);
  else rest = rest.replace(/^[a-z][a-z0-9+.-]*:/i, '');
  return { path: rest.toLowerCase(), rawPath: rest, fragment: fragment.toLowerCase() };
}
