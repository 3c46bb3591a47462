export declare const FONTS: Readonly<Record<string, string>>;
export declare const GLYPHS: Readonly<Record<string, readonly (number | string)[]>>;
export declare function fontOf(family: string): {
  byCodePoint(codePoint: number): { d: string };
  byName(name: string): { d: string };
};
export declare const FIRST_SCREEN_GLYPHS: readonly string[];
export declare function buildGlyphTable(): Record<string, string>;
export declare function splitGlyphTable(table: Record<string, string>): {
  firstScreen: Record<string, string>;
  lazy: Record<string, string>;
};
