import { describe, expect, it } from 'vitest';
import { backgroundImages, webpSrcSet, widestImageUrl } from './assets';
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
    expect(backgroundImages(BACKGROUND)).toEqual({
      plain: `url("${folder}/file_1627715569796.jpg")`,
      modern:
        `image-set(url("${folder}/file_1627715569796-540w.webp") type("image/webp") 1x, ` +
        `url("${folder}/file_1627715569796-1080w.webp") type("image/webp") 2x)`,
    });
  });

  it('names the widest copy for a single image, else the configured file', () => {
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
    expect(images.length).toBeGreaterThanOrEqual(20);
    expect(images.filter((image) => webpSrcSet(image) === null)).toEqual([]);
  });
});
