/**
 * Text contrast as the accessibility guidelines measure it: the relative luminance of a
 * colour and the ratio of two luminances, from 1 (the same) to 21 (black on white). A colour
 * drawn with transparency is first laid over what is under it. Colours are written in hex
 * (#RGB, #RGBA, #RRGGBB, #RRGGBBAA) or as rgb()/rgba() with 0-255 channels.
 */

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0 (transparent) to 1 (opaque). */
  readonly a: number;
}

/** The ratio normal text needs, and the one large text (24 px, or 18.66 px bold) needs. */
export const NORMAL_TEXT_RATIO = 4.5;
export const LARGE_TEXT_RATIO = 3;

const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

export function parseColour(text: string): Rgba {
  const trimmed = text.trim();
  if (HEX.test(trimmed)) {
    const digits = trimmed.slice(1);
    // Short forms repeat each digit: #F80 is #FF8800.
    const full = digits.length <= 4 ? digits.replace(/./g, '$&$&') : digits;
    const channel = (i: number) => parseInt(full.slice(i * 2, i * 2 + 2), 16);
    return {
      r: channel(0),
      g: channel(1),
      b: channel(2),
      a: full.length === 8 ? channel(3) / 255 : 1,
    };
  }
  const functional = FUNCTIONAL.exec(trimmed);
  if (functional) {
    const [r, g, b] = [1, 2, 3].map((i) => Number(functional[i]));
    const a = functional[4] === undefined ? 1 : Number(functional[4]);
    if ([r, g, b].every((c) => c !== undefined && c >= 0 && c <= 255) && a >= 0 && a <= 1) {
      return { r: r ?? 0, g: g ?? 0, b: b ?? 0, a };
    }
  }
  throw new Error(`Not a colour: ${text}`);
}

/** `top` laid over `bottom`, which is opaque: the colour the eye sees. */
export function over(top: Rgba | string, bottom: Rgba | string): Rgba {
  const t = typeof top === 'string' ? parseColour(top) : top;
  const b = typeof bottom === 'string' ? parseColour(bottom) : bottom;
  if (b.a < 1) throw new Error('The bottom colour must be opaque');
  const mix = (front: number, back: number) => front * t.a + back * (1 - t.a);
  return { r: mix(t.r, b.r), g: mix(t.g, b.g), b: mix(t.b, b.b), a: 1 };
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of an opaque colour: 0 for black, 1 for white. */
export function relativeLuminance(colour: Rgba | string): number {
  const c = typeof colour === 'string' ? parseColour(colour) : colour;
  if (c.a < 1) throw new Error('Lay a transparent colour over its background first');
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** The contrast ratio of two opaque colours, in either order. */
export function contrastRatio(a: Rgba | string, b: Rgba | string): number {
  const [high, low] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}
