import { describe, expect, it } from 'vitest';
import { validPosition } from './media-session';

describe('validPosition', () => {
  it.each([
    [
      'a position inside the track',
      { duration: 600, position: 42, playbackRate: 1 },
      { duration: 600, position: 42, playbackRate: 1 },
    ],
    [
      'a position past the end is held at the end',
      { duration: 600, position: 601, playbackRate: 1 },
      { duration: 600, position: 600, playbackRate: 1 },
    ],
    [
      'a negative position is held at zero',
      { duration: 600, position: -1, playbackRate: 2 },
      { duration: 600, position: 0, playbackRate: 2 },
    ],
    [
      'an unknown length is not shown',
      { duration: Number.POSITIVE_INFINITY, position: 1, playbackRate: 1 },
      null,
    ],
    ['a zero length is not shown', { duration: 0, position: 0, playbackRate: 1 }, null],
    ['a zero rate is not shown', { duration: 600, position: 1, playbackRate: 0 }, null],
  ])('%s', (_, position, expected) => {
    expect(validPosition(position)).toEqual(expected);
  });
});
