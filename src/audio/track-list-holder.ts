/**
 * The track list of a player page: its entries, loaded from the page's playlist, or the
 * failure the page shows in their place (with texts for an empty list, a network failure and
 * any other error). Every load goes through `TracksLoading`.
 */
import { messageOf } from '../core/thrown-value';
import { StateHolder, type HolderErrorSink } from '../core/state-holder';
import type { MediaEntry } from './media-entry';
import type { TrackRepository } from './tracks';

export type TrackListState =
  | { readonly kind: 'TracksInitial' }
  | { readonly kind: 'TracksLoading' }
  | { readonly kind: 'TracksLoaded'; readonly entries: readonly MediaEntry[] }
  | { readonly kind: 'TracksFailed'; readonly title: string; readonly message: string };

export const TRACKS_INITIAL: TrackListState = { kind: 'TracksInitial' };
export const TRACKS_LOADING: TrackListState = { kind: 'TracksLoading' };

export const NO_TRACKS_FAILURE = {
  kind: 'TracksFailed',
  title: 'No audio tracks found',
  message: 'No audio tracks have been added yet. Please, contact the developer.',
} as const satisfies TrackListState;

export const NETWORK_FAILURE = {
  kind: 'TracksFailed',
  title: 'Network error',
  message:
    'Failed to download audio tracks. Is the device online?\nOnce downloaded, the audio tracks will be available offline.',
} as const satisfies TrackListState;

export const GENERAL_FAILURE = {
  kind: 'TracksFailed',
  title: 'Error',
  message: 'There was an error while trying to open audio tracks.',
} as const satisfies TrackListState;

export interface LoadTracks {
  readonly kind: 'LoadTracks';
}

/** Failures of the network kind: the connection failed or timed out. */
const NETWORK_ERROR_NAMES = new Set(['NetworkError', 'TimeoutError', 'RequestTimeoutError']);

function isNetworkError(error: unknown): boolean {
  return error instanceof Error && NETWORK_ERROR_NAMES.has(error.name);
}

/** Entries compare by id, so a state's entries compare by their ids and fields. */
function statesEqual(a: TrackListState, b: TrackListState): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'TracksLoaded' && b.kind === 'TracksLoaded') {
    return (
      a.entries.length === b.entries.length &&
      a.entries.every((entry, i) => entry.equals(b.entries[i]))
    );
  }
  if (a.kind === 'TracksFailed' && b.kind === 'TracksFailed') {
    return a.title === b.title && a.message === b.message;
  }
  return true;
}

export class TrackListHolder extends StateHolder<TrackListState, LoadTracks> {
  constructor(
    private readonly repository: TrackRepository,
    private readonly debugLog: (text: string) => void,
    onError?: HolderErrorSink,
  ) {
    super('TrackListHolder', TRACKS_INITIAL, { equals: statesEqual, onError });
  }

  /** Loads the tracks again; completes once the new state has been delivered. */
  load(): Promise<void> {
    return this.add({ kind: 'LoadTracks' });
  }

  protected async handle(): Promise<void> {
    this.emit(TRACKS_LOADING);
    try {
      const { entries } = await this.repository.loadTracks();
      this.emit(entries.length > 0 ? { kind: 'TracksLoaded', entries } : NO_TRACKS_FAILURE);
    } catch (error) {
      if (isNetworkError(error)) {
        this.emit(NETWORK_FAILURE);
        return;
      }
      this.debugLog(messageOf(error));
      this.emit(GENERAL_FAILURE);
    }
  }
}
