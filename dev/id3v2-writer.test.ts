/*
 * Compares written tags byte by byte with layouts spelled out by hand. Tests that cut at byte 10
 * skip the tag header and look at the frames alone.
 */
import { describe, expect, it } from 'vitest';
import { id3v2Tag } from './id3v2-writer.mjs';

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

describe('the ID3v2 tag writer of the demo tracks', () => {
  it('writes a 2.3 text frame with plain sizes and the tag size syncsafe', () => {
    // The frame's 5 is one encoding byte plus four letters; the tag's 15 adds the ten-byte frame
    // header.
    expect(id3v2Tag({ title: 'Calm' })).toEqual(
      bytes('ID3', [3, 0, 0], [0, 0, 0, 15], 'TIT2', [0, 0, 0, 5], [0, 0], [0], 'Calm'),
    );
  });

  it('writes text beyond Latin-1 as UTF-16 with a byte-order mark', () => {
    const tag = id3v2Tag({ artist: 'Ōm' });
    expect(tag.subarray(10)).toEqual(
      bytes('TPE1', [0, 0, 0, 7], [0, 0], [1, 0xff, 0xfe], [0x4c, 0x01, 0x6d, 0x00]),
    );
  });

  it('writes a comment with its language and an empty description', () => {
    expect(id3v2Tag({ comment: 'Hi' }).subarray(10)).toEqual(
      bytes('COMM', [0, 0, 0, 7], [0, 0], [0], 'eng', [0], 'Hi'),
    );
  });

  it('writes 2.4 frame sizes syncsafe, so a frame of 200 bytes reads 1, 72', () => {
    const tag = id3v2Tag({
      version: 4,
      privateFrames: [{ owner: 'o', data: new Uint8Array(198) }],
    });
    // The payload is 1 + 1 + 198 = 200 bytes, or 1 * 128 + 72; with its frame header 210, or 1 *
    // 128 + 82.
    expect(tag.subarray(0, 10)).toEqual(bytes('ID3', [4, 0, 0], [0, 0, 1, 82]));
    expect(tag.subarray(10, 20)).toEqual(bytes('PRIV', [0, 0, 1, 72], [0, 0]));
    expect(tag.subarray(20, 22)).toEqual(bytes('o', [0]));
  });

  it('counts padding in the tag size', () => {
    const tag = id3v2Tag({ padding: 300 });
    // 300 is 2 * 128 + 44; the size leaves out the ten-byte tag header, hence 310 in all.
    expect(tag.subarray(6, 10)).toEqual(Buffer.from([0, 0, 2, 44]));
    expect(tag.length).toBe(310);
  });
});
