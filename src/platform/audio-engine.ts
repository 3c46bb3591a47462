/**
 * The audio player engine's interface: a concatenated playlist of plain URI sources and
 * download-while-playing caching sources, transport commands, and streams of its state.
 * Commands and published state are separate paths: commands return when the engine has taken
 * them, state arrives on the streams. (The browser engine is built with the playback handler.)
 */
import type { ReadableValueStream } from '../core/value-stream';

export type PlaybackSource =
  | { readonly kind: 'uri'; readonly uri: string }
  | { readonly kind: 'caching'; readonly uri: string };

export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type EngineLoopMode = 'off' | 'one' | 'all';

export interface EnginePlaybackEvent {
  readonly processingState: EngineProcessingState;
  readonly playing: boolean;
  /** Microseconds into the current item. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly currentIndex: number | null;
}

export interface PlayerEngine {
  /** Loads the playlist; resolves with the first item's duration in microseconds, if known. */
  setPlaylist(sources: readonly PlaybackSource[], initialIndex?: number): Promise<number | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  seek(positionUs: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: EngineLoopMode): Promise<void>;
  readonly currentIndex: ReadableValueStream<number | null>;
  readonly playbackEvents: ReadableValueStream<EnginePlaybackEvent>;
  readonly processingState: ReadableValueStream<EngineProcessingState>;
  readonly duration: ReadableValueStream<number | null>;
}

export interface AudioEngineFactory {
  create(): PlayerEngine;
}
