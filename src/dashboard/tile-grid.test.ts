import { describe, expect, it } from 'vitest';
import { tileSizes } from './tile-grid';

/** The width a `sizes` value gives on a screen of the given width (its two forms only). */
function shownWidth(sizes: string, screenWidth: number): number {
  const match = /^\(min-width: (\d+)px\) (\d+)px, calc\(([\d.]+)vw - (\d+)px\)$/.exec(sizes);
  if (!match) throw new Error(`unexpected sizes: ${sizes}`);
  const [, from, fixed, share, inset] = match.map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return screenWidth >= from ? fixed : (screenWidth * share) / 100 - inset;
}

describe('the width a tile picture is shown at', () => {
  it.each<[number, number, number, number]>([
    // columns, margins and border, screen width, shown width
    [2, 14, 412, 192],
    [2, 14, 360, 166],
    [2, 14, 599, 285.5],
    [2, 14, 768, 286],
    [2, 14, 1920, 286],
    [2, 4, 1366, 296],
    [3, 14, 1366, 186],
  ])(
    'with %i columns and %i px of inset, on a %i px screen, is %f px',
    (columns, inset, screen, shown) => {
      expect(shownWidth(tileSizes(columns, inset), screen)).toBeCloseTo(shown, 1);
    },
  );
});
