// The first screen's JavaScript and CSS: what the built index.html loads before the app can
// run (its module script, the modules it preloads, its style sheets) and the styles it carries
// inline (those of the dashboard drawn into it, its font faces), in gzip bytes; and the page
// itself.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const REFERENCE = /<(?:script|link)\b[^>]*?\b(?:src|href)="\/?([^"]+\.(?:js|css))"[^>]*>/g;

/** Gzip sizes of the first screen's scripts, styles and page in the build at `dist`. */
export function firstScreenBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...new Set([...html.matchAll(REFERENCE)].map((match) => match[1]))];
  let js = 0;
  let css = 0;
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    if (file.endsWith('.js')) js += size;
    else css += size;
  }
  const inlineStyles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  if (inlineStyles.length) css += gzipSync(inlineStyles.join('')).length;
  return { js, css, html: gzipSync(html).length, files };
}
