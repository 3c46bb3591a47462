/*
 * Checks header parsing and body decoding on hand-made values, then runs the fetch-based client
 * against a Node server on loopback. The server starts before the tests and closes after them, and
 * `base` is filled in once its port is known. The request path picks the answer: short text, a
 * body written in pieces, a 256-byte body that a range can cut, or a 404. Each request also leaves
 * its Range header in `seenRanges`, which a test empties before comparing it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerTooLargeError, bodyText, browserHttp, charsetOf, rangeHeader } from './http';

describe('the charset of a content type', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=utf-8', 'utf-8'],
    ['text/plain;CHARSET="ISO-8859-1"', 'ISO-8859-1'],
    ['text/plain; format=flowed; charset = windows-1252 ', 'windows-1252'],
    ['text/plain; charset=', null],
  ])('of %j is %j', (contentType, charset) => {
    // An empty charset has to come back as null, not '': `bodyText` falls back to UTF-8 on null
    // alone, and TextDecoder rejects an empty label.
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('the body as text', () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);
  it.each([
    ['UTF-8 when no charset is named', null, bytes(0x22, 0xc3, 0xa9, 0x22), '"é"'],
    ['ISO-8859-1', 'application/json; charset=iso-8859-1', bytes(0x22, 0xe9, 0x22), '"é"'],
    ['UTF-16LE', 'application/json; charset=utf-16le', bytes(0x7b, 0, 0x7d, 0), '{}'],
  ])('decodes %s', (_name, contentType, body, text) => {
    expect(bodyText({ status: 200, contentType, body })).toBe(text);
  });

  it('fails on a charset it does not know', () => {
    // The error comes from the TextDecoder constructor, before a byte is decoded.
    expect(() =>
      bodyText({ status: 200, contentType: 'text/plain; charset=nope', body: bytes(0x41) }),
    ).toThrow(RangeError);
  });
});

// A real HTTP server on loopback that honours single byte ranges, as the bundle does.
const content = Uint8Array.from({ length: 256 }, (_, i) => i);
let server: Server;
let base = '';
const seenRanges: (string | undefined)[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    seenRanges.push(request.headers.range);
    if (request.url === '/chunked') {
      // No length named: 1000 bytes in small writes.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      // Ten writes of 100 bytes make the 1000 that the limit test counts on. With no
      // Content-Length to compare, the client can find the excess only while reading.
      for (let i = 0; i < 10; i++) response.write('x'.repeat(100));
      response.end();
      return;
    }
    if (request.url === '/text') {
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('calm text');
      return;
    }
    if (request.url !== '/bytes') {
      response.writeHead(404).end();
      return;
    }
    const match = /^bytes=(\d+)-(\d*)$/.exec(request.headers.range ?? '');
    if (!match) {
      response.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end(content);
      return;
    }
    const start = Number(match[1]);
    // An open range such as `bytes=254-` leaves the second group empty, so the end becomes 255.
    // The header's end is inclusive and `subarray`'s is not, hence the `end + 1` below.
    const end = match[2] ? Number(match[2]) : content.length - 1;
    response
      .writeHead(206, {
        'Content-Type': 'audio/mpeg',
        'Content-Range': `bytes ${start}-${end}/${content.length}`,
      })
      .end(content.subarray(start, end + 1));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

describe('the HTTP client over a loopback server', () => {
  const http = browserHttp();

  it('answers with text in its charset', async () => {
    expect(bodyText(await http.get(`${base}/text`))).toBe('calm text');
  });

  it('answers with the whole body as bytes, sending no Range header', async () => {
    // Emptied in place, because the server's handler pushes to this same array.
    seenRanges.length = 0;
    const response = await http.get(`${base}/bytes`);
    expect(response).toEqual({
      status: 200,
      body: content,
      contentType: 'audio/mpeg',
      contentRange: null,
    });
    // One undefined entry proves both that a single request arrived and that it carried no Range
    // header.
    expect(seenRanges).toEqual([undefined]);
  });

  it.each([
    [{ start: 10, end: 13 }, 'bytes=10-13', [10, 11, 12, 13], 'bytes 10-13/256'],
    [{ start: 254 }, 'bytes=254-', [254, 255], 'bytes 254-255/256'],
  ])('asks for the range %j', async (range, header, expected, contentRange) => {
    seenRanges.length = 0;
    const response = await http.get(`${base}/bytes`, { range });
    expect(seenRanges).toEqual([header]);
    expect(response.status).toBe(206);
    expect([...response.body]).toEqual(expected);
    expect(response.contentRange).toBe(contentRange);
  });

  it('resolves an HTTP error status with its bytes', async () => {
    const response = await http.get(`${base}/missing`);
    expect(response.status).toBe(404);
  });

  it.each([[{ start: -1 }], [{ start: 1.5 }], [{ start: 5, end: 4 }]])(
    'refuses the malformed range %j before sending',
    (range) => {
      // `rangeHeader` throws synchronously; inside `get` it runs before `fetch`, so there the same
      // error rejects the promise with nothing sent.
      expect(() => rangeHeader(range)).toThrow(RangeError);
    },
  );

  it.each([
    ['a named length', '/bytes', 255, 256],
    ['no named length', '/chunked', 999, 1000],
  ])(
    'reads an answer with %s up to a limit, and drops a longer one',
    async (_case, path, below, size) => {
      // The limit is inclusive: 255 fails for 256 bytes, while 256 passes below.
      await expect(http.get(`${base}${path}`, { maxBytes: below })).rejects.toThrow(
        new AnswerTooLargeError(`${base}${path}`, below),
      );
      expect((await http.get(`${base}${path}`, { maxBytes: size })).body).toHaveLength(size);
    },
  );
});
