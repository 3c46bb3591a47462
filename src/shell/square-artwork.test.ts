/*
 * Checks which pictures get square copies, how the path of a copy is formed from the picture's
 * path and a size, and which entries the media controls are offered.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import { IMAGE_VARIANTS } from './image-variants';
import { pagePictures, squareArtwork, squareArtworkPath } from './square-artwork';

describe('the square copies of the page pictures', () => {
  it('are made of every audio page’s tile picture, and of no other image', () => {
    const descriptor = buildAppDescriptor();
    const tiles = descriptor.pageEntries
      .filter((entry) => entry.page.kind === 'audioPlayer')
      .map((entry) => entry.tilesByParent.values().next().value?.image.assetPath);
    expect(tiles).toHaveLength(9);
    // Both sides are sorted because only membership matters, while a missing, extra or repeated
    // picture still fails.
    expect(pagePictures(IMAGE_VARIANTS).sort()).toEqual([...tiles].sort());
  });

  it.each([
    ['a/file.jpg', 96, 'a/file-square-96.webp'],
    ['a/b/file_1.png', 512, 'a/b/file_1-square-512.webp'],
  ])('of %s at %i are at %s', (path, size, square) => {
    expect(squareArtworkPath(path, size)).toBe(square);
  });

  it('are offered to the media controls in six square sizes, smallest first', () => {
    // The resolver passed in only prepends a slash, so size 96 gives /a/file-square-96.webp with
    // sizes 96x96.
    expect(squareArtwork((path) => `/${path}`, 'a/file.jpg')).toEqual(
      [96, 128, 192, 256, 384, 512].map((size) => ({
        src: `/a/file-square-${size}.webp`,
        sizes: `${size}x${size}`,
        type: 'image/webp',
      })),
    );
  });
});
