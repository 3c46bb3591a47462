/*
 * Table-driven checks of the decisions the audio route rests on: reading a Range header, answering
 * from a kept copy, judging a network answer, and choosing the way a request goes. Plain values
 * (header strings, byte counts, flags, first bytes) go in and results are compared, so no cache,
 * network or stream is needed. In the route these decisions follow one another: audioRoute picks
 * the way, copyAnswer shapes an answer from the cache, downloadPlan and looksLikeMp3 judge a
 * download, and isCompleteCopy and continuesAt check stored and resumed bytes. The cases share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  audioRoute,
  continuesAt,
  copyAnswer,
  downloadPlan,
  isCompleteCopy,
  looksLikeMp3,
  requestedRange,
} from './audio-cache-rules';

describe('reading a Range header', () => {
  // Both ends are inclusive, so 1000 bytes end at 999. An end past the file is clamped, and a
  // suffix counts from the end: -100 starts at 1000 - 100 = 900. The two failures differ:
  // 'unsatisfiable' is a readable range with nothing to send, null a header to be ignored.
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=0-0', { start: 0, end: 0 }],
    ['bytes=200-299', { start: 200, end: 299 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['Bytes = 10 - 19', { start: 10, end: 19 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=20-10', null],
    ['bytes=0-1,5-9', null],
    ['bytes=-', null],
    ['items=0-9', null],
    ['bytes=99999999999999999999-', null],
    [null, null],
  ] as const)('%s of 1000 bytes → %j', (header, expected) => {
    expect(requestedRange(header, 1000)).toEqual(expected);
  });

  it('finds nothing to send of an empty file', () => {
    expect(requestedRange('bytes=0-', 0)).toBe('unsatisfiable');
    // A suffix longer than the file normally means the whole file, but zero bytes have no last
    // byte to name.
    expect(requestedRange('bytes=-5', 0)).toBe('unsatisfiable');
  });
});

describe('answers from a kept copy', () => {
  // The length is that of the part sent: 990 to 999 inclusive is 10 bytes. A 416 names only the
  // total size, and several ranges at once fall back to the whole file with 200.
  it.each([
    [null, 200, { 'content-length': '1000' }],
    ['bytes=0-', 206, { 'content-length': '1000', 'content-range': 'bytes 0-999/1000' }],
    ['bytes=990-', 206, { 'content-length': '10', 'content-range': 'bytes 990-999/1000' }],
    ['bytes=1000-', 416, { 'content-range': 'bytes */1000' }],
    ['bytes=0-1,4-5', 200, { 'content-length': '1000' }],
  ] as const)('%s → %i', (header, status, headers) => {
    const answer = copyAnswer(header, 1000, 'audio/mpeg');
    expect(answer.status).toBe(status);
    expect(answer.headers).toEqual({
      'accept-ranges': 'bytes',
      'content-type': 'audio/mpeg',
      ...headers,
    });
  });
});

describe('which network answers may become the kept copy', () => {
  const headers = (values: Record<string, string>) => new Headers(values);
  // The planned length is what the download later counts its bytes against, so a length that is
  // missing or not plain digits rules a copy out. Missing, blank and generic types are planned as
  // audio/mpeg with sniff set, which holds the bytes back from the cache until they show an MP3
  // file. The 5-byte rows fix the precedence: status and encoding are named as the reason before
  // the length is.
  it.each([
    [
      'a 200 of known length',
      200,
      { 'content-length': '50000', 'content-type': 'audio/ogg' },
      { keep: true, length: 50000, type: 'audio/ogg', sniff: false },
    ],
    [
      'an audio type with parameters',
      200,
      { 'content-length': '50000', 'content-type': 'Audio/MPEG; charset=binary' },
      { keep: true, length: 50000, type: 'audio/mpeg', sniff: false },
    ],
    [
      'a 200 without a media type',
      200,
      { 'content-length': '50000' },
      { keep: true, length: 50000, type: 'audio/mpeg', sniff: true },
    ],
    [
      'an empty media type',
      200,
      { 'content-length': '50000', 'content-type': ' ' },
      { keep: true, length: 50000, type: 'audio/mpeg', sniff: true },
    ],
    [
      'a generic binary type',
      200,
      { 'content-length': '50000', 'content-type': 'application/octet-stream' },
      { keep: true, length: 50000, type: 'audio/mpeg', sniff: true },
    ],
    [
      'an HTML page',
      200,
      { 'content-length': '50000', 'content-type': 'text/html; charset=utf-8' },
      { keep: false, reason: 'the host sent text/html, not audio' },
    ],
    [
      'a short answer',
      200,
      { 'content-length': '131', 'content-type': 'audio/mpeg' },
      { keep: false, reason: '131 bytes is no length of a track' },
    ],
    [
      'an empty answer',
      200,
      { 'content-length': '0', 'content-type': 'audio/mpeg' },
      { keep: false, reason: '0 bytes is no length of a track' },
    ],
    [
      'an answer of more than a track holds',
      200,
      { 'content-length': String(3 * 1024 ** 3), 'content-type': 'audio/mpeg' },
      { keep: false, reason: `${3 * 1024 ** 3} bytes is no length of a track` },
    ],
    [
      'a 200 of unknown length',
      200,
      {},
      { keep: false, reason: 'the host did not name its length' },
    ],
    [
      'a malformed length',
      200,
      { 'content-length': '5e3' },
      { keep: false, reason: 'the host did not name its length' },
    ],
    [
      'an encoded body',
      200,
      { 'content-length': '5', 'content-encoding': 'gzip' },
      { keep: false, reason: 'the host sent it encoded (gzip)' },
    ],
    ['a 206', 206, { 'content-length': '5' }, { keep: false, reason: 'the host answered 206' }],
    ['a 404', 404, { 'content-length': '5' }, { keep: false, reason: 'the host answered 404' }],
  ] as const)('%s', (_case, status, values, plan) => {
    // Reasons are compared word for word; the route writes them to its log.
    expect(downloadPlan(status, headers(values))).toEqual(plan);
  });
});

describe('the first bytes of an MP3 file', () => {
  // The rejected frames each differ from the valid MPEG-1 one in a single byte, so a failing row
  // points at one field check. The last row is the start of the accepted ID3v2 row, cut to three
  // bytes: too little to judge counts as no.
  it.each([
    ['an ID3v2 tag', [0x49, 0x44, 0x33, 0x04], true],
    ['an MPEG-1 layer III frame, 128 kbit/s, 44.1 kHz', [0xff, 0xfb, 0x90, 0x64], true],
    ['an MPEG-2.5 layer III frame', [0xff, 0xe3, 0x18, 0xc4], true],
    ['a reserved MPEG version', [0xff, 0xeb, 0x90, 0x64], false],
    ['a reserved layer', [0xff, 0xf9, 0x90, 0x64], false],
    ['a bad bit rate', [0xff, 0xfb, 0xf0, 0x64], false],
    ['a reserved sample rate', [0xff, 0xfb, 0x9c, 0x64], false],
    ['no frame sync', [0xff, 0x1b, 0x90, 0x64], false],
    ['an HTML page', [0x3c, 0x21, 0x64, 0x6f], false],
    ['an Ogg page', [0x4f, 0x67, 0x67, 0x53], false],
    ['too few bytes', [0x49, 0x44, 0x33], false],
  ])('%s → %s', (_case, bytes, mp3) => {
    expect(looksLikeMp3(Uint8Array.from(bytes))).toBe(mp3);
  });
});

describe('a complete copy', () => {
  // One byte too many is as wrong as one too few. The route deletes a copy that fails this check
  // instead of playing it.
  it.each([
    ['5000', 5000, true],
    ['5000', 4999, false],
    ['5000', 5001, false],
    [null, 5000, false],
    ['', 0, false],
    ['five', 5000, false],
  ] as const)('named length %s, stored %i bytes → %s', (named, size, complete) => {
    expect(isCompleteCopy(named, size)).toBe(complete);
  });
});

describe('the way a request goes', () => {
  // Each row overrides only what it names, so rows without a rangeHeader ask for the file from
  // byte 0 with an open end.
  const state = { hasCopy: false, refusesCors: false, downloading: false, rangeHeader: 'bytes=0-' };
  // A running download outranks a found copy. Only a request that the whole file from byte 0 can
  // answer rides on the download; 'bytes=0-99' also starts at 0 but ends early, so it gets its own
  // network request beside it.
  it.each([
    ['a kept copy', { hasCopy: true }, 'copy'],
    ['a kept copy, asked for a range', { hasCopy: true, rangeHeader: 'bytes=500-' }, 'copy'],
    ['a download running', { downloading: true }, 'network'],
    ['a download running, with a copy found', { downloading: true, hasCopy: true }, 'network'],
    ['a host refusing CORS', { refusesCors: true }, 'host'],
    ['nothing kept, from the start', {}, 'download'],
    ['nothing kept, no Range', { rangeHeader: null }, 'download'],
    ['nothing kept, a malformed Range', { rangeHeader: 'bytes=x' }, 'download'],
    ['nothing kept, a seek', { rangeHeader: 'bytes=500-' }, 'networkAndDownload'],
    ['nothing kept, a bounded start', { rangeHeader: 'bytes=0-99' }, 'networkAndDownload'],
    ['nothing kept, a suffix', { rangeHeader: 'bytes=-99' }, 'networkAndDownload'],
  ] as const)('%s → %s', (_case, change, route) => {
    expect(audioRoute({ ...state, ...change })).toBe(route);
  });
});

describe('a network answer that continues a file', () => {
  // The bytes are appended to what the player already has, so the part must start exactly at the
  // offset. An unknown total (*) is accepted, but 1200 instead of 1000 means a different file, and
  // a 200 would begin again at byte 0.
  it.each([
    [206, 'bytes 700-999/1000', 700, true],
    [206, 'bytes 700-999/*', 700, true],
    [206, 'bytes 0-999/1000', 700, false],
    [206, 'bytes 700-999/1200', 700, false],
    [200, null, 700, false],
    [206, null, 700, false],
  ] as const)('%i %s at %i → %s', (status, range, offset, continues) => {
    expect(continuesAt(status, range, offset, 1000)).toBe(continues);
  });
});
