/*
 * Pins the URLs and CSS built for packaged images, using a tile and a background that have WebP
 * copies and an other.jpg that has none. The widths come from the real variant table and the last
 * case walks the real descriptor, so artwork made in other sizes, or a configured image without
 * copies, fails here. Expected URLs start with "/", which holds while the build's base URL is the
 * root.
 */
import { describe, expect, it } from 'vitest';
import {
  backgroundImages,
  screenBackgroundStyle,
  TYPED_IMAGE_SET_SUPPORT,
  webpSrcSet,
  widestImageUrl,
} from './assets';
import { buildAppDescriptor } from '../app/descriptor';

const TILE = 'downloaded_assets/audioplayeronline_1627804881_cfa127cab2/file_1627805018877.png';
const BACKGROUND =
  'downloaded_assets/audioplayeronline_1627445088_6caa976033/file_1627715569796.jpg';

describe('packaged image copies', () => {
  it('offers a tile as its 200-, 400- and 800-pixel WebP copies', () => {
    expect(webpSrcSet(TILE)).toBe(
      '/downloaded_assets/audioplayeronline_1627804881_cfa127cab2/file_1627805018877-200w.webp 200w, ' +
        '/downloaded_assets/audioplayeronline_1627804881_cfa127cab2/file_1627805018877-400w.webp 400w, ' +
        '/downloaded_assets/audioplayeronline_1627804881_cfa127cab2/file_1627805018877-800w.webp 800w',
    );
  });

  it('paints a background from its WebP copies by screen density, over the configured file', () => {
    const folder = '/downloaded_assets/audioplayeronline_1627445088_6caa976033';
    // The narrowest copy sets density 1, so the densities are 540 / 540 = 1x and 1080 / 540 = 2x.
    expect(backgroundImages(BACKGROUND)).toEqual({
      plain: `url("${folder}/file_1627715569796.jpg")`,
      modern:
        `image-set(url("${folder}/file_1627715569796-540w.webp") type("image/webp") 1x, ` +
        `url("${folder}/file_1627715569796-1080w.webp") type("image/webp") 2x)`,
    });
  });

  it('covers the screen with the copy its drawn width needs, keeping the subject in view', () => {
    const folder = '/downloaded_assets/audioplayeronline_1627445088_6caa976033';
    const copy = (width: number, density: number) =>
      `url("${folder}/file_1627715569796-${width}w.webp") type("image/webp") ${density}x`;
    // Each rule measures density against its own narrowest copy, so the 1080-pixel file is 2x in
    // the first rule and 1x in the media rule. That rule has to come later in the style to
    // override the first.
    expect(screenBackgroundStyle({ assetPath: BACKGROUND, focus: { x: 0.72, y: 0.13 } })).toEqual({
      backgroundImage: `url("${folder}/file_1627715569796.jpg")`,
      backgroundSize: 'cover',
      backgroundPosition: '72% 13%',
      backgroundRepeat: 'no-repeat',
      // Drawn up to 540 px wide: the 540-pixel copy on a screen of density 1, the other from 2.
      [TYPED_IMAGE_SET_SUPPORT]: {
        backgroundImage: `image-set(${copy(540, 1)}, ${copy(1080, 2)})`,
      },
      // Drawn wider — by a wider screen, or by one taller than 960 px, where the 9:16 picture
      // as high as the screen is wider than 540: that copy would be blown up at any density.
      '@media (min-width: 541px), (min-height: 961px)': {
        [TYPED_IMAGE_SET_SUPPORT]: { backgroundImage: `image-set(${copy(1080, 1)})` },
      },
    });
    // Without a focus point the picture is centred, and without copies no support or media rule is
    // added.
    expect(screenBackgroundStyle({ assetPath: 'downloaded_assets/other.jpg' })).toEqual({
      backgroundImage: 'url("/downloaded_assets/other.jpg")',
      backgroundSize: 'cover',
      backgroundPosition: 'center',
      backgroundRepeat: 'no-repeat',
    });
  });

  it('names the widest copy for a single image, else the configured file', () => {
    // The last entry is taken as the widest, which relies on the variant table listing widths in
    // ascending order.
    expect(widestImageUrl(TILE)).toBe(
      '/downloaded_assets/audioplayeronline_1627804881_cfa127cab2/file_1627805018877-800w.webp',
    );
    expect(widestImageUrl('downloaded_assets/other.jpg')).toBe('/downloaded_assets/other.jpg');
  });

  it('keeps the configured file alone for an image without copies', () => {
    expect(webpSrcSet('downloaded_assets/other.jpg')).toBeNull();
    expect(backgroundImages('downloaded_assets/other.jpg')).toEqual({
      plain: 'url("/downloaded_assets/other.jpg")',
      modern: null,
    });
  });

  it('has copies of every image the configuration shows', () => {
    const descriptor = buildAppDescriptor();
    const images = [
      descriptor.drawer.headerImage.assetPath,
      ...descriptor.pageEntries.flatMap((entry) => [
        ...(entry.page.backgroundImage ? [entry.page.backgroundImage.assetPath] : []),
        ...[...entry.tilesByParent.values()].map((tile) => tile.image.assetPath),
      ]),
    ];
    // An empty list would pass the next check without testing anything, so a minimum count comes
    // first.
    expect(images.length).toBeGreaterThanOrEqual(20);
    // Comparing the filtered list with an empty one makes a failure print the paths that lack
    // copies.
    expect(images.filter((image) => webpSrcSet(image) === null)).toEqual([]);
  });
});
