/*
 * Runs the player screen's text and decision helpers over tables of inputs and expected results.
 * Labels and time spans are given in microseconds but spoken times in milliseconds, so the two
 * must not be mixed. The queue cases share three entries, and the first failure cases pass the
 * real failure constants, so a new wording there needs a new expected sentence here.
 */
import { describe, expect, it } from 'vitest';
import {
  canSkipToNext,
  canSkipToPrevious,
  currentRow,
  failureAnnouncement,
  rowText,
  speedFace,
  spokenTime,
  timeLabel,
  timeSpanText,
} from './player-texts';
import { entry } from './testing/playback-rig';
import { GENERAL_FAILURE, NETWORK_FAILURE, NO_TRACKS_FAILURE } from './track-list-holder';

const S = 1_000_000;
const A = entry('A');
const B = entry('B');
const C = entry('C');

describe('the seek bar labels', () => {
  // Fractions of a second are cut off, not rounded: 2700 - 61.5 leaves 2638.5 s, which reads
  // 43:58, and 3599.999 s stays at 59:59.
  it.each([
    ['61.5 s into a 45-minute track', 61.5 * S, '01:01'],
    ['its remaining time', (45 * 60 - 61.5) * S, '43:58'],
    ['1 h 2 min', (3600 + 120) * S, '1:02:00'],
    ['zero', 0, '00:00'],
    ['just under an hour', 3599.999 * S, '59:59'],
    ['ten hours', 36_000 * S, '10:00:00'],
  ])('show %s as %s', (_name, microseconds, label) => {
    expect(timeLabel(microseconds)).toBe(label);
  });

  it('start from the standard text form of a time span', () => {
    expect(timeSpanText(205.12 * S)).toBe('0:03:25.120000');
  });

  // Seconds are spoken even when zero, and a count of one drops the plural: 61,500 ms is cut to 61
  // s, so both units are singular.
  it.each([
    [0, '0 seconds'],
    [61_500, '1 minute 1 second'],
    [3_720_000, '1 hour 2 minutes 0 seconds'],
  ])('are spoken: %i ms as "%s"', (ms, spoken) => {
    expect(spokenTime(ms)).toBe(spoken);
  });
});

describe('the speed face', () => {
  it.each([
    [1, '1.0x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
    [0.5, '0.5x'],
  ])('of %d reads %s', (speed, face) => {
    expect(speedFace(speed)).toBe(face);
  });
});

describe('previous and next', () => {
  // An emptied queue has no first or last entry to compare with, so both directions are off; a
  // single track is first and last at once.
  it.each([
    ['no current entry', [A, B], null, [false, false]],
    ['no queue', null, A, [false, false]],
    ['an emptied queue with the old entry still shown', [], A, [false, false]],
    ['one track', [A], A, [false, false]],
    ['the first of three', [A, B, C], A, [false, true]],
    ['the middle one', [A, B, C], B, [true, true]],
    ['the last one', [A, B, C], C, [true, false]],
  ] as const)('with %s', (_name, queue, current, [previous, next]) => {
    expect([canSkipToPrevious(queue, current), canSkipToNext(queue, current)]).toEqual([
      previous,
      next,
    ]);
  });
});

describe('the track list', () => {
  it.each([
    ['nothing has arrived', null, null, 0],
    ['the current entry is second', [A, B], B, 1],
    ['the current entry is not queued', [A], B, null],
  ] as const)('marks the current row when %s', (_name, queue, current, row) => {
    expect(currentRow(queue, current)).toBe(row);
  });

  it('writes a row as the title and the artist', () => {
    expect([rowText(A), rowText(entry('D', { artist: undefined }))]).toEqual(['A - Calm', 'D']);
  });
});

describe("the failure card's announcement", () => {
  // A full stop is added only when the title lacks its own end mark. With an empty title, neither
  // a stop nor a leading space is left.
  it.each<[string, string, string, string]>([
    [
      'a message of two lines, read as one',
      NETWORK_FAILURE.title,
      NETWORK_FAILURE.message,
      'Network error. Failed to download audio tracks. Is the device online? Once downloaded, the audio tracks will be available offline.',
    ],
    [
      'the empty playlist',
      NO_TRACKS_FAILURE.title,
      NO_TRACKS_FAILURE.message,
      'No audio tracks found. No audio tracks have been added yet. Please, contact the developer.',
    ],
    [
      'any other error',
      GENERAL_FAILURE.title,
      GENERAL_FAILURE.message,
      'Error. There was an error while trying to open audio tracks.',
    ],
    ['a title that ends a sentence itself', 'Offline!', 'Try later.', 'Offline! Try later.'],
    ['no title', '', 'Try later.', 'Try later.'],
  ])('reads the title, then the message: %s', (_n, title, message, said) => {
    expect(failureAnnouncement(title, message)).toBe(said);
  });
});
