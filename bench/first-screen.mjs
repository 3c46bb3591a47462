// The first screen's JavaScript and CSS: what the built index.html loads before the app can
// run (its style sheets, and its scripts: the entry and the modules it preloads, which the page's
// start script names in its data-entry and data-preload attributes) and the styles it carries
// inline (those of the dashboard drawn into it, its font faces), in gzip bytes as served: the
// build's own `.gz` copy of a file where it wrote one (gzip at level 9), else the file gzipped
// at that level; and the page itself.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants, gzipSync } from 'node:zlib';

const REFERENCE =
  /<(?:script|link)\b[^>]*?\b(?:src|href|data-entry)="\/?([^"]+\.(?:js|css))"[^>]*>/g;
const PRELOADS = /<script\b[^>]*?\bdata-preload="([^"]*)"/g;

/** The scripts and style sheets the page at `html` loads for its first screen. */
export function firstScreenFiles(html) {
  const named = [...html.matchAll(REFERENCE)].map((match) => match[1]);
  const preloaded = [...html.matchAll(PRELOADS)].flatMap((match) =>
    match[1].split(' ').filter((href) => href !== ''),
  );
  return [...new Set([...named, ...preloaded.map((href) => href.replace(/^\//, ''))])];
}

const gzipped = (bytes) => gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }).length;

/** The gzip size a client is sent for the built file. */
function servedGzipSize(path) {
  return existsSync(`${path}.gz`) ? readFileSync(`${path}.gz`).length : gzipped(readFileSync(path));
}

/** Gzip sizes of the first screen's scripts, styles and page in the build at `dist`. */
export function firstScreenBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = firstScreenFiles(html);
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = servedGzipSize(join(dist, file));
    if (file.endsWith('.js')) js += size;
    else css += size;
  }
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  if (inlineStyles.length) css += gzipped(inlineStyles.join(''));
  return { js, css, html: servedGzipSize(join(dist, 'index.html')), files };
}
