// Precompressed copies of the build: `<file>.br` (Brotli, highest quality; source maps at
// quality 9) and `<file>.gz` (gzip, level 9) beside every text file of the output folder, so that the app server (and a
// host that serves such copies) sends them without compressing per request. Images, fonts and
// audio are compressed already and get no copies. The service worker's precache list matches
// no `.br`/`.gz` name, so the copies never enter it, and they are written after it is made.
import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The file extensions (lower case) whose files are sent compressed. */
export const COMPRESSIBLE_EXTENSIONS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.svg',
  '.txt',
]);

/** Files smaller than this are sent as they are: a copy would save next to nothing. */
export const MIN_COMPRESSED_SIZE = 1024;

/** The encodings, each with its file suffix, in the order the app server prefers them. */
export const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export function isCompressible(path) {
  return COMPRESSIBLE_EXTENSIONS.has(extname(path).toLowerCase());
}

/**
 * The Brotli quality for a file: the highest for everything the app loads. Source maps are
 * fetched only by a browser's developer tools; at the highest quality they would take most of
 * the build's time (seconds per megabyte) for a tenth fewer bytes than at quality 9.
 */
function brotliQuality(path) {
  return extname(path).toLowerCase() === '.map' ? 9 : constants.BROTLI_MAX_QUALITY;
}

/** The file's bytes in each encoding, keyed by suffix (`path` chooses the Brotli quality). */
async function compressedCopies(bytes, path) {
  const [br, gz] = await Promise.all([
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality(path),
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  return { '.br': br, '.gz': gz };
}

async function filesUnder(folder) {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Writes the copies beside every compressible file under `folder` where a copy is smaller than
 * its file; a copy that does not pay is not written, and one left from an earlier build into
 * the same folder is removed, so no copy ever differs from its file. Returns what was done:
 * `{ written: [{ file, size, br, gz }], skipped: [file] }` (sizes in bytes; br or gz null when
 * that copy did not pay).
 */
export async function writePrecompressed(folder) {
  const written = [];
  const skipped = [];
  const files = (await filesUnder(folder)).filter(isCompressible).sort();
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const copies = bytes.length < MIN_COMPRESSED_SIZE ? {} : await compressedCopies(bytes, file);
      const sizes = {};
      for (const { suffix } of ENCODINGS) {
        const copy = copies[suffix];
        if (copy && copy.length < bytes.length) {
          // Whole or not at all, for a server that sends the folder while it is rebuilt.
          const partial = `${file}${suffix}.partial`;
          await writeFile(partial, copy);
          await rename(partial, file + suffix);
          sizes[suffix] = copy.length;
        } else {
          await rm(file + suffix, { force: true });
          sizes[suffix] = null;
        }
      }
      if (sizes['.br'] === null && sizes['.gz'] === null) skipped.push(file);
      else written.push({ file, size: bytes.length, br: sizes['.br'], gz: sizes['.gz'] });
    }),
  );
  written.sort((a, b) => a.file.localeCompare(b.file));
  skipped.sort();
  return { written, skipped };
}

/**
 * The build step: once the build is written (the service worker included, which is made when
 * the main bundle is closed), writes the precompressed copies into the output folder.
 */
export function precompress() {
  let outDir = '';
  return {
    name: 'stillmoor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error) {
        if (error) return;
        await writePrecompressed(outDir);
      },
    },
  };
}
