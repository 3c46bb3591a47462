/**
 * Random and mutated tags: the reader always finishes, fails only with its own errors, and
 * reads nothing outside the bytes it is given (a `RangeError` from its checked byte access
 * would show an attempt; a view read differently from a copy of its bytes would show a read
 * of the buffer around it).
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Id3Tag, TagFormatError, TagReadError, readTags } from './id3';
import { fixture } from './testing/fixtures';
import {
  TINY_JPEG,
  bytes,
  frame,
  id3v1Block,
  id3v2Tag,
  pictureFrame,
  textFrame,
  utf16le,
} from './testing/tag-builder';

/**
 * Holds either the tags or the error of one read, so that a failing read can be compared like a
 * successful one.
 */
type Outcome = { tags: Id3Tag[] } | { error: unknown };

/**
 * Turns a rejection into a value. Without the catch, the first malformed input would end the
 * property before its error could be checked or compared.
 */
async function outcomeOf(data: Uint8Array | DataView): Promise<Outcome> {
  try {
    return { tags: await readTags(data) };
  } catch (error) {
    return { error };
  }
}

/**
 * Tags pass without a further check. An error passes only as one of the reader's two classes, so a
 * `RangeError` or `TypeError` from stray byte access makes the property fail and shrink.
 */
function expectDefinedOutcome(outcome: Outcome): void {
  if ('error' in outcome) {
    expect(outcome.error instanceof TagFormatError || outcome.error instanceof TagReadError).toBe(
      true,
    );
  }
}

/**
 * Tags are compared by value and position. Errors are compared by their text, because two reads
 * throw two separate objects. One success against one failure counts as different.
 */
function sameOutcome(a: Outcome, b: Outcome): boolean {
  if ('tags' in a && 'tags' in b) {
    return a.tags.length === b.tags.length && a.tags.every((tag, i) => tag.equals(b.tags[i]));
  }
  if ('error' in a && 'error' in b) return String(a.error) === String(b.error);
  return false;
}

/** Well-formed tags of many shapes, to be mutated. */
const seeds: Uint8Array[] = [
  fixture('v23-front-back.mp3'),
  fixture('v24-back-front.mp3'),
  fixture('v11-only.mp3'),
  fixture('v10-only.mp3'),
  id3v2Tag(
    [
      textFrame('TIT2', 'Calm'),
      frame('COMM', bytes([1], 'eng', utf16le('d'), [0, 0], utf16le('text'))),
      frame('TXXX', bytes([3], 'MOOD', [0], 'calm')),
      frame('WXXX', bytes([0], 'Home', [0], 'https://x.example/')),
      frame('USLT', bytes([2], 'eng', [0, 0x64, 0, 0], [0, 0x6c])),
      frame('PRIV', bytes('owner', [0, 1, 2])),
      pictureFrame({ image: bytes([9], TINY_JPEG, [0, 0]) }),
      pictureFrame({ mimeType: 'image/png', pictureType: 4, image: bytes([0x89, 0x50, 0, 1]) }),
    ],
    { padding: 20 },
  ),
  id3v2Tag([textFrame('TIT2', 'Four', 4), pictureFrame({ image: TINY_JPEG }, 4)], { version: 4 }),
  bytes(id3v2Tag([textFrame('TALB', 'Both')]), id3v1Block({ title: 'T', comment: 'c', track: 3 })),
];

/**
 * `at` may be any natural number; `mutate` brings it into range, since the length changes from one
 * mutation to the next.
 */
type Mutation =
  | { kind: 'set'; at: number; value: number }
  | { kind: 'insert'; at: number; values: number[] }
  | { kind: 'delete'; at: number; count: number }
  | { kind: 'truncate'; at: number };

const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    at: fc.nat(),
    value: fc.integer({ min: 0, max: 255 }),
  }),
  fc.record({
    kind: fc.constant('insert' as const),
    at: fc.nat(),
    values: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 12 }),
  }),
  fc.record({
    kind: fc.constant('delete' as const),
    at: fc.nat(),
    count: fc.integer({ min: 1, max: 40 }),
  }),
  fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
);

/**
 * Applies the mutations in order, each to the result of the one before. Positions are taken modulo
 * the current length: with 10 bytes, `at` 23 means offset 3.
 */
function mutate(seed: Uint8Array, mutations: readonly Mutation[]): Uint8Array {
  // The copy matters because the seeds are shared by all runs and a 'set' mutation writes in
  // place.
  let data: Uint8Array = seed.slice();
  for (const m of mutations) {
    // A truncate at offset 0 leaves no bytes, and a modulo by zero would give `NaN` as the next
    // position.
    if (data.length === 0) break;
    const at = m.at % data.length;
    // A delete may reach past the end, where `subarray` clamps: 10 bytes with `at` 8 and `count`
    // 40 lose just the last 2.
    if (m.kind === 'set') data[at] = m.value;
    else if (m.kind === 'insert') data = bytes(data.subarray(0, at), m.values, data.subarray(at));
    else if (m.kind === 'delete') data = bytes(data.subarray(0, at), data.subarray(at + m.count));
    else data = data.slice(0, at);
  }
  return data;
}

/** Byte data of random tags: random bytes behind a plausible header, or mutated seeds. */
const tagBytes: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 600 }),
  fc
    .tuple(
      fc.constantFrom(3, 4),
      fc.uint8Array({ maxLength: 4 }),
      fc.uint8Array({ maxLength: 600 }),
    )
    .map(([version, size, rest]) => bytes('ID3', [version, 0, 0], size, rest)),
  fc
    .tuple(fc.constantFrom(...seeds), fc.array(mutation, { minLength: 1, maxLength: 6 }))
    .map(([seed, mutations]) => mutate(seed, mutations)),
);

describe('random and mutated tags', () => {
  it('always finish, failing only with the reader errors', async () => {
    await fc.assert(
      fc.asyncProperty(tagBytes, async (data) => {
        expectDefinedOutcome(await outcomeOf(data));
      }),
      { numRuns: 1500 },
    );
  });

  it('read a view exactly like a copy of its bytes, whatever surrounds it', async () => {
    // Each neighbour is bait for a read outside the view: an ID3v1 block after it, an ID3v2 tag
    // before it, or a JPEG end marker that an overrunning image search would find. The empty one
    // covers a view at the edge of its buffer.
    const surroundings = fc.constantFrom(
      new Uint8Array(0),
      id3v1Block({ title: 'Around', comment: 'c', track: 9, genre: 3 }),
      id3v2Tag([textFrame('TIT2', 'Around'), pictureFrame({ image: TINY_JPEG })]),
      bytes([0xff, 0xd9], new Uint8Array(20).fill(0x41)),
    );
    await fc.assert(
      fc.asyncProperty(tagBytes, surroundings, surroundings, async (data, before, after) => {
        // The random data starts at `before.length` and is followed directly by `after`, so both
        // views below need that offset and the data's own length.
        const buffer = bytes(before, data, after).buffer;
        const view = new Uint8Array(buffer, before.length, data.length);
        const dataView = new DataView(buffer, before.length, data.length);
        // `slice` gives the data a buffer of its own, which makes this read the reference for both
        // views.
        const alone = await outcomeOf(data.slice());
        expectDefinedOutcome(alone);
        expect(sameOutcome(await outcomeOf(view), alone)).toBe(true);
        expect(sameOutcome(await outcomeOf(dataView), alone)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
