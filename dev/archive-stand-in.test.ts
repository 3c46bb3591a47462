import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../src/app/descriptor';
import {
  createArchiveStandIn,
  HLS_PLAYLIST_PATH,
  requestedRange,
  TRACK_PATHS,
} from './archive-stand-in.mjs';

/**
 * Nothing needs to listen here: the tests just send this value as the Origin header, and the
 * server compares it as a string.
 */
const APP_ORIGIN = 'http://127.0.0.1:8080';
/**
 * The path with a percent-encoded blank also exercises decoding, since the server looks up files
 * and faults by decoded path but records the path as requested.
 */
const BLANK_PATH = '/download/strength-immune-system/strength%20immune%20system.mp3';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** Set when the connection failed or dropped before the body ended. */
  error?: string;
}

/**
 * Filled in by beforeAll. The helpers read the port when they are called, so no request may be
 * sent before the server listens.
 */
let server: Server;
let port = 0;
let cacheDir = '';

/**
 * Resolves even when the connection fails, so a test can examine a cut reply: the body then holds
 * the bytes that arrived and error is set. It does not follow redirects.
 */
function send(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let reply: Reply | undefined;
    const call = request(
      { host: '127.0.0.1', port, path, method: options.method ?? 'GET', headers: options.headers },
      (response) => {
        reply = {
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.alloc(0),
        };
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          resolve({ ...reply!, body: Buffer.concat(chunks) });
        });
        // A connection dropped mid-body ends up here instead of in the end handler. The status and
        // headers are already known and are kept with the partial body.
        response.on('error', (error) => {
          resolve({ ...reply!, body: Buffer.concat(chunks), error: error.message });
        });
      },
    );
    // Status 0 means that no response headers arrived. If the promise has already been settled by
    // a response event, this call changes nothing.
    call.on('error', (error) => {
      resolve({
        ...(reply ?? { status: 0, headers: {} }),
        body: Buffer.concat(chunks),
        error: error.message,
      });
    });
    call.end(options.body);
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const CONTROL = { 'x-stillmoor-control': '1' };
/**
 * A null fault survives JSON.stringify and clears the path's fault, whereas an undefined property
 * would be dropped from the body.
 */
const control = (body: unknown) =>
  send('/__control', { method: 'POST', headers: CONTROL, body: JSON.stringify(body) });

/**
 * The fields the tests read; the server's records also carry the method and origin.
 */
interface Served {
  path: string;
  range: string | null;
  status: number;
  bytes: number;
  complete: boolean;
}
/**
 * Requests to the control endpoints are not recorded, so reading the list does not add to it.
 */
async function served(): Promise<Served[]> {
  return JSON.parse((await send('/__served')).body.toString('utf8')) as Served[];
}

beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'archive-stand-in-'));
  // With prepare off, a file is rendered when first requested, and four-second tracks keep that
  // work small. Naming a single allowed origin, instead of the default of any, is what makes the
  // refusal of other origins testable.
  server = createArchiveStandIn({
    allowedOrigins: [APP_ORIGIN],
    cacheDir,
    demoSeconds: 4,
    prepare: false,
  });
  // Port 0 lets the system pick a free port, which address() can report once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}, 30_000);

afterAll(async () => {
  // Waits for the server to close before its cache folder is removed.
  await new Promise((resolve) => server.close(resolve));
  rmSync(cacheDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Without the control header this would get a 403, which send does not throw, and faults would
  // leak from one test into the next.
  await send('/__reset', { method: 'POST', headers: CONTROL });
});

describe('the audio-archive stand-in', () => {
  it('serves exactly the track paths the app is configured with', () => {
    const locations = buildAppDescriptor()
      .pageEntries.flatMap((entry) =>
        entry.page.kind === 'audioPlayer' ? entry.page.playlist.tracks : [],
      )
      .map((track) => new URL(track.location).pathname);
    // The order counts as well as the content. URL keeps the percent-encoding in pathname, so the
    // blank is compared as %20.
    expect(locations).toEqual(TRACK_PATHS);
  });

  it('answers each configured path with a tagged MP3 file', async () => {
    // The first request for a path waits for its file to be rendered, hence the long timeout of
    // this test.
    for (const path of TRACK_PATHS) {
      const reply = await send(path);
      expect([path, reply.status, reply.headers['content-type']]).toEqual([
        path,
        200,
        'audio/mpeg',
      ]);
      expect(reply.body.subarray(0, 4).toString('latin1')).toBe('ID3\u0003');
      // After the tag (its size is syncsafe) comes an MPEG audio frame header.
      const size =
        reply.body.readUInt8(6) * 2 ** 21 +
        reply.body.readUInt8(7) * 2 ** 14 +
        reply.body.readUInt8(8) * 2 ** 7 +
        reply.body.readUInt8(9);
      // The tag's own 10-byte header is not part of its size. Size bytes 0, 0, 2, 1 give 2 * 128 +
      // 1 = 257, so the frame would start at 267. The mask keeps the 11 sync bits, which must all
      // be set: 0xfffb passes.
      expect(reply.body.readUInt16BE(10 + size) & 0xffe0).toBe(0xffe0);
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    }
  }, 60_000);
});

describe('byte ranges', () => {
  // The last byte of 1000 is 999, so an end of 5000 is clamped to 999 and a suffix of 5000 starts
  // at max(0, 1000 - 5000) = 0. Null means that the header is ignored and the whole file is sent,
  // while 'unsatisfiable' leads to a 416.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=990-5000', { start: 990, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=-', null],
  ] as const)('%s of 1000 bytes → %j', (header, expected) => {
    expect(requestedRange(header, 1000)).toEqual(expected);
  });

  it('serves 206 with the Content-Range of the asked part, and 416 past the end', async () => {
    const whole = (await send(BLANK_PATH)).body;
    const size = whole.length;
    const middle = await send(BLANK_PATH, { headers: { range: 'bytes=1000-1999' } });
    expect(middle.status).toBe(206);
    expect(middle.headers['content-range']).toBe(`bytes 1000-1999/${size}`);
    // The range includes byte 1999 but subarray excludes its end, so both sides are 1000 bytes
    // long.
    expect(middle.body.equals(whole.subarray(1000, 2000))).toBe(true);
    const tail = await send(BLANK_PATH, { headers: { range: 'bytes=-100' } });
    expect([tail.status, tail.headers['content-range']]).toEqual([
      206,
      `bytes ${size - 100}-${size - 1}/${size}`,
    ]);
    expect(tail.body.equals(whole.subarray(size - 100))).toBe(true);
    // The last valid offset is size - 1, so a start equal to the size is the smallest one that
    // fails.
    const past = await send(BLANK_PATH, { headers: { range: `bytes=${size}-` } });
    expect([past.status, past.headers['content-range']]).toEqual([416, `bytes */${size}`]);
    const head = await send(BLANK_PATH, { method: 'HEAD' });
    expect([head.status, head.headers['content-length'], head.body.length]).toEqual([
      200,
      String(size),
      0,
    ]);
  });
});

describe('CORS', () => {
  it('lets the app origin read the body and the range headers, and no other origin', async () => {
    const app = await send(BLANK_PATH, { headers: { origin: APP_ORIGIN, range: 'bytes=0-9' } });
    expect(app.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    expect(app.headers['access-control-expose-headers']).toMatch(/Content-Range/);
    expect(app.headers['access-control-expose-headers']).toMatch(/Accept-Ranges/);
    // The stranger's request is still answered; what it lacks is the header a browser needs before
    // it lets a page read the reply.
    const stranger = await send(BLANK_PATH, { headers: { origin: 'http://127.0.0.1:9' } });
    expect(stranger.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await send(BLANK_PATH, {
      method: 'OPTIONS',
      headers: { origin: APP_ORIGIN, 'access-control-request-headers': 'range' },
    });
    expect(preflight.status).toBe(204);
    // The server echoes the requested header names. Its fallback is 'Range' with a capital, so the
    // lower-case value shows the echo.
    expect(preflight.headers['access-control-allow-headers']).toBe('range');
  });
});

describe('faults on request', () => {
  it('answers 404 for a failed path until it is cleared, and names it in what was served', async () => {
    expect((await control({ path: BLANK_PATH, fault: '404' })).status).toBe(204);
    expect((await send(BLANK_PATH)).status).toBe(404);
    expect((await send(TRACK_PATHS[0]!)).status).toBe(200);
    await control({ path: BLANK_PATH, fault: null });
    expect((await send(BLANK_PATH)).status).toBe(200);
    // Three entries in request order: the control calls in between leave no trace, and the path
    // keeps its encoded form.
    expect((await served()).map((s) => [s.path, s.status])).toEqual([
      [BLANK_PATH, 404],
      [TRACK_PATHS[0], 200],
      [BLANK_PATH, 200],
    ]);
  });

  it('cuts a body mid-file: the client sees it end early, the record says incomplete', async () => {
    // This full request becomes the first served entry, which is why the check at the end skips
    // one.
    const size = (await send(BLANK_PATH)).body.length;
    // The limit counts body bytes sent, not file offsets, so the later request from byte 100 also
    // delivers 5000. The file must be longer than 5100 bytes for both requests to be cut.
    await control({ path: BLANK_PATH, fault: 'cut', afterBytes: 5000 });
    const cut = await send(BLANK_PATH);
    expect(cut.status).toBe(200);
    // The full length is still announced, which is how the client can tell that the body ended
    // early.
    expect(cut.headers['content-length']).toBe(String(size));
    expect(cut.error).toBeDefined();
    expect(cut.body.length).toBe(5000);
    const ranged = await send(BLANK_PATH, { headers: { range: 'bytes=100-' } });
    expect([ranged.status, ranged.body.length, ranged.error !== undefined]).toEqual([
      206,
      5000,
      true,
    ]);
    expect((await served()).slice(1).map((s) => [s.bytes, s.complete])).toEqual([
      [5000, false],
      [5000, false],
    ]);
  });

  it('throttles a slow path and stops sending when the client goes away', async () => {
    // At 4000 bytes a second the body goes out in parts of 400 bytes, one every 100 ms.
    await control({ path: BLANK_PATH, fault: 'slow', bytesPerSecond: 4000 });
    // Uses request directly because send resolves only once the body ends or fails, and here the
    // client has to leave after the first data.
    await new Promise<void>((resolve) => {
      const call = request({ host: '127.0.0.1', port, path: BLANK_PATH }, (response) => {
        response.once('data', () => {
          call.destroy();
          resolve();
        });
      });
      // An error event without a listener would be thrown and fail the run.
      call.on('error', () => undefined);
      call.end();
    });
    // Once the stand-in has noticed the close, nothing more goes out.
    await pause(300);
    const noticed = (await served())[0]!;
    await pause(1000);
    const later = (await served())[0]!;
    expect(later.complete).toBe(false);
    // Had sending gone on, the second between the two readings would have added about 4000 bytes.
    expect(later.bytes).toBe(noticed.bytes);
    expect(later.bytes).toBeLessThan(10_000);
  });

  it('refuses CORS on request, directly or behind a redirect', async () => {
    await control({ path: BLANK_PATH, fault: 'no-cors' });
    const plain = await send(BLANK_PATH, { headers: { origin: APP_ORIGIN } });
    expect([plain.status, plain.headers['access-control-allow-origin']]).toEqual([200, undefined]);
    // Replaces the no-cors fault, as a path holds one fault at a time.
    await control({ path: BLANK_PATH, fault: 'redirect-no-cors' });
    const redirect = await send(BLANK_PATH, { headers: { origin: APP_ORIGIN } });
    expect(redirect.status).toBe(302);
    // The redirect itself carries the CORS headers, so the refusal comes from its target alone.
    expect(redirect.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The location is a bare path on the same server, so it can be requested as it stands.
    const target = await send(redirect.headers.location!, { headers: { origin: APP_ORIGIN } });
    expect([target.status, target.headers['access-control-allow-origin']]).toEqual([
      200,
      undefined,
    ]);
    expect(target.headers['content-type']).toBe('audio/mpeg');
  });

  it('leaves out the media type of an untyped path', async () => {
    await control({ path: BLANK_PATH, fault: 'untyped' });
    const reply = await send(BLANK_PATH);
    expect([reply.status, reply.headers['content-type']]).toEqual([200, undefined]);
  });
});

describe('an HLS stream of MP3 segments', () => {
  it('lists segments that are served with their media types', async () => {
    const playlist = await send(HLS_PLAYLIST_PATH);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const text = playlist.body.toString('utf8');
    expect(text.startsWith('#EXTM3U\n')).toBe(true);
    expect(text).toContain('#EXT-X-ENDLIST');
    // In a playlist, lines that are neither blank nor start with # are the segment names, relative
    // to the playlist's own path.
    const segments = text.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(segments).toHaveLength(4);
    for (const name of segments) {
      const segment = await send(HLS_PLAYLIST_PATH.replace('index.m3u8', name));
      expect([segment.status, segment.headers['content-type']]).toEqual([200, 'audio/mpeg']);
      // Packed audio: an ID3v2.4 tag with the segment's start time comes first.
      expect(segment.body.subarray(0, 4).toString('latin1')).toBe('ID3\u0004');
      expect(segment.body.includes('com.apple.streaming.transportStreamTimestamp')).toBe(true);
    }
    // The first request renders the stream, which takes a while on a busy machine.
  }, 60_000);
});

describe('hardening', () => {
  // The checks run in a fixed order: method, control header, body size, then content. So a GET on
  // the control gets 405 although it lacks the header, and a POST without the header gets 403
  // before its body is read. The 10,000-byte body exceeds the limit of 4096.
  it.each([
    ['a wrong method on a track', BLANK_PATH, { method: 'POST' }, 405],
    ['a wrong method on the control', '/__control', { method: 'GET' }, 405],
    ['an unknown path', '/download/none.mp3', {}, 404],
    [
      'a control body that is not JSON',
      '/__control',
      { method: 'POST', headers: CONTROL, body: 'fault' },
      400,
    ],
    [
      'an unknown fault',
      '/__control',
      { method: 'POST', headers: CONTROL, body: `{"path":"${BLANK_PATH}","fault":"melt"}` },
      400,
    ],
    [
      'a fault of a path it does not serve',
      '/__control',
      { method: 'POST', headers: CONTROL, body: '{"path":"/x1.mp3","fault":"404"}' },
      400,
    ],
    [
      'a control body over the limit',
      '/__control',
      { method: 'POST', headers: CONTROL, body: 'x'.repeat(10_000) },
      413,
    ],
    [
      'a control without its header',
      '/__control',
      { method: 'POST', body: `{"path":"${BLANK_PATH}","fault":"404"}` },
      403,
    ],
    [
      'a control with another value of its header',
      '/__control',
      {
        method: 'POST',
        headers: { 'x-stillmoor-control': 'true' },
        body: `{"path":"${BLANK_PATH}","fault":"404"}`,
      },
      403,
    ],
    ['a reset without the header', '/__reset', { method: 'POST' }, 403],
  ] as const)('%s → %i', async (_name, path, options, status) => {
    expect((await send(path, options)).status).toBe(status);
  });

  it('grants a page no preflight for the controls, so it cannot send their header', async () => {
    for (const path of ['/__control', '/__reset']) {
      // The origin is the one allowed for tracks, so the refusal depends on the control paths and
      // not on who asks. The preflight is answered, but without the allow headers a browser does
      // not send the real request.
      const answer = await send(path, {
        method: 'OPTIONS',
        headers: {
          origin: APP_ORIGIN,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, x-stillmoor-control',
        },
      });
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.headers['access-control-allow-headers']).toBeUndefined();
    }
  });

  it('leaves a fault set without the header unset', async () => {
    await send('/__control', {
      method: 'POST',
      body: JSON.stringify({ path: BLANK_PATH, fault: '404' }),
    });
    // Asking for one byte is enough: 206 shows that the file was served, where an active fault
    // would give 404.
    expect((await send(BLANK_PATH, { headers: { range: 'bytes=0-0' } })).status).toBe(206);
  });

  it('keeps serving after a refused request', async () => {
    // The server stops reading once the limit is passed and closes the connection, so the client
    // may see a 413 or a failed write. Either way send resolves, and the next request is what
    // counts.
    await send('/__control', { method: 'POST', headers: CONTROL, body: 'x'.repeat(100_000) });
    expect((await send(BLANK_PATH, { headers: { range: 'bytes=0-0' } })).status).toBe(206);
  });
});
