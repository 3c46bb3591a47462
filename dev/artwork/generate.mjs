#!/usr/bin/env node
// Renders every packaged image into bundle/: page backgrounds and tiles, the drawer header,
// the install icons and the favicon. Deterministic: the same code always gives the same files.
//
//   node dev/artwork/generate.mjs            render everything
//   node dev/artwork/generate.mjs sea night  only the jobs whose output path contains a word
//
// Needs Node 20 and ImageMagick (`convert`, Debian's `imagemagick` package) for encoding; the
// WebP copies in the shown sizes come from modern-formats.mjs (sharp, an npm package).
// Set IMAGEMAGICK_CONVERT to use a different binary.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

import { iconSvg, renderIcon } from './icon.mjs';
import { writeModernFormats } from './modern-formats.mjs';
import * as scenes from './scenes.mjs';

/**
 * Paths are resolved from this module's own location, so the output lands in the same folder
 * whatever the working directory is.
 */
const here = dirname(fileURLToPath(import.meta.url));
const BUNDLE = resolve(here, '../../bundle');
const ASSETS = 'downloaded_assets';

/**
 * Sizes are [width, height] in pixels; `run` destructures them in that order.
 */
const BG = [1080, 1920];
const TILE = [800, 1600];

// [page folder, background file, tile file, scene]
const PAGES = [
  [
    'audioplayeronline_1627445088_6caa976033',
    'file_1627715569796.jpg',
    'file_1627714928679.jpg',
    'duskSea',
  ],
  [
    'audioplayeronline_1627715634_3d3ad95b45',
    'file_1627716298658.jpg',
    'file_1627715797713.jpg',
    'forestLeaves',
  ],
  [
    'audioplayeronline_1627741766_b9e116f028',
    'file_1627742036583.jpg',
    'file_1627741834436.jpg',
    'nightHills',
  ],
  [
    'audioplayeronline_1627742628_23e9b597a5',
    'file_1627742892251.jpg',
    'file_1627742647961.jpg',
    'sunrise',
  ],
  [
    'audioplayeronline_1627798728_d8446159b1',
    'file_1627798906980.jpg',
    'file_1627798899297.jpg',
    'mistyLake',
  ],
  [
    'audioplayeronline_1627801068_c7ee6e0651',
    'file_1627801491745.jpg',
    'file_1627801130540.jpg',
    'blossoms',
  ],
  [
    'audioplayeronline_1627804881_cfa127cab2',
    'file_1627805003631.png',
    'file_1627805018877.png',
    'mountainDawn',
  ],
  [
    'audioplayeronline_1627797935_35f525150e',
    'file_1627798185297.jpg',
    'file_1627798563816.jpg',
    'aboveClouds',
  ],
  [
    'audioplayeronline_1627716150_a04fa4b2e7',
    'file_1627747320189.jpg',
    'file_1627747360496.jpg',
    'sunlitLeaves',
  ],
];

/**
 * Builds the full job list. Each job has `out`, relative to BUNDLE, plus exactly one of `scene`,
 * `icon`, `ico` or `svg`, and `run` picks its branch by which one is present. Scene jobs also need
 * `size` and `kind`, which are passed on to the scene function.
 */
function jobs() {
  const list = [];
  for (const [folder, bg, tile, scene] of PAGES) {
    list.push({ out: `${ASSETS}/${folder}/${bg}`, scene, size: BG, kind: 'bg' });
    list.push({ out: `${ASSETS}/${folder}/${tile}`, scene, size: TILE, kind: 'tile' });
  }
  list.push({
    out: `${ASSETS}/custompage_1627445429_025376f3a5/file_1627714735723.jpg`,
    scene: 'lightPath',
    size: TILE,
    kind: 'tile',
  });
  list.push({
    out: `${ASSETS}/file_1627716406224.jpg`,
    scene: 'drawerHeader',
    size: [900, 500],
    kind: 'wide',
  });
  // `scale` moves the mark about the centre: at 1.08 the water line's left end goes from 0.27 to
  // 0.5 - 0.23 × 1.08 = 0.2516 of the width, while the maskable icon's 0.86 pulls it in to 0.3022.
  list.push({ out: 'icons/icon-192.png', icon: { size: 192, shape: 'round', scale: 1.08 } });
  list.push({ out: 'icons/icon-512.png', icon: { size: 512, shape: 'round', scale: 1.08 } });
  list.push({ out: 'icons/maskable-512.png', icon: { size: 512, shape: 'full', scale: 0.86 } });
  list.push({
    out: 'icons/apple-touch-icon-180.png',
    icon: { size: 180, shape: 'full', scale: 0.95 },
  });
  list.push({ out: 'favicon.ico', ico: [16, 32, 48] });
  list.push({ out: 'favicon.svg', svg: true });
  return list;
}

// ---------------------------------------------------------------------------------------------
// Encoding

function convertBinary() {
  // `||` rather than `??` means an empty variable also falls back to the default path.
  const bin = process.env.IMAGEMAGICK_CONVERT || '/usr/bin/convert';
  let version = '';
  try {
    version = execFileSync(bin, ['-version'], { encoding: 'utf8' });
  } catch {
    // Reported below.
  }
  // A binary that is absent or fails leaves `version` empty, so it ends in the same error as a
  // different program that happens to be called convert.
  if (!version.includes('ImageMagick')) {
    throw new Error(
      `${bin} is not ImageMagick; install it (apt-get install imagemagick) or set IMAGEMAGICK_CONVERT.`,
    );
  }
  return bin;
}

/** Writes 8-bit RGB (and optional alpha) as a PNM/PAM file. */
function writeNetpbm(path, w, h, bytes, alpha) {
  // `renderIcon` returns null alpha for full-bleed shapes and scenes pass none, so both take the
  // plain RGB route. `bytes.buffer` is the whole underlying buffer, so `bytes` must not be a view
  // into a larger one; `toBytes` allocates an exact-size array.
  if (!alpha) {
    writeFileSync(
      path,
      Buffer.concat([Buffer.from(`P6\n${w} ${h}\n255\n`), Buffer.from(bytes.buffer)]),
    );
    return;
  }
  const rgba = Buffer.alloc(w * h * 4);
  for (let p = 0; p < w * h; p++) {
    rgba[p * 4] = bytes[p * 3];
    rgba[p * 4 + 1] = bytes[p * 3 + 1];
    rgba[p * 4 + 2] = bytes[p * 3 + 2];
    // Alpha arrives as 0..1 floats, one per pixel, and is scaled to a byte: 0.5 becomes 127.5,
    // stored as 128.
    rgba[p * 4 + 3] = Math.round(alpha[p] * 255);
  }
  const head = `P7\nWIDTH ${w}\nHEIGHT ${h}\nDEPTH 4\nMAXVAL 255\nTUPLTYPE RGB_ALPHA\nENDHDR\n`;
  writeFileSync(path, Buffer.concat([Buffer.from(head), rgba]));
}

/**
 * The extension of `dest` picks the format, and anything other than .jpg is written as PNG.
 * `alpha` has to match the source file, as it decides between 32-bit and 24-bit output.
 */
function encode(bin, src, dest, { alpha = false } = {}) {
  if (dest.endsWith('.jpg')) {
    execFileSync(bin, [
      src,
      '-strip',
      '-interlace',
      'Plane',
      '-sampling-factor',
      '4:2:0',
      '-quality',
      '82',
      dest,
    ]);
  } else {
    // Truecolour PNG, zlib level 9 with the "up" filter, which suits smooth dithered gradients.
    execFileSync(bin, [src, '-strip', '-quality', '92', `${alpha ? 'PNG32' : 'PNG24'}:${dest}`]);
  }
}

/** Seed derived from the output path, so each file has its own dither pattern. */
function seedOf(text) {
  let hsh = 2166136261;
  // `Math.imul` keeps the product within 32 bits; a plain `*` would exceed exact double precision
  // and lose low bits.
  for (let i = 0; i < text.length; i++) hsh = Math.imul(hsh ^ text.charCodeAt(i), 16777619);
  return hsh >>> 0;
}

/**
 * Renders one job, writes it under BUNDLE and returns the file size in bytes. It runs inside a
 * worker, and everything is synchronous, so the file is complete when it returns.
 */
function run(job, tmp, bin) {
  const dest = join(BUNDLE, job.out);
  mkdirSync(dirname(dest), { recursive: true });
  const seed = seedOf(job.out);
  // Flattening the path keeps intermediates in one folder with a separate name per job, so
  // parallel workers don't overwrite each other: icons/icon-192.png becomes icons_icon-192_png.
  const base = join(tmp, job.out.replace(/[/.]/g, '_'));
  if (job.svg) {
    writeFileSync(dest, iconSvg());
  } else if (job.ico) {
    const parts = job.ico.map((size) => {
      // Of the three favicon sizes only 16 is below 32, so only that one gets the simplified mark.
      const { img, alpha } = renderIcon(size, { shape: 'round', scale: 1.1, simple: size < 32 });
      const p = `${base}_${size}.pam`;
      writeNetpbm(p, size, size, img.toBytes(seed + size, { ordered: true }), alpha);
      return p;
    });
    // All the size files go in as inputs to a single call, which packs them into one .ico.
    execFileSync(bin, [...parts, dest]);
  } else if (job.icon) {
    const { size, shape, scale } = job.icon;
    const { img, alpha } = renderIcon(size, { shape, scale });
    const p = `${base}.${alpha ? 'pam' : 'ppm'}`;
    writeNetpbm(p, size, size, img.toBytes(seed, { ordered: true }), alpha);
    encode(bin, p, dest, { alpha: Boolean(alpha) });
  } else {
    const [w, h] = job.size;
    // The scene is looked up by name among the exports of scenes.mjs, so a name in PAGES must
    // match an export exactly.
    const img = scenes[job.scene](w, h, job.kind);
    const p = `${base}.ppm`;
    // PNG output gets the ordered pattern, which draws no random numbers, so the seed affects
    // pixels only in the JPEG case with grain.
    const png = dest.endsWith('.png');
    writeNetpbm(
      p,
      w,
      h,
      png ? img.toBytes(seed, { ordered: true }) : img.toBytes(seed, { grain: 1.2 }),
    );
    encode(bin, p, dest);
  }
  return statSync(dest).size;
}

// ---------------------------------------------------------------------------------------------
// Driver: render the jobs on worker threads, one job at a time per worker.

if (!isMainThread) {
  const { tmp, bin } = workerData;
  parentPort.on('message', (job) => {
    const t0 = performance.now();
    // An exception here is left uncaught on purpose of reaching the main thread as the worker's
    // `error` event, which rejects the whole run.
    const bytes = run(job, tmp, bin);
    parentPort.postMessage({ out: job.out, bytes, ms: performance.now() - t0 });
  });
} else {
  const filter = process.argv.slice(2);
  // A word may match the scene name as well as the path, so `night` selects both nightHills files.
  // Icon jobs have no scene, hence the empty fallback.
  const todo = jobs().filter(
    (j) =>
      filter.length === 0 || filter.some((f) => j.out.includes(f) || (j.scene ?? '').includes(f)),
  );
  if (todo.length === 0) {
    console.error(`No output matches ${filter.join(', ')}.`);
    process.exit(1);
  }
  // Checked before the temporary folder is created, so a failed check leaves nothing behind.
  const bin = convertBinary();
  const tmp = mkdtempSync(join(tmpdir(), 'artwork-'));
  const started = performance.now();
  // Never more workers than jobs, and at most 8: three jobs on a 16-core machine start three
  // workers.
  const threads = Math.max(1, Math.min(availableParallelism(), todo.length, 8));
  let next = 0;
  let done = 0;
  const workers = [];
  // Settles when every result is in or on the first worker error; the temporary folder is removed
  // either way. `next` and `done` change only on the main thread, so they need no locking.
  await new Promise((resolveAll, reject) => {
    // Hands a worker its next job, or stops it once the queue is empty. Calling this only at
    // start-up and after a result keeps one job per worker.
    const feed = (w) => {
      if (next < todo.length) w.postMessage(todo[next++]);
      else w.terminate();
    };
    for (let i = 0; i < threads; i++) {
      const w = new Worker(fileURLToPath(import.meta.url), { workerData: { tmp, bin } });
      workers.push(w);
      w.on('message', (m) => {
        console.log(
          `${String(m.bytes).padStart(8)}  ${(m.ms / 1000).toFixed(1).padStart(5)}s  ${m.out}`,
        );
        done++;
        // Counts finished jobs, not handed-out ones, because others may still be rendering when
        // the queue runs dry.
        if (done === todo.length) resolveAll();
        feed(w);
      });
      w.on('error', reject);
      feed(w);
    }
  }).finally(() => rmSync(tmp, { recursive: true, force: true }));
  console.log(`${todo.length} files in ${((performance.now() - started) / 1000).toFixed(1)}s`);
  // The WebP copies in the shown sizes, from the images just written (and the others).
  const variants = await writeModernFormats();
  console.log(`WebP copies of ${Object.keys(variants).length} images`);
}
