// Serves a build of the app on loopback, with the media types a browser needs, the security
// headers a host should send, and no caching of the service worker or the page itself.
import { extname, join, normalize, sep } from 'node:path';
import { HttpError, allowMethods, createGuardedServer, openFile, sendFile } from './http-guard.mjs';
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
      await sendFile(request, response, file, {
        'content-type': type,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    },
  });
}
