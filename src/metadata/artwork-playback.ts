/**
 * What the track artwork needs of the background playback service: the entry it is on, its
 * processing state, and the custom action that hands it the stored picture.
 */
import type { ReadableValueStream } from '../core/value-stream';

export interface ArtworkEntry {
  readonly id: string | null | undefined;
  readonly title: string;
}

export interface ArtworkPlayback {
  readonly currentEntry: ReadableValueStream<ArtworkEntry | null>;
  /** The processing state's name: "ready" once the engine can play the current entry. */
  readonly processingState: ReadableValueStream<string>;
  customAction(name: string, argument?: unknown): Promise<unknown>;
}

/**
 * The background playback service as the artwork reads it: its current entry, its published
 * playback state (of which only the processing state), and its custom actions. The audio
 * folder's service has this shape; the artwork never imports it.
 */
export interface ArtworkPlaybackService {
  readonly currentEntry: ReadableValueStream<ArtworkEntry | null>;
  readonly playbackState: ReadableValueStream<{ readonly processingState: string }>;
  customAction(name: string, argument?: unknown): Promise<unknown>;
}

/** The custom action that sets the stored picture as the current entry's artwork. */
export const LOAD_BACKGROUND_IMAGE = 'loadBackgroundImage';
