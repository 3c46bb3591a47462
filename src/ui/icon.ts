/** Icons as a (font family, code point) pair of the self-hosted icon fonts. */
type IconFontFamily = 'FontAwesome5_Solid' | 'FontAwesome5' | 'MaterialIcons';

/** An icon as a code point of an icon font. */
export interface IconGlyph {
  readonly fontFamily: IconFontFamily;
  readonly codePoint: number;
}
