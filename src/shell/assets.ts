/**
 * URLs of packaged files, and of the WebP copies of packaged images in the sizes they are shown
 * at (written by the artwork generator beside the configured JPEG/PNG, which stays the fallback).
 */
import { IMAGE_VARIANTS } from './image-variants';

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

/**
 * CSS backgrounds of a packaged image that covers a box: the configured file, and for browsers
 * that read typed image sets (all of which draw WebP), the WebP copies by screen density.
 */
export function backgroundImages(assetPath: string): { plain: string; modern: string | null } {
  const plain = `url("${assetUrl(assetPath)}")`;
  const variants = webpVariants(assetPath);
  if (variants.length === 0) return { plain, modern: null };
  const base = variants[0]?.width ?? 1;
  const set = variants.map((v) => `url("${v.url}") type("image/webp") ${v.width / base}x`);
  return { plain, modern: `image-set(${set.join(', ')})` };
}

/** The style query under which `backgroundImages(…).modern` applies. */
export const TYPED_IMAGE_SET_SUPPORT =
  '@supports (background-image: image-set(url("a.webp") type("image/webp") 1x))';
