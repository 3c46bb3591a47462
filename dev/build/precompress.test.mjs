/*
 * Runs writePrecompressed on real files in a temporary folder and checks the outcome on disk as
 * well as in the returned lists. Each test fills a fresh folder through put, runs the step once or
 * twice, then looks for the copies with copiesOf or decodes them with Node's own zlib. Together
 * the cases cover which names qualify, when a copy pays, and what a second run does to the copies
 * of the first.
 */
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIN_COMPRESSED_SIZE, writePrecompressed } from './precompress.mjs';

/** Text that compresses well, about `lines` × 40 bytes. */
const text = (lines, tag = 'tile') =>
  Array.from({ length: lines }, (_, i) => `export const ${tag}${i} = "${tag} ${i % 7}";`).join(
    '\n',
  );

/**
 * The current test's folder, replaced before each test, so no copies carry over between cases.
 */
let out;

beforeEach(() => {
  out = mkdtempSync(join(tmpdir(), 'stillmoor-precompress-'));
});

afterEach(() => {
  rmSync(out, { recursive: true, force: true });
});

/**
 * Creates the parent folders too, so a name such as "downloaded_assets/deep/er/logo.SVG" can be
 * given directly, and overwrites an existing file, which the rebuild test relies on.
 */
function put(name, content) {
  const path = join(out, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, content);
  return path;
}

const copiesOf = (name) => ['.br', '.gz'].filter((suffix) => existsSync(join(out, name + suffix)));

describe('writePrecompressed', () => {
  // The names cover each listed extension, a nested folder, and an upper-case suffix: ".SVG"
  // qualifies because the extension is lowered before the lookup.
  it.each([
    'index.html',
    'service-worker.js',
    'assets/index-AbCd1234.js',
    'assets/chunk-AbCd1234.mjs',
    'assets/style-AbCd1234.css',
    'assets/index-AbCd1234.js.map',
    'manifest.webmanifest',
    'downloaded_assets/configuration.json',
    'downloaded_assets/deep/er/logo.SVG',
    'robots.txt',
  ])('writes Brotli and gzip copies of %s that decode to the file', async (name) => {
    const content = Buffer.from(text(200));
    put(name, content);
    const { written } = await writePrecompressed(out);
    const br = readFileSync(join(out, `${name}.br`));
    const gz = readFileSync(join(out, `${name}.gz`));
    expect(brotliDecompressSync(br).equals(content)).toBe(true);
    expect(gunzipSync(gz).equals(content)).toBe(true);
    expect(written).toEqual([
      { file: join(out, name), size: content.length, br: br.length, gz: gz.length },
    ]);
    expect(br.length).toBeLessThan(gz.length);
  });

  // The content is compressible text, so only the name can rule these files out. For
  // "index-AbCd1234.js.br" the extension is ".br", which keeps a second run from making copies of
  // copies.
  it.each([
    'icons/icon-512.png',
    'downloaded_assets/tile.jpg',
    'downloaded_assets/tile.webp',
    'favicon.ico',
    'assets/lato-latin-400-normal-AbCd1234.woff2',
    'test-assets/track.mp3',
    'assets/index-AbCd1234.js.br',
    'assets/index-AbCd1234.js.gz',
  ])('leaves %s without copies, however well it would compress', async (name) => {
    put(name, text(200));
    const { written, skipped } = await writePrecompressed(out);
    expect(copiesOf(name)).toEqual([]);
    // Files ruled out by name appear in neither list; skipped holds only files of a compressible
    // type that got no copy.
    expect([written, skipped]).toEqual([[], []]);
  });

  it('writes no copy of a file under the size where compressing pays', async () => {
    // One byte under the limit against exactly the limit: 1023 bytes are skipped, 1024 are
    // compressed.
    const small = 'x'.repeat(MIN_COMPRESSED_SIZE - 1);
    put('index.html', small);
    put('assets/app-AbCd1234.js', 'y'.repeat(MIN_COMPRESSED_SIZE));
    const { written, skipped } = await writePrecompressed(out);
    expect(copiesOf('index.html')).toEqual([]);
    expect(copiesOf('assets/app-AbCd1234.js')).toEqual(['.br', '.gz']);
    expect(skipped).toEqual([join(out, 'index.html')]);
    expect(written.map((entry) => entry.file)).toEqual([join(out, 'assets/app-AbCd1234.js')]);
  });

  it('writes no copy that is not smaller than its file', async () => {
    // Random bytes do not shrink, and each format adds its own framing, so both results come out
    // larger than the 8192 bytes of the file although its name and size qualify.
    put('data.json', randomBytes(8 * 1024));
    const { written, skipped } = await writePrecompressed(out);
    expect(copiesOf('data.json')).toEqual([]);
    expect([written, skipped]).toEqual([[], [join(out, 'data.json')]]);
  });

  it('replaces the copies of an earlier build into the same folder, and removes stale ones', async () => {
    put('index.html', text(200, 'old'));
    put('service-worker.js', text(200, 'old'));
    await writePrecompressed(out);
    const changed = Buffer.from(text(300, 'new'));
    put('index.html', changed);
    // Shrunk below the size where compressing pays: its old copies would be wrong.
    put('service-worker.js', 'self.skipWaiting();');
    await writePrecompressed(out);
    expect(brotliDecompressSync(readFileSync(join(out, 'index.html.br'))).equals(changed)).toBe(
      true,
    );
    expect(gunzipSync(readFileSync(join(out, 'index.html.gz'))).equals(changed)).toBe(true);
    expect(copiesOf('service-worker.js')).toEqual([]);
  });

  it('leaves nothing but the copies in the folder', async () => {
    put('index.html', text(100));
    put('assets/app-AbCd1234.js', text(100));
    await writePrecompressed(out);
    // The exact listing also proves that no ".partial" file, the name each copy has before it is
    // renamed, stays behind.
    expect(readdirSync(out, { recursive: true }).sort()).toEqual([
      'assets',
      'assets/app-AbCd1234.js',
      'assets/app-AbCd1234.js.br',
      'assets/app-AbCd1234.js.gz',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
  });
});
