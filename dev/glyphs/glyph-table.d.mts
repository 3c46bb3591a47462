/**
 * Types the glyph builder, whose tables map keys such as "MaterialIcons:menu" to SVG path data.
 */
export declare function fontOf(family: string): {
  byCodePoint(codePoint: number): { d: string };
  byName(name: string): { d: string };
};
export declare function buildGlyphTable(): Record<string, string>;
export declare function splitGlyphTable(table: Record<string, string>): {
  firstScreen: Record<string, string>;
  lazy: Record<string, string>;
};
