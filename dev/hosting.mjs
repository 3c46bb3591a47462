// How the build is served: the one description of the answers' headers and of the paths
// answered with the app, which both the built-in server (./static-server.mjs) and the nginx
// configuration (./nginx.mjs) are made from, so that the two never drift apart. The README's
// deploying section lists the same for other hosts.
//
// The path patterns are written so that they mean the same to JavaScript and to nginx's PCRE
// (no backslashes, which nginx's configuration syntax would read itself).
import { COMPRESSIBLE_EXTENSIONS } from './build/precompress.mjs';
import { PAGE_ADDRESS } from './spa-fallback.mjs';

export { COMPRESSIBLE_EXTENSIONS, PAGE_ADDRESS };

/** The media type of each file extension the build has; any other is application/octet-stream. */
export const CONTENT_TYPES = {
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

export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/**
 * A file the build names by its content (a hash of eight characters before the extension,
 * under assets/): it never changes, so it is kept for a year without asking again.
 */
export const HASHED_ASSET = '^/assets/([^/]+/)*[^/]*-[A-Za-z0-9_-]{8}[.][^/]*$';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the service worker, the manifest) is asked about each time. */
export const REVALIDATE = 'no-cache';

/** The Cache-Control of the file at a path of the build ("/assets/index-AbCd1234.js"). */
export function cacheControlOf(path) {
  return new RegExp(HASHED_ASSET).test(path) ? IMMUTABLE : REVALIDATE;
}

/** The headers every answer carries, errors included. */
export function securityHeaders(contentSecurityPolicy) {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': contentSecurityPolicy,
  };
}

/** The Vary of a text file, which is sent in the encoding the client accepts. */
export const VARY = 'Accept-Encoding';
