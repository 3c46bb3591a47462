/*
 * Compares the stored glyph outlines with a table built afresh from the fonts, so outlines that
 * were not regenerated fail here. The other tests take single glyphs through fontOf and check
 * their path data, or the error for a glyph that is missing.
 */
import { describe, expect, it } from 'vitest';
import { GLYPH_PATHS } from '../../src/ui/glyph-paths';
import { LAZY_GLYPH_PATHS } from '../../src/ui/lazy-glyph-paths';
import { buildGlyphTable, fontOf, splitGlyphTable } from './glyph-table.mjs';

describe('glyph outlines from the icon fonts', () => {
  it('are what src/ui/glyph-paths.ts and lazy-glyph-paths.ts hold (run dev/glyphs/generate.mjs after a change)', () => {
    const table = buildGlyphTable();
    expect({ ...GLYPH_PATHS, ...LAZY_GLYPH_PATHS }).toEqual(table);
    // The merged comparison above would pass with a glyph in the wrong file; this one also pins
    // which file holds it.
    expect({ firstScreen: GLYPH_PATHS, lazy: LAZY_GLYPH_PATHS }).toEqual(splitGlyphTable(table));
  });

  it('draw straight-edged glyphs as closed polygons with one contour per part', () => {
    // Material "menu": three bars; Font Awesome "th": nine cells.
    const cases: [string, number | string, number][] = [
      ['MaterialIcons', 'menu', 3],
      ['FontAwesome5_Solid', 0xf00a, 9],
    ];
    for (const [family, key, parts] of cases) {
      const font = fontOf(family);
      const { d } = typeof key === 'number' ? font.byCodePoint(key) : font.byName(key);
      // M opens a contour and Z closes it, so equal counts go with closed parts.
      expect(d.match(/M/g)?.length).toBe(parts);
      expect(d.match(/Z/g)?.length).toBe(parts);
    }
  });

  it('place a glyph as the font does: Material bars span 3 to 21 across', () => {
    const { d } = fontOf('MaterialIcons').byName('menu');
    // Group 1 is the x of an M or L point.
    const xs = [...d.matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => Number(m[1]));
    expect(Math.min(...xs)).toBe(3);
    expect(Math.max(...xs)).toBe(21);
  });

  it('refuse a name the font has no ligature for and a code point it has no glyph for', () => {
    expect(() => fontOf('MaterialIcons').byName('no_such_icon')).toThrow(/No ligature/);
    expect(() => fontOf('FontAwesome5').byCodePoint(0x41)).toThrow(/No glyph/);
  });
});
