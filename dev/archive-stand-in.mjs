// A stand-in for the public audio archive on loopback. It serves the app's nine configured
// track paths (the percent-encoded blank included), three long tracks for the benchmarks and a
// short HLS stream, with Range requests, CORS for the app's origin and media types. The demo
// files are rendered on first use by the generator in demo-tracks.mjs (in worker threads)
// and kept in an ignored cache folder, so later starts reuse them.
//
// Tests steer it over HTTP:
//   POST /__control {path, fault, bytesPerSecond?, afterBytes?}  set (or, with fault null,
//        clear) a fault of one path: "404", "slow" (throttled body), "cut" (the connection
//        drops mid-body), "no-cors" (no CORS headers), "redirect-no-cors" (a redirect to a
//        copy without CORS headers), "untyped" (no Content-Type), "answer" (answers with the
//        given status, type and body instead of the file: an error page, a captive portal),
//        "redirect" (a 302 to the file on the stand-in's storage host, its second origin)
//   GET  /__served   what was served, in order: method, path, range, status, bytes, complete
//   POST /__reset    clears every fault and the served list
// The two controls answer only requests with the header "x-stillmoor-control: 1", which a web
// page cannot send without a preflight, and the stand-in grants none for them; faults are set
// only for the paths it serves, so the table of them stays small.
//
// Its storage host: "redirect" sends a track to the same port under the other loopback name
// (http://localhost:<port>, a second origin), where it is served with "Access-Control-Allow-
// Origin: *" as the archive's storage hosts do.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { Transform, Writable, pipeline } from 'node:stream';
import { Worker } from 'node:worker_threads';
import { projectRoot } from './env-file.mjs';

/** The configured track paths of the nine audio pages, as the app requests them. */
export const TRACK_PATHS = [
  '/download/anxiety_202107/anxiety.mp3',
  '/download/adhd-autism/ADHD-autism.mp3',
  '/download/insomnia_202107/insomnia.mp3',
  '/download/badmood-relief/badmood-relief.mp3',
  '/download/headache-relief-relaxed/HeadacheReliefRelaxed.mp3',
  '/download/female-health/FemaleHealth.mp3',
  '/download/stopbadhabit/stopbadhabit.mp3',
  '/download/anti-jetlag/Anti-Jetlag.mp3',
  '/download/strength-immune-system/strength%20immune%20system.mp3',
];

export const LONG_TRACK_PATHS = {
  10: '/download/stillmoor-bench/ten-minutes.mp3',
  60: '/download/stillmoor-bench/sixty-minutes.mp3',
  120: '/download/stillmoor-bench/two-hours.mp3',
};

export const HLS_PLAYLIST_PATH = '/hls/calm/index.m3u8';
const HLS_SEGMENTS = 4;
const HLS_SEGMENT_SECONDS = 6;

const FAULTS = [
  '404',
  'slow',
  'cut',
  'no-cors',
  'redirect-no-cors',
  'untyped',
  'answer',
  'redirect',
];

/** The longest body and type an "answer" fault may carry. */
const ANSWER_BODY_LIMIT = 2048;
const ANSWER_TYPE_LIMIT = 100;

const TYPES = { '.mp3': 'audio/mpeg', '.m3u8': 'application/vnd.apple.mpegurl' };
const CONTROL_BODY_LIMIT = 4096;
/** The header the controls require. */
const CONTROL_HEADER = 'x-stillmoor-control';
const SERVED_LIMIT = 2000;
const NO_CORS_PREFIX = '/__no-cors';
/** Where the second origin serves the files, as a storage host does. */
const STORAGE_PREFIX = '/__storage';
/** A storage host's CORS headers: any origin (a redirected request's origin is "null"). */
const STORAGE_CORS = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': 'Content-Range, Content-Length, Accept-Ranges',
};
const GENERATOR_VERSION = 1;

// Roots of the nine tracks' tones (Hz): low, calm and each page its own.
const ROOTS = [110, 98, 87.31, 130.81, 116.54, 103.83, 123.47, 92.5, 82.41];

function decodedPath(path) {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

function typeOf(path) {
  const dot = path.lastIndexOf('.');
  return TYPES[path.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

/** The demo files, by decoded path: where each is kept and how it is made. */
function catalogue(cacheDir, demoSeconds) {
  const files = new Map();
  TRACK_PATHS.forEach((path, i) => {
    const file = join(cacheDir, `v${GENERATOR_VERSION}`, `track-${i}-${demoSeconds}s.mp3`);
    const title = decodedPath(path.slice(path.lastIndexOf('/') + 1).replace(/\.mp3$/, ''));
    const spec = { title, seed: i + 1, root: ROOTS[i], seconds: demoSeconds };
    files.set(decodedPath(path), { path, file, job: { kind: 'track', file, spec } });
  });
  for (const [minutes, path] of Object.entries(LONG_TRACK_PATHS)) {
    const file = join(cacheDir, `v${GENERATOR_VERSION}`, `long-${minutes}min.mp3`);
    const spec = { title: `${minutes} minutes of calm`, minutes: Number(minutes) };
    files.set(path, { path, file, job: { kind: 'long', file, spec } });
  }
  const hlsDir = join(cacheDir, `v${GENERATOR_VERSION}`, 'hls');
  const hlsJob = {
    kind: 'hls',
    file: join(hlsDir, 'index.m3u8'),
    spec: { segmentSeconds: HLS_SEGMENT_SECONDS, segments: HLS_SEGMENTS },
  };
  files.set(HLS_PLAYLIST_PATH, { path: HLS_PLAYLIST_PATH, file: hlsJob.file, job: hlsJob });
  for (let i = 0; i < HLS_SEGMENTS; i += 1) {
    const path = HLS_PLAYLIST_PATH.replace('index.m3u8', `segment-${i}.mp3`);
    files.set(path, { path, file: join(hlsDir, `segment-${i}.mp3`), job: hlsJob });
  }
  return files;
}

/** Renders demo files on first use, each at most once at a time. */
function demoFileMaker() {
  const running = new Map();
  return function ensure({ file, job }) {
    if (existsSync(file)) return Promise.resolve();
    let made = running.get(job.file);
    if (!made) {
      made = new Promise((resolve, reject) => {
        const worker = new Worker(new URL('./demo-track-worker.mjs', import.meta.url), {
          workerData: job,
        });
        worker.once('error', reject);
        worker.once('exit', (code) => {
          if (code === 0 && existsSync(file)) resolve();
          else reject(new Error(`Rendering ${job.file} failed (exit code ${code})`));
        });
      }).finally(() => running.delete(job.file));
      running.set(job.file, made);
    }
    return made;
  };
}

/**
 * The byte range a Range header asks for, of a file of `size` bytes: `{start, end}` (end
 * inclusive), `'unsatisfiable'`, or null when the whole file is to be sent (no header, a form
 * this server does not serve such as several ranges, or a malformed header — which HTTP lets a
 * server ignore).
 */
export function requestedRange(header, size) {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Passes bytes on at a set rate. */
function throttle(bytesPerSecond) {
  const slice = Math.max(1, Math.round(bytesPerSecond / 10));
  return new Transform({
    transform(chunk, _encoding, done) {
      const parts = [];
      for (let i = 0; i < chunk.length; i += slice) parts.push(chunk.subarray(i, i + slice));
      const push = () => {
        const part = parts.shift();
        if (!part) {
          done();
          return;
        }
        this.push(part);
        this.timer = setTimeout(push, (part.length / bytesPerSecond) * 1000);
      };
      push();
    },
    destroy(error, done) {
      clearTimeout(this.timer);
      done(error);
    },
  });
}

/**
 * The last stage of a body: writes to the response (minding its back-pressure), counts what
 * went out, and with a `limit` drops the connection once that many bytes are sent.
 */
function deliver(response, note, limit) {
  return new Writable({
    write(chunk, _encoding, done) {
      const room = limit === undefined ? chunk.length : limit - note.bytes;
      const part = chunk.length <= room ? chunk : chunk.subarray(0, room);
      note.bytes += part.length;
      if (part.length < chunk.length) {
        // The declared length stays whole: the client sees a body that ends early.
        response.write(part, () => response.destroy());
        done(new Error('cut on request'));
        return;
      }
      if (response.write(part)) done();
      else response.once('drain', () => done());
    },
    final(done) {
      response.end(() => {
        note.complete = true;
        done();
      });
    },
  });
}

function readBody(request, limit) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    request.on('data', (chunk) => {
      size += chunk.length;
      if (size > limit) {
        reject(Object.assign(new Error('The body is too large'), { status: 413 }));
        request.pause();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function parseControl(text) {
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const { path, fault, bytesPerSecond, afterBytes, status, type, body: answer } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || decodedPath(path) === null) return null;
  if (fault !== null && !FAULTS.includes(fault)) return null;
  if (fault === 'answer') {
    if (typeof answer !== 'string' || answer.length > ANSWER_BODY_LIMIT) return null;
    if (
      type !== undefined &&
      !(
        typeof type === 'string' &&
        /^[\w.+/-]+(?:; ?[\w-]+=[\w-]+)?$/.test(type) &&
        type.length <= ANSWER_TYPE_LIMIT
      )
    )
      return null;
    if (status !== undefined && !(Number.isInteger(status) && status >= 200 && status <= 599))
      return null;
    return { path: decodedPath(path), fault, status: status ?? 200, type, body: answer };
  }
  if (bytesPerSecond !== undefined && !(Number.isFinite(bytesPerSecond) && bytesPerSecond > 0))
    return null;
  if (afterBytes !== undefined && !(Number.isInteger(afterBytes) && afterBytes >= 0)) return null;
  return { path: decodedPath(path), fault, bytesPerSecond, afterBytes };
}

/**
 * The stand-in server (not yet listening).
 * @param {object} [options]
 * @param {string[]} [options.allowedOrigins] origins answered with CORS headers; default: any
 * @param {string} [options.cacheDir] where rendered demo files are kept
 * @param {number} [options.demoSeconds] length of the nine demo tracks (default 180)
 * @param {boolean} [options.prepare] render the nine tracks as soon as it listens (default true)
 * @param {(message: string) => void} [options.log] where failures are reported
 */
export function createArchiveStandIn(options = {}) {
  const allowedOrigins = options.allowedOrigins ?? ['*'];
  const cacheDir = options.cacheDir ?? join(projectRoot, '.tmp', 'archive-stand-in');
  const demoSeconds = options.demoSeconds ?? 180;
  const log = options.log ?? ((message) => console.error(message));
  const files = catalogue(cacheDir, demoSeconds);
  const ensure = demoFileMaker();
  const faults = new Map();
  const served = [];

  function corsHeaders(request, allowed) {
    const origin = request.headers.origin;
    if (!allowed || origin === undefined) return {};
    if (!allowedOrigins.includes('*') && !allowedOrigins.includes(origin)) return {};
    return {
      'access-control-allow-origin': allowedOrigins.includes('*') ? '*' : origin,
      'access-control-expose-headers': 'Content-Range, Content-Length, Accept-Ranges',
      vary: 'Origin',
    };
  }

  function record(request, path) {
    const entry = {
      method: request.method,
      path,
      range: request.headers.range ?? null,
      origin: request.headers.origin ?? null,
      status: 0,
      bytes: 0,
      complete: false,
    };
    served.push(entry);
    if (served.length > SERVED_LIMIT) served.shift();
    return entry;
  }

  async function serveFile(request, response, path, entry, cors, storage = false) {
    // The copies on the redirects' targets (without CORS, on the storage host) have no faults.
    const fault = cors && !storage ? (faults.get(decodedPath(path)) ?? null) : null;
    // Recorded as asked for: the copies of the redirects' targets keep their prefix.
    const note = record(request, new URL(request.url ?? '/', 'http://stand-in').pathname);
    const headers = storage
      ? STORAGE_CORS
      : cors
        ? corsHeaders(request, fault?.fault !== 'no-cors')
        : {};
    const send = (status, extra = {}, body = '') => {
      note.status = status;
      response.writeHead(status, { ...headers, 'cache-control': 'no-store', ...extra });
      response.end(body, () => {
        note.complete = true;
      });
    };
    if (fault?.fault === '404') {
      send(404, { 'content-type': 'text/plain' }, 'Not found');
      return;
    }
    if (fault?.fault === 'answer') {
      const body = Buffer.from(fault.body, 'utf8');
      send(
        fault.status,
        {
          ...(fault.type === undefined ? {} : { 'content-type': fault.type }),
          'content-length': body.length,
        },
        body,
      );
      return;
    }
    if (fault?.fault === 'redirect') {
      const port = request.socket.localPort;
      send(302, { location: `http://localhost:${port}${STORAGE_PREFIX}${path}` });
      return;
    }
    if (fault?.fault === 'redirect-no-cors') {
      send(302, { location: `${NO_CORS_PREFIX}${path}` });
      return;
    }
    await ensure(entry);
    const stat = statSync(entry.file);
    const range = requestedRange(request.headers.range, stat.size);
    const common = {
      'accept-ranges': 'bytes',
      'last-modified': stat.mtime.toUTCString(),
      ...(fault?.fault === 'untyped' ? {} : { 'content-type': typeOf(path) }),
    };
    if (range === 'unsatisfiable') {
      send(416, { ...common, 'content-range': `bytes */${stat.size}` });
      return;
    }
    const { start, end } = range ?? { start: 0, end: stat.size - 1 };
    const length = end - start + 1;
    note.status = range ? 206 : 200;
    response.writeHead(note.status, {
      ...headers,
      ...common,
      'cache-control': 'no-store',
      'content-length': length,
      ...(range ? { 'content-range': `bytes ${start}-${end}/${stat.size}` } : {}),
    });
    if (request.method === 'HEAD' || length === 0) {
      response.end(() => {
        note.complete = true;
      });
      return;
    }
    const stages = [createReadStream(entry.file, { start, end })];
    if (fault?.fault === 'slow') stages.push(throttle(fault.bytesPerSecond ?? 32 * 1024));
    const limit = fault?.fault === 'cut' ? (fault.afterBytes ?? Math.floor(length / 2)) : undefined;
    stages.push(deliver(response, note, limit));
    // A client that goes away stops the file stream and the timers with it.
    response.once('close', () => {
      if (!note.complete) stages[0].destroy();
    });
    pipeline(...stages, () => {});
  }

  async function handle(request, response) {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    if (path === '/__control' || path === '/__reset' || path === '/__served') {
      const method = path === '/__served' ? 'GET' : 'POST';
      if (request.method === 'OPTIONS') {
        // No page is granted a preflight for the controls.
        response.writeHead(204).end();
        return;
      }
      if (request.method !== method) {
        response.writeHead(405, { allow: method }).end();
        return;
      }
      if (method === 'POST' && request.headers[CONTROL_HEADER] !== '1') {
        response
          .writeHead(403, { 'content-type': 'text/plain' })
          .end(`Control requests carry the header ${CONTROL_HEADER}: 1`);
        return;
      }
      if (path === '/__served') {
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(served));
        return;
      }
      if (path === '/__reset') {
        faults.clear();
        served.length = 0;
        response.writeHead(204).end();
        return;
      }
      const control = parseControl(await readBody(request, CONTROL_BODY_LIMIT));
      if (control && !files.has(control.path)) {
        response
          .writeHead(400, { 'content-type': 'text/plain' })
          .end('Faults are set for the paths the stand-in serves only');
        return;
      }
      if (!control) {
        response.writeHead(400, { 'content-type': 'text/plain' }).end('Expected {path, fault}');
        return;
      }
      if (control.fault === null) faults.delete(control.path);
      else faults.set(control.path, control);
      response.writeHead(204).end();
      return;
    }
    const withoutCors = path.startsWith(`${NO_CORS_PREFIX}/`);
    const storage = path.startsWith(`${STORAGE_PREFIX}/`);
    const filePath = withoutCors
      ? path.slice(NO_CORS_PREFIX.length)
      : storage
        ? path.slice(STORAGE_PREFIX.length)
        : path;
    const decoded = decodedPath(filePath);
    const entry = decoded === null ? undefined : files.get(decoded);
    if (request.method === 'OPTIONS') {
      const cors = withoutCors ? {} : storage ? STORAGE_CORS : corsHeaders(request, true);
      response
        .writeHead(204, {
          ...cors,
          ...(cors['access-control-allow-origin']
            ? {
                'access-control-allow-methods': 'GET, HEAD, OPTIONS',
                'access-control-allow-headers':
                  request.headers['access-control-request-headers'] ?? 'Range',
                'access-control-max-age': '600',
              }
            : {}),
        })
        .end();
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD, OPTIONS' }).end();
      return;
    }
    if (!entry) {
      record(request, path).status = 404;
      response
        .writeHead(404, { ...corsHeaders(request, !withoutCors), 'content-type': 'text/plain' })
        .end('Not found');
      return;
    }
    await serveFile(request, response, filePath, entry, !withoutCors, storage);
  }

  const server = createServer((request, response) => {
    // A stream error without a listener would be thrown outside any handler, and end the
    // process with every other stand-in in it.
    request.on('error', () => undefined);
    response.on('error', () => undefined);
    handle(request, response).catch((error) => {
      const status = error?.status ?? 500;
      if (status === 500)
        log(`archive stand-in: ${request.method} ${request.url}: ${error?.stack ?? error}`);
      if (!response.headersSent) {
        response.writeHead(status, { 'content-type': 'text/plain', connection: 'close' });
        response.end(status === 413 ? 'Body too large' : 'Internal error');
      } else response.destroy();
    });
  });
  server.on('error', (error) => {
    // A failure to listen is its caller's to report; later ones are logged, and it serves on.
    if (server.listening) log(`archive stand-in: ${error?.stack ?? error}`);
  });
  if (options.prepare ?? true) {
    server.once('listening', () => {
      for (const path of TRACK_PATHS) {
        ensure(files.get(decodedPath(path))).catch((error) =>
          log(`archive stand-in: ${error.message}`),
        );
      }
    });
  }
  return server;
}
