/**
 * The square copies of a page's picture that the system's media controls show (a lock screen
 * or notification wants a square image, in the size it draws): their sizes and where the
 * build writes them, beside the picture. Shared by the build, which makes them, and the app.
 */

/** The sides, in pixels, of the square copies of each page picture. */
export const SQUARE_ARTWORK_SIZES = [96, 128, 192, 256, 384, 512] as const;

/** The packaged path of a square copy: "a/file.jpg" at 96 → "a/file-square-96.webp". */
export function squareArtworkPath(assetPath: string, size: number): string {
  return assetPath.replace(/\.(jpg|png)$/, '') + `-square-${size}.webp`;
}

/**
 * The pictures the build makes square copies of, from the list of packaged images and their
 * WebP widths: the audio pages' tile images (the pictures in their folders with a 400-pixel
 * copy; the backgrounds have none).
 */
export function pagePictures(variants: Readonly<Record<string, readonly number[]>>): string[] {
  return Object.entries(variants)
    .filter(
      ([path, widths]) =>
        path.startsWith('downloaded_assets/audioplayeronline_') && widths.includes(400),
    )
    .map(([path]) => path);
}

/** The media controls' artwork of a page picture: its square copies, smallest first. */
export function squareArtwork(
  assetUrlOf: (assetPath: string) => string,
  assetPath: string,
): { src: string; sizes: string; type: string }[] {
  return SQUARE_ARTWORK_SIZES.map((size) => ({
    src: assetUrlOf(squareArtworkPath(assetPath, size)),
    sizes: `${size}x${size}`,
    type: 'image/webp',
  }));
}
