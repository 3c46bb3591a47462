// Serves a build of the app on loopback, with the media types a browser needs, the security
// headers a host should send, no caching of the service worker or the page itself, and the
// build's precompressed copies of its text files to clients that accept them.
import { extname, join, normalize, sep } from 'node:path';
import { HttpError, allowMethods, createGuardedServer, openFile, sendFile } from './http-guard.mjs';
import { ENCODINGS, isCompressible } from './build/precompress.mjs';
import { isPageAddress } from './spa-fallback.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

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

/** The headers every answer of the app server carries (the README lists them for hosts). */
export function securityHeaders(contentSecurityPolicy) {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': contentSecurityPolicy,
  };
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
      const type = TYPES[extname(name).toLowerCase()] ?? 'application/octet-stream';
      const immutable = name.includes(`${sep}assets${sep}`) && /-[\w-]{8}\./.test(name);
      const sent = await chooseRepresentation(request, file);
      await sendFile(request, response, sent.file, {
        'content-type': type,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(isCompressible(name) ? { vary: 'Accept-Encoding' } : {}),
        ...(sent.encoding ? { 'content-encoding': sent.encoding } : {}),
      });
    },
  });
}
