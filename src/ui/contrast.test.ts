/*
 * Checks the contrast arithmetic on known colours, from parsing a colour's text through mixing and
 * luminance to the ratio. Most cases pass text, so the parser runs beneath the other functions as
 * well. Both kinds of refusal are covered: text that is no colour, and a colour not yet opaque.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, over, parseColour, relativeLuminance } from './contrast';

describe('contrast', () => {
  it.each<[string, string, string, number]>([
    ['black on white, the largest ratio', '#000000', '#FFFFFF', 21],
    ['a colour on itself', '#233830', '#233830', 1],
    // Published reference figures of the guidelines' formula.
    [
      'grey #767676 on white, the lightest grey that passes for normal text',
      '#767676',
      '#FFFFFF',
      4.54,
    ],
    ['grey #959595 on white, the lightest that passes for large text', '#959595', '#FFFFFF', 3.0],
    ['pure red on white', '#FF0000', '#FFFFFF', 4.0],
  ])('%s', (_n, text, background, ratio) => {
    expect(contrastRatio(text, background)).toBeCloseTo(ratio, 2);
    // Exact equality holds because the two luminances are sorted before dividing, so both orders
    // compute the same quotient.
    expect(contrastRatio(background, text)).toBe(contrastRatio(text, background));
  });

  it('takes luminance from the linear channels, green weighing most', () => {
    expect(relativeLuminance('#FFFFFF')).toBe(1);
    expect(relativeLuminance('#000000')).toBe(0);
    // With one channel full and the others at zero, the luminance is that channel's weight.
    expect(relativeLuminance('#00FF00')).toBeCloseTo(0.7152, 4);
    expect(relativeLuminance('#0000FF')).toBeCloseTo(0.0722, 4);
    // Below the knee the curve is a straight line: 10/255 / 12.92.
    expect(relativeLuminance('#0A0A0A')).toBeCloseTo(10 / 255 / 12.92, 6);
  });

  it.each<[string, string, string, string]>([
    ['half white over black', 'rgba(255, 255, 255, 0.5)', '#000000', 'rgb(127.5, 127.5, 127.5)'],
    ['an opaque colour hides what is under it', '#F78477', '#000000', '#F78477'],
    ['a transparent one shows it', 'rgba(10, 20, 18, 0)', '#FFFFFF', '#FFFFFF'],
    ['eight-digit hex carries its alpha', '#00000080', '#FFFFFF', 'rgb(127, 127, 127)'],
    ['short hex repeats each digit', '#F80', '#000000', '#FF8800'],
    ['short hex with alpha', '#0008', '#FFFFFF', 'rgb(119, 119, 119)'],
  ])('lays a colour over its background: %s', (_n, top, bottom, seen) => {
    const mixed = over(top, bottom);
    const expected = parseColour(seen);
    // Zero digits allow a difference below 0.5. For #00000080 on white, alpha is 128/255, leaving
    // 255 * (1 - 128/255) = 127.
    expect(mixed.r).toBeCloseTo(expected.r, 0);
    expect(mixed.g).toBeCloseTo(expected.g, 0);
    expect(mixed.b).toBeCloseTo(expected.b, 0);
    expect(mixed.a).toBe(1);
  });

  // The two rgba() texts match the pattern and fail only on the range checks, for channel 256 and
  // alpha 2.
  it.each(['#FFFFF', 'white', 'rgba(256, 0, 0, 1)', 'rgba(0, 0, 0, 2)', '#GGGGGG'])(
    'refuses %s, which is not a colour of the forms it reads',
    (text) => {
      expect(() => parseColour(text)).toThrow(`Not a colour: ${text}`);
    },
  );

  it('refuses to measure a colour that still lets its background through', () => {
    expect(() => relativeLuminance('rgba(255, 255, 255, 0.5)')).toThrow(/background first/);
  });
});
