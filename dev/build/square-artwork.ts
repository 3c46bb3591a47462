/**
 * The build's square copies of the page pictures, for the system's media controls: each
 * picture is cut to a centred square and written in every size of SQUARE_ARTWORK_SIZES as
 * WebP, beside the picture in the build's output (the packaged originals stay as they are).
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import { SQUARE_ARTWORK_SIZES, squareArtworkPath } from '../../src/shell/square-artwork.ts';

const QUALITY = 85;

/** The square copies of one picture: their packaged paths and bytes. */
export async function squareCopies(
  picture: Buffer,
  assetPath: string,
): Promise<{ path: string; bytes: Buffer }[]> {
  return Promise.all(
    SQUARE_ARTWORK_SIZES.map(async (size) => ({
      path: squareArtworkPath(assetPath, size),
      bytes: await sharp(picture)
        .resize({ width: size, height: size, fit: 'cover', position: 'centre' })
        .webp({ quality: QUALITY, effort: 6 })
        .toBuffer(),
    })),
  );
}

/**
 * Writes the square copies of the pictures (packaged paths under `bundleDir`) into the build.
 * Only a build makes them: the dev server has no media controls to feed.
 */
export function squareArtwork(options: {
  readonly bundleDir: string;
  readonly pictures: () => readonly string[];
}): Plugin {
  return {
    name: 'stillmoor-square-artwork',
    apply: 'build',
    async generateBundle() {
      for (const assetPath of options.pictures()) {
        const picture = await readFile(join(options.bundleDir, assetPath));
        for (const copy of await squareCopies(picture, assetPath)) {
          this.emitFile({ type: 'asset', fileName: copy.path, source: copy.bytes });
        }
      }
    },
  };
}
