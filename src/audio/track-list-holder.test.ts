/*
 * Runs the track list's holder against a scripted repository and compares the full sequence of
 * states it delivers, so a missing, extra or reordered state fails a case. The first table starts
 * from a fresh holder, and the second seeds it with one load before the load under test. Failures
 * are told apart by the thrown error's name, and the debug lines are checked along with the
 * states.
 */
import { describe, expect, it } from 'vitest';
import { runHolderCase } from '../core/holder-test';
import { entry } from './testing/playback-rig';
import {
  GENERAL_FAILURE,
  NETWORK_FAILURE,
  NO_TRACKS_FAILURE,
  TrackListHolder,
  TRACKS_INITIAL,
  TRACKS_LOADING,
  type TrackListState,
} from './track-list-holder';
import { TrackFormatError, type TrackLoadResult, type TrackRepository } from './tracks';

const A = entry('A');
const B = entry('B');

/** A repository that answers each load with the next scripted outcome. */
function scripted(...outcomes: (readonly ReturnType<typeof entry>[] | Error)[]): TrackRepository {
  let next = 0;
  return {
    loadTracks(): Promise<TrackLoadResult> {
      // The index stops at the last outcome, which then answers every further load. With one
      // outcome, the second load takes min(1, 0) = 0 and gets the same answer again.
      const outcome = outcomes[Math.min(next++, outcomes.length - 1)];
      if (outcome instanceof Error) return Promise.reject(outcome);
      return Promise.resolve({ entries: outcome ?? [] });
    },
  };
}

/**
 * The holder sorts errors by their `name`, not their class, so a plain Error renamed to
 * "TimeoutError" takes the network path.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

const loaded = (...entries: ReturnType<typeof entry>[]): TrackListState => ({
  kind: 'TracksLoaded',
  entries,
});

describe('TrackListHolder', () => {
  // A scripted repository counts its loads, so each row builds its own; sharing one would let a
  // case start partway through another's script.
  it.each<[string, TrackRepository, TrackListState, string[]]>([
    ['tracks', scripted([A, B]), loaded(A, B), []],
    ['an empty playlist', scripted([]), NO_TRACKS_FAILURE, []],
    ['a socket failure', scripted(named('NetworkError', 'socket closed')), NETWORK_FAILURE, []],
    ['a time-out', scripted(named('TimeoutError', 'timed out')), NETWORK_FAILURE, []],
    [
      'a track of an unknown source type',
      scripted(new TrackFormatError('Wrong audio type')),
      GENERAL_FAILURE,
      ['Wrong audio type'],
    ],
  ])('loads %s', async (_name, repository, result, debugLines) => {
    const lines: string[] = [];
    const delivered = await runHolderCase<TrackListHolder, TrackListState>({
      build: () => new TrackListHolder(repository, (text) => lines.push(text)),
      act: (holder) => holder.load(),
    });
    // The loading state is expected even when the load fails, since it is emitted before the
    // repository is asked.
    expect(delivered).toEqual([TRACKS_INITIAL, TRACKS_LOADING, result]);
    // Just the general failure writes a debug line; network failures and an empty playlist leave
    // the log empty.
    expect(lines).toEqual(debugLines);
  });

  it('keeps the network failure text on two lines', () => {
    expect(NETWORK_FAILURE.message.split('\n')).toEqual([
      'Failed to download audio tracks. Is the device online?',
      'Once downloaded, the audio tracks will be available offline.',
    ]);
  });

  it.each<[string, TrackRepository, TrackListState, TrackListState]>([
    [
      'a failure, then tracks',
      scripted(named('NetworkError', 'offline'), [A]),
      NETWORK_FAILURE,
      loaded(A),
    ],
    ['tracks, then the same tracks', scripted([A]), loaded(A), loaded(A)],
    ['tracks, then a failure', scripted([A], new Error('gone')), loaded(A), GENERAL_FAILURE],
  ])('loads again through TracksLoading after %s', async (_name, repository, first, second) => {
    const delivered = await runHolderCase<TrackListHolder, TrackListState>({
      build: () => new TrackListHolder(repository, () => undefined),
      seed: (holder) => holder.load(),
      act: (holder) => holder.load(),
    });
    // The list begins with the seeded load's result, not the initial state. For the same tracks,
    // two equal states are expected with the loading state between them.
    expect(delivered).toEqual([first, TRACKS_LOADING, second]);
  });
});
