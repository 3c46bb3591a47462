/**
 * Cost of reading tags. The reader's cost must follow the tag, not the audio behind it: a
 * 5 MB and a 50 MB file carrying the same 1 MB cover are read side by side, and Vitest's
 * summary prints the ratio of their mean times (goal: at most 1.2). Then 1,000 reads of a
 * typical 300 KB tag (texts, a 290 KB cover, padding), as the artwork loader reads it.
 */
import { bench, describe } from 'vitest';
import { TagType, readTags } from '../src/metadata/id3';
import {
  bytes,
  frame,
  id3v1Block,
  id3v2Tag,
  pictureFrame,
  textFrame,
} from '../src/metadata/testing/tag-builder';
import { seededRandom } from '../dev/seeded-random.mjs';

/** JPEG-shaped bytes of the given length: start signature, noise without 0xFF, end marker. */
function coverImage(length: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const image = new Uint8Array(length);
  for (let i = 0; i < length; i++) image[i] = Math.floor(random() * 255);
  image.set([0xff, 0xd8], 0);
  image.set([0xff, 0xd9], length - 2);
  return image;
}

function taggedFile(coverLength: number, fileLength: number): Uint8Array {
  const tag = id3v2Tag(
    [
      textFrame('TIT2', 'Deep Ocean Sleep'),
      textFrame('TPE1', 'Stillmoor Ensemble'),
      textFrame('TALB', 'Quiet Hours'),
      frame('COMM', bytes([0], 'eng', [0], 'Calm waves for the night')),
      pictureFrame({ image: coverImage(coverLength, 7) }),
    ],
    { padding: 2048 },
  );
  const file = new Uint8Array(fileLength);
  file.fill(0x55, tag.length);
  file.set(tag, 0);
  file.set(id3v1Block({ title: 'Deep Ocean Sleep', comment: 'calm', track: 1 }), fileLength - 128);
  return file;
}

const MB = 1024 * 1024;
const small = taggedFile(MB, 5 * MB);
const large = taggedFile(MB, 50 * MB);
const typical = taggedFile(290 * 1024, 300 * 1024).subarray(0, 300 * 1024);

describe('a 1 MB cover in a 5 MB and in a 50 MB file (both tag kinds)', () => {
  bench('5 MB file', async () => {
    await readTags(small);
  });
  bench('50 MB file', async () => {
    await readTags(large);
  });
});

describe('1,000 reads of a typical 300 KB tag (ID3v2 only)', () => {
  bench(
    '1,000 reads',
    async () => {
      for (let i = 0; i < 1000; i++) await readTags(typical, [TagType.id3v2]);
    },
    { iterations: 5, time: 0 },
  );
});
