/**
 * URLs of packaged files, and of the WebP copies of packaged images in the sizes they are shown
 * at (written by the artwork generator beside the configured JPEG/PNG, which stays the fallback).
 */
import { IMAGE_ASPECTS, IMAGE_VARIANTS } from './image-variants';
import type { AssetImage } from './records';

/** The asset bundle's URL of a packaged file. */
export function assetUrl(assetPath: string): string {
  return `${import.meta.env.BASE_URL}${assetPath}`;
}

/** The WebP copies of a packaged image, narrowest first, with their widths in pixels. */
export function webpVariants(assetPath: string): { url: string; width: number }[] {
  return (IMAGE_VARIANTS[assetPath] ?? []).map((width) => ({
    url: assetUrl(assetPath.replace(/\.(jpg|png)$/, `-${width}w.webp`)),
    width,
  }));
}

/** The URL of a packaged image's widest WebP copy (the precached one), else of the file. */
export function widestImageUrl(assetPath: string): string {
  return webpVariants(assetPath).at(-1)?.url ?? assetUrl(assetPath);
}

/** A `srcset` of the WebP copies, or null when the image has none. */
export function webpSrcSet(assetPath: string): string | null {
  const variants = webpVariants(assetPath);
  return variants.length ? variants.map((v) => `${v.url} ${v.width}w`).join(', ') : null;
}

/** A typed image set of WebP copies, at their densities for a box `shownWidth` pixels wide. */
function webpImageSet(variants: readonly { url: string; width: number }[], shownWidth: number) {
  const set = variants.map((v) => `url("${v.url}") type("image/webp") ${v.width / shownWidth}x`);
  return `image-set(${set.join(', ')})`;
}

/**
 * CSS backgrounds of a packaged image that covers a box: the configured file, and for browsers
 * that read typed image sets (all of which draw WebP), the WebP copies by screen density.
 */
export function backgroundImages(assetPath: string): { plain: string; modern: string | null } {
  const plain = `url("${assetUrl(assetPath)}")`;
  const variants = webpVariants(assetPath);
  const base = variants[0]?.width;
  if (base === undefined) return { plain, modern: null };
  return { plain, modern: webpImageSet(variants, base) };
}

/** The style query under which `backgroundImages(…).modern` applies. */
export const TYPED_IMAGE_SET_SUPPORT =
  '@supports (background-image: image-set(url("a.webp") type("image/webp") 1x))';

/** A CSS percentage of a fraction, without the float's long tail. */
function percent(fraction: number): string {
  return `${Math.round(fraction * 1000) / 10}%`;
}

/**
 * The query for a screen on which a picture of the given shape (width ÷ height), covering the
 * screen, is drawn wider than `width` CSS pixels: the screen is wider than that, or so tall that
 * the picture, as high as the screen, is.
 */
function drawnWiderThan(width: number, aspect: number | undefined): string {
  const wider = `(min-width: ${width + 1}px)`;
  if (aspect === undefined) return wider;
  return `${wider}, (min-height: ${Math.floor(width / aspect) + 1}px)`;
}

/**
 * The background style of a box the size of the screen (a page's) that a packaged picture
 * covers: the configured file, and for browsers that read typed image sets the WebP copies by
 * screen density; where the picture is drawn wider than a copy — by the screen's width, or by
 * its height for a screen narrower than the picture's shape — that copy is left out (it would
 * be drawn blown up), so the next one serves the drawn width. Where the box crops the picture,
 * the picture's subject point stays in view (the point at x %, y % of the picture is drawn at
 * x %, y % of the box).
 */
export function screenBackgroundStyle(image: AssetImage): Record<string, unknown> {
  const { assetPath, focus } = image;
  const style: Record<string, unknown> = {
    backgroundImage: `url("${assetUrl(assetPath)}")`,
    backgroundSize: 'cover',
    backgroundPosition: focus ? `${percent(focus.x)} ${percent(focus.y)}` : 'center',
    backgroundRepeat: 'no-repeat',
  };
  const variants = webpVariants(assetPath);
  const aspect = IMAGE_ASPECTS[assetPath];
  variants.forEach((variant, index) => {
    const rule = {
      [TYPED_IMAGE_SET_SUPPORT]: {
        backgroundImage: webpImageSet(variants.slice(index), variant.width),
      },
    };
    const narrower = variants[index - 1];
    if (narrower === undefined) Object.assign(style, rule);
    else style[`@media ${drawnWiderThan(narrower.width, aspect)}`] = rule;
  });
  return style;
}
