/** Draws an icon from its (font family, code point) pair with the self-hosted icon fonts. */
import type { CSSProperties } from 'react';
import type { IconFontFamily, IconGlyph } from './icon';

const FONTS: Readonly<Record<IconFontFamily, { family: string; weight: number }>> = {
  FontAwesome5_Solid: { family: '"Font Awesome 5 Free"', weight: 900 },
  FontAwesome5: { family: '"Font Awesome 5 Free"', weight: 400 },
  MaterialIcons: { family: '"Material Icons"', weight: 400 },
};

/**
 * The app's Material Icons code points are those of the builder runtime's icon font, whose
 * numbering differs from the self-hosted font's. That font draws icons by name (ligatures), so
 * the configured code points are drawn through their names.
 */
const MATERIAL_ICON_NAMES: ReadonlyMap<number, string> = new Map([
  [0xe33d, 'info'],
  [0xe093, 'arrow_back_ios'],
  [0xe567, 'search'],
]);

/** Icons of the app's own controls, by their name in the Material Icons font. */
export function materialIcon(name: string): IconGlyph & { readonly name: string } {
  return { fontFamily: 'MaterialIcons', codePoint: 0, name };
}

function glyphText(icon: IconGlyph): string {
  if (icon.fontFamily === 'MaterialIcons') {
    const named = (icon as { name?: string }).name ?? MATERIAL_ICON_NAMES.get(icon.codePoint);
    if (named) return named;
  }
  return String.fromCodePoint(icon.codePoint);
}

export interface GlyphProps {
  readonly icon: IconGlyph;
  readonly size: number;
  readonly color?: string;
  /** Mirrors the glyph in right-to-left layouts. */
  readonly mirrorInRtl?: boolean;
  readonly style?: CSSProperties;
}

export function Glyph({ icon, size, color, mirrorInRtl = false, style }: GlyphProps) {
  const font = FONTS[icon.fontFamily];
  return (
    <span
      aria-hidden="true"
      data-icon={`${icon.fontFamily}:${icon.codePoint.toString(16)}`}
      className={mirrorInRtl ? 'stillmoor-glyph-mirror' : undefined}
      style={{
        fontFamily: font.family,
        fontWeight: font.weight,
        fontStyle: 'normal',
        fontSize: size,
        width: size,
        height: size,
        lineHeight: 1,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color,
        userSelect: 'none',
        WebkitFontSmoothing: 'antialiased',
        fontFeatureSettings: '"liga"',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        direction: 'ltr',
        ...style,
      }}
    >
      {glyphText(icon)}
    </span>
  );
}
