export declare const FONTS: Readonly<Record<string, string>>;
export declare const GLYPHS: Readonly<Record<string, readonly (number | string)[]>>;
export declare function fontOf(family: string): {
  byCodePoint(codePoint: number): { d: string };
  byName(name: string): { d: string };
};
export declare function buildGlyphTable(): Record<string, string>;
