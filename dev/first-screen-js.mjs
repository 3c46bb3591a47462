// Reports the JavaScript the first screen loads: the entry script of dist/index.html and every
// chunk it preloads (as the page's start script names them), with raw and gzip sizes. Chunks loaded on demand (the player screen, the
// stream players) are listed apart. Run after a build: `node dev/first-screen-js.mjs [dist]`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { firstScreenFiles } from '../bench/first-screen.mjs';
import { projectRoot } from './env-file.mjs';

const dist = process.argv[2] ?? join(projectRoot, 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const firstScreen = new Set(firstScreenFiles(html).filter((file) => file.endsWith('.js')));

function sizes(file) {
  const bytes = readFileSync(join(dist, file));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
let raw = 0;
let gzip = 0;
console.log('First-screen JavaScript:');
for (const file of [...firstScreen].sort()) {
  const size = sizes(file);
  raw += size.raw;
  gzip += size.gzip;
  console.log(`  ${file}  ${kb(size.raw)}  (gzip ${kb(size.gzip)})`);
}
console.log(`  total  ${kb(raw)}  (gzip ${kb(gzip)})`);
const later = readdirSync(join(dist, 'assets'))
  .filter((name) => name.endsWith('.js') && !firstScreen.has(`assets/${name}`))
  .sort();
console.log('Loaded on demand:');
for (const name of later) {
  const size = sizes(`assets/${name}`);
  console.log(`  assets/${name}  ${kb(size.raw)}  (gzip ${kb(size.gzip)})`);
}
