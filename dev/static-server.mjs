// Serves a build of the app on loopback with the answers ./hosting.mjs describes (media types,
// security headers, caching, the build's precompressed copies of its text files to clients
// that accept them, page addresses answered with the app) and, as a static host does,
// validators (ETag, Last-Modified) with 304 answers, and byte ranges. Validators, ranges and
// their edge cases follow nginx, so that `npm start -- --server=nginx` answers the same.
import { extname, join, normalize, relative, sep } from 'node:path';
import { HttpError, allowMethods, createGuardedServer, openFile, sendFile } from './http-guard.mjs';
import { ENCODINGS, isCompressible } from './build/precompress.mjs';
import {
  CONTENT_TYPES,
  DEFAULT_CONTENT_TYPE,
  VARY,
  cacheControlOf,
  securityHeaders,
} from './hosting.mjs';
import { isPageAddress } from './spa-fallback.mjs';

export { securityHeaders };

/** The file under root for a request path, or null when the path leaves root. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(root, decoded));
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return file === normalize(root) || file.startsWith(base) ? file : null;
}

/** A coding's weight in an Accept-Encoding header: a number 0-1 with at most three decimals. */
const WEIGHT = /^(?:0(?:\.\d{0,3})?|1(?:\.0{0,3})?)$/;

/**
 * The content codings an Accept-Encoding header accepts, in the server's order of preference
 * (Brotli, then gzip): those named with a weight above zero, or covered by a "*" above zero and
 * not named. No header, or an empty one, accepts none (the file as it is). Names are read
 * without regard to case, "x-gzip" is gzip, and an entry with a malformed weight is ignored.
 */
export function acceptedEncodings(header) {
  const weights = new Map();
  for (const entry of (header ?? '').split(',')) {
    const [name = '', ...parameters] = entry.split(';').map((part) => part.trim().toLowerCase());
    if (name === '') continue;
    let weight = 1;
    for (const parameter of parameters) {
      const [key, value = ''] = parameter.split('=').map((part) => part.trim());
      if (key === 'q') weight = WEIGHT.test(value) ? Number(value) : NaN;
    }
    if (Number.isNaN(weight)) continue;
    weights.set(name === 'x-gzip' ? 'gzip' : name, weight);
  }
  return ENCODINGS.map((encoding) => encoding.name).filter(
    (name) => (weights.get(name) ?? weights.get('*') ?? 0) > 0,
  );
}

/**
 * The file to send for an opened file: its precompressed copy in the best encoding the request
 * accepts, or the file itself (with `encoding` null). A ranged request gets the file itself, as
 * ranges of a compressed body are not what clients ask for. The handle not sent is closed.
 */
async function chooseRepresentation(request, file) {
  if (!isCompressible(file.path) || request.headers.range !== undefined) {
    return { file, encoding: null };
  }
  for (const name of acceptedEncodings(request.headers['accept-encoding'])) {
    const { suffix } = ENCODINGS.find((encoding) => encoding.name === name);
    let copy;
    try {
      copy = await openFile(file.path + suffix);
    } catch (error) {
      await file.handle.close();
      throw error;
    }
    if (copy !== null) {
      // The copy is what is sent; the file itself is done with, whether or not it closes.
      await file.handle.close().catch(() => undefined);
      return { file: copy, encoding: name };
    }
  }
  return { file, encoding: null };
}

/** A file's validators as a static host gives them: its time to the second and its size. */
function validatorsOf(file) {
  const seconds = Math.floor(file.modified.getTime() / 1000);
  return {
    'last-modified': new Date(seconds * 1000).toUTCString(),
    etag: `"${seconds.toString(16)}-${file.size.toString(16)}"`,
  };
}

/** The entity tags of an If-None-Match header, weak ones compared as strong (or "*"). */
function matchesAnyTag(header, etag) {
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/**
 * Whether a GET or HEAD may be answered 304: each condition it sends holds — If-None-Match
 * names the file's tag, If-Modified-Since is exactly its Last-Modified — and it sends one.
 */
function isNotModified(headers, validators) {
  const since = headers['if-modified-since'];
  const noneMatch = headers['if-none-match'];
  if (since === undefined && noneMatch === undefined) return false;
  if (since !== undefined && since !== validators['last-modified']) return false;
  return noneMatch === undefined || matchesAnyTag(noneMatch, validators.etag);
}

/**
 * The byte range a Range header asks of a file of `size` bytes: { start, end } (inclusive),
 * 'unsatisfiable', or null to send the whole file. One range is served; a header of more than
 * one, or of another unit than bytes, is ignored and the whole file sent. A malformed range
 * set, or one that starts past the end, cannot be satisfied.
 */
function byteRange(header, size) {
  if (header === undefined || !/^bytes=/i.test(header)) return null;
  const specs = header.slice(6).split(',');
  if (specs.length > 1) {
    // Each must still be well formed: a malformed set is refused before more than one counts.
    return specs.every((spec) => /^ *(\d+ *- *\d*|- *\d+) *$/.test(spec)) ? null : 'unsatisfiable';
  }
  const match = /^ *(?:(\d+) *- *(\d*)|- *(\d+)) *$/.exec(specs[0]);
  if (!match) return 'unsatisfiable';
  let start;
  let end;
  if (match[3] !== undefined) {
    const suffix = Number(match[3]);
    start = suffix < size ? size - suffix : 0;
    end = size;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size : Math.min(Number(match[2]) + 1, size);
  }
  if (start < end) return { start, end: end - 1 };
  return start === 0 ? null : 'unsatisfiable';
}

/** Whether an If-Range header still names the file as it is (its tag, or its exact time). */
function rangeStillApplies(headers, validators) {
  const ifRange = headers['if-range'];
  if (ifRange === undefined) return true;
  return ifRange.startsWith('"')
    ? ifRange === validators.etag
    : ifRange === validators['last-modified'];
}

/**
 * The app server: serves the build in `root()` (a function, so the stack can swap the folder
 * in once its build is done; null while there is none yet, answered 503).
 */
export function createStaticServer({ root, headers = {}, log }) {
  return createGuardedServer({
    name: 'app server',
    headers: () => headers,
    log,
    async handle(request, response, url) {
      allowMethods(request, ['GET', 'HEAD']);
      const folder = root();
      if (folder === null) {
        throw new HttpError(503, 'The app is being built; reload in a moment.', {
          'retry-after': '2',
        });
      }
      const path = resolveInside(folder, url.pathname);
      if (path === null) throw new HttpError(400, 'The path is malformed or leaves the app folder');
      // A page's own address is no file: it is answered with the app.
      const file =
        (await openFile(path)) ??
        (await openFile(join(path, 'index.html'))) ??
        (isPageAddress(url.pathname) ? await openFile(join(folder, 'index.html')) : null);
      if (file === null) throw new HttpError(404, 'Not found');
      const name = file.path;
      const type = CONTENT_TYPES[extname(name).toLowerCase()] ?? DEFAULT_CONTENT_TYPE;
      const kept = {
        'cache-control': cacheControlOf(`/${relative(folder, name).split(sep).join('/')}`),
        ...(isCompressible(name) ? { vary: VARY } : {}),
      };
      const sent = await chooseRepresentation(request, file);
      const validators = validatorsOf(sent.file);
      if (isNotModified(request.headers, validators)) {
        await sent.file.handle.close();
        response.writeHead(304, { ...kept, ...validators }).end();
        return;
      }
      const headers = { 'content-type': type, ...kept, ...validators };
      if (sent.encoding !== null) {
        await sendFile(request, response, sent.file, {
          ...headers,
          'content-encoding': sent.encoding,
        });
        return;
      }
      const range = rangeStillApplies(request.headers, validators)
        ? byteRange(request.headers.range, sent.file.size)
        : null;
      if (range === 'unsatisfiable') {
        await sent.file.handle.close();
        throw new HttpError(416, 'Range Not Satisfiable', {
          'content-range': `bytes */${sent.file.size}`,
        });
      }
      if (range === null) {
        await sendFile(request, response, sent.file, { ...headers, 'accept-ranges': 'bytes' });
        return;
      }
      await sendFile(
        request,
        response,
        sent.file,
        { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${sent.file.size}` },
        { status: 206, ...range },
      );
    },
  });
}
