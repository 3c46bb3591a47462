/*
 * Checks `readTags` from the outside, on fixture files and on tags assembled byte by byte. Most
 * cases build a file, read it through `id3v2Of` or `id3v1Of`, and compare the resulting map, whose
 * key order follows the frames in the file. The groups go from whole files to tag selection, the
 * ID3v1 block, the ID3v2 frame walk, cut data, single frame values, image trimming and views into
 * larger buffers. Many expectations pin exact behaviour on malformed input, where some defects end
 * the walk quietly and others reject the whole read.
 */
import { describe, expect, it } from 'vitest';
import {
  AttachedPicture,
  CommentValue,
  ID3V1_GENRES,
  Id3Tag,
  LyricsValue,
  TagFormatError,
  TagReadError,
  TagType,
  UrlLink,
  readTags,
} from './id3';
import { fixture } from './testing/fixtures';
import {
  TINY_JPEG,
  bytes,
  frame,
  id3v1Block,
  id3v2Tag,
  pictureFrame,
  textFrame,
  utf16be,
  utf16le,
} from './testing/tag-builder';

/**
 * Asks for one kind only, so the single result is the ID3v2 tag. A rejected read passes on to the
 * caller.
 */
async function id3v2Of(data: Uint8Array): Promise<Id3Tag> {
  const [tag] = await readTags(data, [TagType.id3v2]);
  return tag!;
}

/**
 * Returns just the map, since the version of an ID3v1 result is the same with or without a block.
 */
async function id3v1Of(data: Uint8Array): Promise<Map<string, unknown>> {
  const [tag] = await readTags(data, [TagType.id3v1]);
  return tag!.tags;
}

/**
 * Gives an empty map when the tag has no picture, so callers can list keys without a check. The
 * cast is not verified at run time: a user text described as "picture" would put a string under
 * this key.
 */
function pictures(tag: Id3Tag): Map<string, AttachedPicture> {
  return (
    (tag.tags.get('picture') as Map<string, AttachedPicture> | undefined) ??
    new Map<string, AttachedPicture>()
  );
}

/**
 * This file has neither kind of tag, as the ID3v1 table below confirms, so it serves as plain
 * audio between or before built tags.
 */
const silence = fixture('silence.mp3');
const frontJpeg = fixture('cover-front.jpg');
const backPng = fixture('cover-back.png');

describe('tags written by tagging tools', () => {
  it.each([
    ['v23-front-back.mp3', '2.3.0', ['Cover (front)', 'Cover (back)']],
    ['v24-back-front.mp3', '2.4.0', ['Cover (back)', 'Cover (front)']],
  ] as const)('reads every frame of %s', async (name, version, pictureOrder) => {
    const [v1, v2] = await readTags(fixture(name));
    // The ID3v1 result is present even without a block, as version 1.1 with an empty map, so
    // destructuring by position works for any file.
    expect(v1).toEqual(new Id3Tag('ID3', '1.1', new Map()));
    expect(v2!.version).toBe(version);
    // Frames in the order the tool wrote them (alphabetical by identifier).
    expect([...v2!.tags.keys()]).toEqual([
      'picture',
      'comment',
      'PRIV',
      'album',
      'title',
      'artist',
      'MOOD',
      'lyrics',
      'WXXX',
    ]);
    expect(v2!.tags.get('title')).toBe('Still Water');
    expect(v2!.tags.get('artist')).toBe('Stillmoor Ensemble');
    expect(v2!.tags.get('album')).toBe('Quiet Hours');
    expect(v2!.tags.get('MOOD')).toBe('calm');
    // Comments are grouped in an inner map keyed by language, a colon and the description. The
    // empty description leaves "eng:".
    expect(v2!.tags.get('comment')).toEqual(
      new Map([['eng:', new CommentValue('eng', '', 'Breathe slowly')]]),
    );
    expect(v2!.tags.get('lyrics')).toEqual(
      new Map([['eng:', new LyricsValue('eng', '', 'Slow breath in,\nslow breath out.\n')]]),
    );
    expect(v2!.tags.get('WXXX')).toEqual(
      new Map([['Home', new UrlLink('Home', 'https://example.org/stillmoor')]]),
    );
    // PRIV carries no encoding byte, yet its first byte is taken as one: the value is the
    // rest of the frame as text.
    expect(v2!.tags.get('PRIV')).toBe('rg.stillmoor.fixture\u0000calm');

    const found = pictures(v2!);
    // The two fixtures hold the same pictures in opposite order, and the inner map must keep the
    // order of the file.
    expect([...found.keys()]).toEqual(pictureOrder);
    const front = found.get('Cover (front)')!;
    const back = found.get('Cover (back)')!;
    // `equals` goes through the image bytes, so this also shows that trimming took nothing from a
    // complete JPEG or PNG.
    expect(front.equals(new AttachedPicture('image/jpeg', 3, 'front', frontJpeg))).toBe(true);
    expect(back.equals(new AttachedPicture('image/png', 4, 'back', backPng))).toBe(true);
  });

  it.each([
    [
      'v11-only.mp3',
      [
        ['title', 'Evening Rain'],
        ['artist', 'Stillmoor'],
        ['album', 'Night'],
        ['year', '2021'],
        ['comment', 'Soft rain'],
        ['track', '7'],
        ['genre', 'Ambient'],
      ],
    ],
    [
      'v10-only.mp3',
      [
        ['title', 'Morning Wind'],
        ['artist', 'Stillmoor'],
        ['album', 'Day'],
        ['year', '2020'],
        ['genre', 'Meditative'],
      ],
    ],
    ['silence.mp3', []],
  ] as const)('reads the ID3v1 block of %s', async (name, entries) => {
    // The 1.0 fixture gives no comment or track entry at all, rather than empty ones, and its
    // result still carries version 1.1.
    const [v1, v2] = await readTags(fixture(name));
    expect(v1).toEqual(new Id3Tag('ID3', '1.1', new Map(entries)));
    // Version 2.0.0 with an empty map stands for a file that has no ID3v2 tag.
    expect(v2).toEqual(new Id3Tag('ID3', '2.0.0', new Map()));
  });

  // No kinds are named, so the ID3v1 parser has already finished when the ID3v2 one throws; its
  // result is dropped with the rejection. The second read checks that the message names the
  // version found.
  it('fails on an ID3v2.2 tag, with no partial result', async () => {
    await expect(readTags(fixture('v22.mp3'))).rejects.toThrow(TagFormatError);
    await expect(readTags(fixture('v22.mp3'))).rejects.toThrow(/2\.2\.0/);
  });

  it('gives each tag its text form', async () => {
    const [v1] = await readTags(fixture('v11-only.mp3'), [TagType.id3v1]);
    expect(String(v1)).toBe(
      '{tag: ID3, version: v1.1 tags:{title: Evening Rain, artist: Stillmoor, album: Night, ' +
        'year: 2021, comment: Soft rain, track: 7, genre: Ambient}}',
    );
    const v2 = await id3v2Of(
      id3v2Tag([textFrame('TIT2', 'Calm'), pictureFrame({ image: TINY_JPEG })]),
    );
    // The image appears as its length only, 10 bytes for `TINY_JPEG`, while the picture type
    // appears by name.
    expect(String(v2)).toBe(
      '{tag: ID3, version: v2.3.0 tags:{title: Calm, picture: {Cover (front): {mimeType: ' +
        'image/jpeg, pictureType: Cover (front), description: , imageData: 10 bytes}}}}',
    );
    // Each kind is a plain string, so these values are also what an error message would show.
    expect(TagType.id3v1).toBe('TagType.id3v1');
    expect(TagType.id3v2).toBe('TagType.id3v2');
  });

  it('compares tags by value, down to every byte of a picture', async () => {
    const file = fixture('v23-front-back.mp3');
    const [a, b] = [await id3v2Of(file), await id3v2Of(fixture('v23-front-back.mp3'))];
    expect(a.equals(b)).toBe(true);
    const changed = file.slice();
    const inImage = changed.indexOf(0xd9) - 1; // a byte inside the front cover's image
    // Flipping the lowest bit changes the byte whatever its value was and moves no other byte.
    changed[inImage] = changed[inImage]! ^ 0x01;
    expect(a.equals(await id3v2Of(changed))).toBe(false);
    expect(a.equals(await id3v2Of(fixture('v24-back-front.mp3')))).toBe(false);
  });
});

describe('the requested tag kinds', () => {
  // The order is fixed by the formats: the ID3v2 tag has to open the file and the ID3v1 block has
  // to be its last 128 bytes.
  const file = bytes(id3v2Tag([textFrame('TIT2', 'Two')]), silence, id3v1Block({ title: 'One' }));
  // A missing list and an empty one both mean every kind, in the parser table's order with ID3v1
  // first. A named list is answered in the caller's order, so the last case gives 2.3.0 before
  // 1.1.
  it.each([
    [undefined, ['1.1', '2.3.0']],
    [[], ['1.1', '2.3.0']],
    [[TagType.id3v2], ['2.3.0']],
    [
      [TagType.id3v2, TagType.id3v1],
      ['2.3.0', '1.1'],
    ],
  ])('%j gives tags of versions %j', async (types, versions) => {
    const tags = await readTags(file, types);
    expect(tags.map((t) => t.version)).toEqual(versions);
  });

  // `readTags` is async, so the refusal arrives as a rejected promise and not as a synchronous
  // throw.
  it.each([null, undefined])('refuses %s byte data', async (data) => {
    await expect(readTags(data)).rejects.toThrow(new TagReadError("Byte data can't be null"));
  });
});

describe('ID3v1 blocks', () => {
  // Zero bytes are dropped rather than ending the text: 41 42 00 43 gives "ABC". Blanks stay. A
  // genre number outside the table gives an empty string, not a missing key, and the track is
  // text, so 0 is "0".
  it.each([
    ['a zero byte inside the title', { title: [0x41, 0x42, 0, 0x43] }, 'title', 'ABC'],
    ['blanks around the title', { title: '  calm  ' }, 'title', '  calm  '],
    ['ISO-8859-1 letters', { artist: [0x4d, 0xf6, 0x72] }, 'artist', 'Mör'],
    ['genre 255', { genre: 255 }, 'genre', ''],
    ['genre 126, past the table', { genre: 126 }, 'genre', ''],
    ['genre 0', { genre: 0 }, 'genre', 'Blues'],
    ['genre 67', { genre: 67 }, 'genre', 'Psychadelic'],
    ['genre 100', { genre: 100 }, 'genre', 'Humour'],
    ['genre 125', { genre: 125 }, 'genre', 'Dance Hall'],
    ['track 0 of a 1.1 block', { comment: 'c', track: 0 }, 'track', '0'],
    ['track 255 of a 1.1 block', { comment: 'c', track: 255 }, 'track', '255'],
  ])('reads %s', async (_name, fields, key, value) => {
    const tags = await id3v1Of(bytes(silence, id3v1Block(fields)));
    expect(tags.get(key)).toBe(value);
  });

  // With 126 names the valid numbers are 0 to 125. Index 79 closes the first list and index 80
  // opens the extensions, so a lost or doubled entry would shift these names.
  it('has 126 genre names, the 80 of the first list then the extensions', () => {
    expect(ID3V1_GENRES).toHaveLength(126);
    expect([ID3V1_GENRES[12], ID3V1_GENRES[79], ID3V1_GENRES[80]]).toEqual([
      'Other',
      'Hard Rock',
      'Folk',
    ]);
  });

  // The comment field starts at byte 97 of the block, so byte 125 is its 29th character. Thirty
  // letters fill it, which rules out the 1.1 layout, where that byte is zero and the track
  // follows. The file is the block alone, so exactly 128 bytes are enough.
  it('has no comment and no track when byte 125 is not zero (ID3v1.0)', async () => {
    const tags = await id3v1Of(id3v1Block({ title: 'T', comment: 'x'.repeat(30), genre: 1 }));
    expect([...tags.keys()]).toEqual(['title', 'artist', 'album', 'year', 'genre']);
  });

  // The first case has only 103 bytes. In the second, one extra byte moves the 128-byte window to
  // offset 1, where it starts with "AG" instead of "TAG".
  it.each([
    ['a file shorter than 128 bytes', bytes('TAG', new Uint8Array(100))],
    ['no "TAG" at the start of the last 128 bytes', bytes(id3v1Block({ title: 'T' }), [0])],
    ['an empty file', new Uint8Array(0)],
  ])('is empty for %s', async (_name, data) => {
    const [v1, v2] = await readTags(data);
    expect(v1).toEqual(new Id3Tag('ID3', '1.1', new Map()));
    expect(v2).toEqual(new Id3Tag('ID3', '2.0.0', new Map()));
  });
});

describe('the ID3v2 frame walk', () => {
  const jpegFrame = (pictureType = 3, image: Uint8Array = TINY_JPEG) =>
    pictureFrame({ pictureType, image });

  // The padding is no error: the walk ends at it and keeps the frames read so far.
  it('reads texts and a picture up to the padding', async () => {
    const tag = await id3v2Of(
      id3v2Tag([textFrame('TIT2', 'Calm'), textFrame('TPE1', 'Moor'), jpegFrame()], {
        padding: 64,
      }),
    );
    expect([...tag.tags.keys()]).toEqual(['title', 'artist', 'picture']);
    expect([...pictures(tag).keys()]).toEqual(['Cover (front)']);
    expect(pictures(tag).get('Cover (front)')!.imageData).toEqual(TINY_JPEG);
  });

  it.each([
    ['two front covers keep the second', [3, 3], ['Cover (front)'], 0x22],
    [
      'a front and a back cover keep both, in order',
      [3, 4],
      ['Cover (front)', 'Cover (back)'],
      0x11,
    ],
    [
      'a back and a front cover keep both, in order',
      [4, 3],
      ['Cover (back)', 'Cover (front)'],
      0x22,
    ],
  ])('%s', async (_name, types, keys, firstFrontByte) => {
    // The third byte marks which image was kept, 0x11 for the first frame and 0x22 for the second.
    // With types 4 then 3 the front cover is the second frame, hence 0x22.
    const images = [bytes([0xff, 0xd8, 0x11, 0xff, 0xd9]), bytes([0xff, 0xd8, 0x22, 0xff, 0xd9])];
    const tag = await id3v2Of(id3v2Tag(types.map((t, i) => jpegFrame(t, images[i]))));
    expect([...pictures(tag).keys()]).toEqual(keys);
    expect(pictures(tag).get('Cover (front)')!.imageData[2]).toBe(firstFrontByte);
  });

  // An identifier the walk accepts is passed over by its size, and the picture behind it is still
  // found. An unknown or lowercase one ends the walk without an error: the earlier title stays and
  // the later picture is not reached.
  it.each([
    ['a private frame', frame('PRIV', bytes('owner', [0], [1, 2, 3])), true],
    ['a popularimeter', frame('POPM', bytes('a@b', [0, 200])), true],
    ['a 2.4 recording time', textFrame('TDRC', '2021'), true],
    ['an unknown four-letter frame', frame('XSTM', bytes([0], 'x')), false],
    ['a lowercase identifier', frame('apic', bytes([0], 'x')), false],
  ])('goes past %s before the picture: %s', async (_name, before, keepsPicture) => {
    const tag = await id3v2Of(id3v2Tag([textFrame('TIT2', 'Calm'), before, jpegFrame()]));
    expect(tag.tags.get('title')).toBe('Calm');
    expect(tag.tags.has('picture')).toBe(keepsPicture);
  });

  // All text values share one flat map, so a repeated key overwrites. A user text uses its
  // description as the key, which lets it take any name, including one that another frame uses.
  it.each([
    [
      'a later text replaces an earlier one',
      [textFrame('TIT2', 'A'), textFrame('TIT2', 'B')],
      'title',
      'B',
    ],
    [
      'a user text without description is keyed TXXX',
      [frame('TXXX', bytes([0, 0], 'v'))],
      'TXXX',
      'v',
    ],
    [
      'a user text is keyed by its description',
      [frame('TXXX', bytes([0], 'MOOD', [0], 'calm'))],
      'MOOD',
      'calm',
    ],
    [
      'a frame without a friendly name is keyed by its id',
      [textFrame('TCOM', 'Ann')],
      'TCOM',
      'Ann',
    ],
  ])('%s', async (_name, frames, key, value) => {
    const tag = await id3v2Of(id3v2Tag(frames));
    expect(tag.tags.get(key)).toBe(value);
  });

  // The user text first puts a string under "picture". The picture frame has to replace it with a
  // new inner map, since a string cannot take entries.
  it('starts a group afresh where a user text of the same name stood', async () => {
    const tag = await id3v2Of(
      id3v2Tag([frame('TXXX', bytes([0], 'picture', [0], 'text')), jpegFrame()]),
    );
    expect([...pictures(tag).keys()]).toEqual(['Cover (front)']);
  });

  it.each([
    ['2.3', 3, '2.3.0'],
    ['2.4', 4, '2.4.0'],
    ['2.3 with revision 1', 3, '2.3.1'],
  ] as const)('reads %s frame sizes', async (_name, version, text) => {
    // With its encoding byte the content is 301 bytes, written as 0 0 1 45 in 2.3 but as 0 0 2 45
    // in 2.4. Read the wrong way, these would give 173 and 557, and the walk would miss the artist
    // frame behind it.
    const long = 'x'.repeat(300); // a size above 127 differs between plain and sync-safe
    // The revision is the last character of the expected version, so "2.3.1" builds a tag with
    // revision 1.
    const revision = Number(text.at(-1));
    const tag = await id3v2Of(
      id3v2Tag([textFrame('TIT2', long, version), textFrame('TPE1', 'Moor', version)], {
        version,
        revision,
      }),
    );
    expect(tag.version).toBe(text);
    expect(tag.tags.get('title')).toBe(long);
    expect(tag.tags.get('artist')).toBe('Moor');
  });

  it.each([2, 5, 0xff])('fails on major version %i', async (version) => {
    // The header is spelled out by hand because the major version is the point of the case:
    // identifier, version, revision, flags and a four-byte size of 20.
    const data = bytes('ID3', [version, 0, 0, 0, 0, 0, 20], textFrame('TIT2', 'T'));
    await expect(readTags(data)).rejects.toThrow(TagFormatError);
  });

  it('stops at the tag size, counted from the start of the file', async () => {
    const first = textFrame('TIT2', 'Calm'); // 15 bytes: ends at offset 25
    // Counted from the end of the ten-byte header instead, the limit would be 35 and the artist
    // frame at offset 25 would still be read.
    const tag = await id3v2Of(id3v2Tag([first, textFrame('TPE1', 'Moor')], { declaredSize: 25 }));
    expect([...tag.tags.keys()]).toEqual(['title']);
  });
});

describe('frame sizes beyond the data', () => {
  it('cuts a text frame to the data and ends the walk there', async () => {
    // Only the tag header is kept, which makes the frame the last thing in the data. It declares
    // 1000 bytes but has 6: the encoding byte and "Still".
    const data = bytes(
      id3v2Tag([]).subarray(0, 10),
      frame('TIT2', bytes([0], 'Still'), { declaredSize: 1000 }),
    );
    const tag = await id3v2Of(data);
    expect([...tag.tags]).toEqual([['title', 'Still']]);
  });

  // The declared size is only an upper bound. When the data ends first, the walk stops there and
  // keeps both complete frames.
  it('ends the walk where the declared tag size runs past the data', async () => {
    const data = id3v2Tag([textFrame('TIT2', 'Calm'), textFrame('TPE1', 'Moor')], {
      declaredSize: 5000,
    });
    const tag = await id3v2Of(data);
    expect([...tag.tags.keys()]).toEqual(['title', 'artist']);
  });

  // A frame header takes ten bytes: identifier, size and flags. The tails stop within the
  // identifier, right after it, and after a full header that promises 9 bytes; none may add an
  // artist entry or disturb the title.
  it.each([
    ['four bytes of a header', bytes('TPE1')],
    ['a whole header without content', bytes('TPE1', [0, 0, 0, 9, 0, 0])],
    ['half an identifier', bytes('TP')],
  ])('ends the walk quietly at %s', async (_name, tail) => {
    const data = bytes(id3v2Tag([textFrame('TIT2', 'Calm')], { declaredSize: 5000 }), tail);
    const tag = await id3v2Of(data);
    expect([...tag.tags]).toEqual([['title', 'Calm']]);
  });

  it('fails when the cut picture frame lost its description terminator', async () => {
    const full = pictureFrame({ description: 'a long description', image: TINY_JPEG });
    // The cut falls inside the description: the frame header, encoding byte, MIME type with its
    // zero, and picture type take 10 + 1 + 11 + 1 = 23 bytes, which leaves 7 for the description
    // and none for its terminator.
    const data = bytes(id3v2Tag([]).subarray(0, 10), full.subarray(0, 30));
    await expect(readTags(data)).rejects.toThrow(TagFormatError);
  });

  it('keeps the part of a picture that is there when only its image was cut', async () => {
    // The image is 2 + 40 + 2 = 44 bytes long. Cutting 10 removes the end marker and 8 zeros, so
    // 34 bytes remain: the start marker and 32 zeros.
    const full = pictureFrame({ image: bytes([0xff, 0xd8], new Uint8Array(40), [0xff, 0xd9]) });
    const data = bytes(id3v2Tag([]).subarray(0, 10), full.subarray(0, full.length - 10));
    const picture = pictures(await id3v2Of(data)).get('Cover (front)')!;
    expect(picture.imageData).toEqual(bytes([0xff, 0xd8], new Uint8Array(32)));
  });
});

describe('frame values', () => {
  // Puts the encoding byte and the fixed language "eng" in front. The cases supply the
  // description, its terminator and the text as separate pieces, so each can be malformed alone.
  const comm = (encoding: number, ...rest: (readonly number[] | Uint8Array | string)[]) =>
    frame('COMM', bytes([encoding], 'eng', ...rest));

  // The encoding byte governs both the description and the text. With encoding 1 each of the two
  // has its own byte-order mark, and in UTF-8 a sequence cut short becomes U+FFFD instead of
  // failing the read.
  it.each([
    ['ISO-8859-1', comm(0, 'd', [0], 'caf', [0xe9]), new CommentValue('eng', 'd', 'café')],
    [
      'UTF-16 little-endian',
      comm(1, utf16le('d'), [0, 0], utf16le('ré')),
      new CommentValue('eng', 'd', 'ré'),
    ],
    [
      'UTF-16 big-endian mark',
      comm(1, [0xfe, 0xff, 0, 0x64], [0, 0], [0xfe, 0xff, 0, 0x78]),
      new CommentValue('eng', 'd', 'x'),
    ],
    ['UTF-16BE', comm(2, utf16be('d'), [0, 0], utf16be('ré')), new CommentValue('eng', 'd', 'ré')],
    ['UTF-8', comm(3, 'd', [0], [0x72, 0xc3, 0xa9]), new CommentValue('eng', 'd', 'ré')],
    ['malformed UTF-8', comm(3, 'd', [0], [0x72, 0xc3]), new CommentValue('eng', 'd', 'r\uFFFD')],
    [
      'an unknown encoding, read as ISO-8859-1',
      comm(9, 'd', [0], [0xe9]),
      new CommentValue('eng', 'd', 'é'),
    ],
    // The pair 00 00 at bytes 6–7 straddles an odd step from byte 3; the terminator is at 9.
    [
      'a UTF-16 zero pair at an odd step',
      comm(2, [0, 0x41, 1, 0, 0, 0x42], [0, 0], [0, 0x43]),
      new CommentValue('eng', 'A\u0100B', 'C'),
    ],
  ])('reads a comment in %s', async (_name, commentFrame, expected) => {
    const tag = await id3v2Of(id3v2Tag([commentFrame]));
    expect(tag.tags.get('comment')).toEqual(new Map([[expected.groupKey, expected]]));
  });

  // The third comment has the key of the first, "eng:a". Setting an existing key in a `Map` keeps
  // its position, so "3" appears before "2"; spreading the map into an array makes that order part
  // of the check.
  it('groups comments by language and description, a repeat replacing in place', async () => {
    const tag = await id3v2Of(
      id3v2Tag([comm(0, 'a', [0], '1'), comm(0, 'b', [0], '2'), comm(0, 'a', [0], '3')]),
    );
    expect([...(tag.tags.get('comment') as Map<string, CommentValue>)]).toEqual([
      ['eng:a', new CommentValue('eng', 'a', '3')],
      ['eng:b', new CommentValue('eng', 'b', '2')],
    ]);
  });

  // Lyrics with equal descriptions stay apart by language, as "eng:" and "deu:". Links carry no
  // language, so the description alone is their key.
  it('groups lyrics by language and description and links by description', async () => {
    const tag = await id3v2Of(
      id3v2Tag([
        frame('USLT', bytes([0], 'eng', [0], 'one')),
        frame('USLT', bytes([0], 'deu', [0], 'eins')),
        frame('WXXX', bytes([0], 'Home', [0], 'https://a.example/')),
        frame('WXXX', bytes([0], 'Shop', [0], 'https://b.example/')),
      ]),
    );
    expect(tag.tags.get('lyrics')).toEqual(
      new Map([
        ['eng:', new LyricsValue('eng', '', 'one')],
        ['deu:', new LyricsValue('deu', '', 'eins')],
      ]),
    );
    expect(tag.tags.get('WXXX')).toEqual(
      new Map([
        ['Home', new UrlLink('Home', 'https://a.example/')],
        ['Shop', new UrlLink('Shop', 'https://b.example/')],
      ]),
    );
  });

  // Lyrics and links fall back to the whole body when no terminator is found, so "eng" shows up
  // both in the key and in the text. In the last case the body 65 6e 67 ff fe 64 00 00 00 is read
  // in big-endian pairs, and the odd ninth byte becomes U+FFFD. A link's address is read one byte
  // per character even when its description is UTF-16.
  it.each([
    [
      'lyrics without a terminator: the whole body',
      frame('USLT', bytes([0], 'engwords')),
      'lyrics',
      'eng:',
      new LyricsValue('eng', '', 'engwords'),
    ],
    [
      'a link without a terminator: the whole body',
      frame('WXXX', bytes([0], 'https://x')),
      'WXXX',
      '',
      new UrlLink('', 'https://x'),
    ],
    [
      'a link with a UTF-16 description',
      frame('WXXX', bytes([1], utf16le('H'), [0, 0], 'https://x')),
      'WXXX',
      'H',
      new UrlLink('H', 'https://x'),
    ],
    // A UTF-16 pair in the last two bytes of the body is not looked at, so the whole body
    // (language included, without a byte-order mark in front: big-endian) is the lyrics.
    [
      'UTF-16 lyrics whose terminator ends the body',
      frame('USLT', bytes([1], 'eng', utf16le('d'), [0, 0])),
      'lyrics',
      'eng:',
      new LyricsValue('eng', '', '\u656e\u67ff\ufe64\u0000\uFFFD'),
    ],
  ])('reads %s', async (_name, valueFrame, key, groupKey, expected) => {
    const tag = await id3v2Of(id3v2Tag([valueFrame]));
    expect(tag.tags.get(key)).toEqual(new Map([[groupKey, expected]]));
  });

  // Unlike lyrics and links, these frames have no fallback: a missing terminator, type or language
  // rejects the read. A picture type must be 0 to 20, so 21 is the first value refused.
  it.each([
    ['a picture without a MIME type terminator', frame('APIC', bytes([0], 'image/jpeg'))],
    ['a picture ending before its type', frame('APIC', bytes([0], 'image/jpeg', [0]))],
    ['a picture type above 20', pictureFrame({ pictureType: 21, image: TINY_JPEG })],
    [
      'a picture without a description terminator',
      frame('APIC', bytes([0], 'image/png', [0, 3], 'desc')),
    ],
    [
      'a UTF-16 picture description without terminator',
      frame('APIC', bytes([1], 'image/png', [0, 3], utf16le('d'))),
    ],
    ['a comment without a description terminator', frame('COMM', bytes([0], 'eng', 'text'))],
    ['a comment shorter than its language', frame('COMM', bytes([0], 'en'))],
    ['a user text without a description terminator', frame('TXXX', bytes([0], 'MOOD'))],
  ])('fails on %s, keeping no partial result', async (_name, badFrame) => {
    // The good title comes first, which shows that frames already read are given up together with
    // the bad one.
    const data = id3v2Tag([textFrame('TIT2', 'Calm'), badFrame]);
    await expect(readTags(data)).rejects.toThrow(TagFormatError);
  });

  // The MIME type stays single-byte with a one-byte terminator even though the description is
  // UTF-16 and ends with two zeros. Taking the wrong terminator width would shift the start of the
  // image.
  it('reads the picture description in the frame encoding', async () => {
    const tag = await id3v2Of(
      id3v2Tag([
        frame('APIC', bytes([1], 'image/jpeg', [0, 4], utf16le('Rück'), [0, 0], TINY_JPEG)),
      ]),
    );
    const picture = pictures(tag).get('Cover (back)')!;
    expect([picture.mimeType, picture.pictureType, picture.description]).toEqual([
      'image/jpeg',
      4,
      'Rück',
    ]);
    expect(picture.imageData).toEqual(TINY_JPEG);
  });
});

describe('trimming embedded images', () => {
  const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  const PNG_END = [0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82];
  // Sends the image through a complete tag and a full read, so trimming is tested as callers meet
  // it. The picture type is left at its default, the front cover.
  const imageOf = async (mimeType: string, image: Uint8Array) =>
    pictures(await id3v2Of(id3v2Tag([pictureFrame({ mimeType, image })]))).get('Cover (front)')!
      .imageData;

  // A JPEG runs from its start marker through the first end marker found, or to the end of the
  // data without one; with no start marker nothing is left. A mismatch consumes both bytes: in FF
  // FF D8 FF D8 the second FF does not begin a new match, so the image starts at offset 3. The
  // MIME type is compared by exact case, and other types are not trimmed.
  it.each([
    [
      'a JPEG followed by zero padding',
      'image/jpeg',
      bytes(TINY_JPEG, new Uint8Array(16)),
      TINY_JPEG,
    ],
    ['a JPEG under "image/jpg"', 'image/jpg', bytes(TINY_JPEG, [1, 2]), TINY_JPEG],
    ['bytes before the JPEG start', 'image/jpeg', bytes([0x12, 0xff, 0x00], TINY_JPEG), TINY_JPEG],
    [
      'a partial end marker FF FF D9',
      'image/jpeg',
      bytes([0xff, 0xd8, 1, 0xff, 0xff, 0xd9, 2, 0xff, 0xd9, 0]),
      bytes([0xff, 0xd8, 1, 0xff, 0xff, 0xd9, 2, 0xff, 0xd9]),
    ],
    [
      'a partial start FF FF D8',
      'image/jpeg',
      bytes([0xff, 0xff, 0xd8, 0xff, 0xd8, 0xff, 0xd9]),
      bytes([0xff, 0xd8, 0xff, 0xd9]),
    ],
    [
      'a JPEG without end marker',
      'image/jpeg',
      bytes([9, 0xff, 0xd8, 1, 2, 3]),
      bytes([0xff, 0xd8, 1, 2, 3]),
    ],
    ['bytes without a JPEG start', 'image/jpeg', bytes([1, 2, 0xff, 0xd9]), bytes([])],
    [
      'a PNG followed by padding',
      'image/png',
      bytes(PNG_START, [7, 7], PNG_END, [0, 0, 0]),
      bytes(PNG_START, [7, 7], PNG_END),
    ],
    [
      'a PNG with a partial IEND first',
      'image/png',
      bytes(PNG_START, [0, 0, 0, 0, 0x49, 0], PNG_END, [5]),
      bytes(PNG_START, [0, 0, 0, 0, 0x49, 0], PNG_END),
    ],
    [
      'another image type, kept whole',
      'image/gif',
      bytes([0, 1, 2, 0xff, 0xd9, 0]),
      bytes([0, 1, 2, 0xff, 0xd9, 0]),
    ],
    [
      'an upper-case JPEG type, kept whole',
      'image/JPEG',
      bytes(TINY_JPEG, [0]),
      bytes(TINY_JPEG, [0]),
    ],
  ])('trims %s', async (_name, mimeType, image, expected) => {
    expect(await imageOf(mimeType, image)).toEqual(expected);
  });

  // A view would report the length of the whole file's buffer. Equal lengths mean that keeping the
  // picture does not keep the file's bytes in memory.
  it('hands out a copy, not a view into the file', async () => {
    const image = await imageOf('image/jpeg', TINY_JPEG);
    expect(image.byteLength).toBe(image.buffer.byteLength);
  });
});

describe('views into a larger buffer', () => {
  // The view holds a file with only an ID3v2 tag; the bytes around it hold an ID3v1 block
  // (after) and another ID3v2 tag (before) that must not be seen.
  const file = bytes(id3v2Tag([textFrame('TIT2', 'Inside')]), silence);
  // Both neighbours are complete tags placed where a read of the whole buffer would find them: one
  // at its start, the other in its last 128 bytes.
  const around = bytes(
    id3v2Tag([textFrame('TIT2', 'Before')]),
    file,
    id3v1Block({ title: 'After', comment: 'c', track: 1 }),
  );
  // Taking the file and the 128-byte block off the total leaves the length of the leading tag,
  // which is the file's offset.
  const start = around.length - file.length - 128;

  // An `ArrayBuffer` has no offset of its own and is read whole, so that case needs a copy that
  // holds nothing but the file.
  it.each([
    ['a Uint8Array view', new Uint8Array(around.buffer, start, file.length)],
    ['a DataView', new DataView(around.buffer, start, file.length)],
    ['an ArrayBuffer of the file alone', file.slice().buffer],
  ])('reads %s as exactly its own bytes', async (_name, data) => {
    const [v1, v2] = await readTags(data);
    // An entry here would come from the "After" block, and a title of "Before" below would mean
    // that the view's offset was ignored.
    expect(v1!.tags.size).toBe(0);
    expect([...v2!.tags]).toEqual([['title', 'Inside']]);
  });
});
