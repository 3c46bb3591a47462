/*
 * Cuts the square copies from a drawn picture, checks their paths, sizes and format, then samples
 * three pixels of each to show where the crop was taken. The colours carry the position: of the
 * 800 source rows a centred square keeps rows 200 to 599, so red is left at its top, green in the
 * middle and blue at its bottom.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { squareCopies } from './square-artwork.ts';

/** A 400 × 800 picture: red top half, blue bottom half, a green band across the middle. */
async function portrait(): Promise<Buffer> {
  const width = 400;
  const height = 800;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    const colour =
      Math.abs(y - height / 2) < 20 ? [0, 255, 0] : y < height / 2 ? [255, 0, 0] : [0, 0, 255];
    for (let x = 0; x < width; x++) pixels.set(colour, (y * width + x) * 3);
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

describe('the square copies of a page picture', () => {
  it('are WebP squares of each size, cut from the middle of the picture', async () => {
    const copies = await squareCopies(await portrait(), 'downloaded_assets/p/file.jpg');
    expect(copies.map((copy) => copy.path)).toEqual(
      [96, 128, 192, 256, 384, 512].map((size) => `downloaded_assets/p/file-square-${size}.webp`),
    );
    for (const [index, copy] of copies.entries()) {
      const size = [96, 128, 192, 256, 384, 512][index]!;
      const { width, height, format } = await sharp(copy.bytes).metadata();
      expect([width, height, format]).toEqual([size, size, 'webp']);
      // The centred square holds the middle band, and neither end of the picture.
      const { data } = await sharp(copy.bytes).raw().toBuffer({ resolveWithObject: true });
      // Raw data holds three bytes a pixel, row after row, so this is the pixel's red byte and +1
      // its green: for size 96, (48 * 96 + 48) * 3 = 13968.
      const middle = (Math.floor(size / 2) * size + Math.floor(size / 2)) * 3;
      // WebP at this quality is lossy, so the colour is only required to be strong, not exactly
      // 255.
      expect(data[middle + 1]).toBeGreaterThan(200);
      const top = (2 * size + Math.floor(size / 2)) * 3;
      expect(data[top]).toBeGreaterThan(200);
      const bottom = ((size - 3) * size + Math.floor(size / 2)) * 3;
      expect(data[bottom + 2]).toBeGreaterThan(200);
    }
  });
});
