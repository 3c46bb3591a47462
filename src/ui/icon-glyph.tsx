/**
 * Draws an icon from its (font family, code point) pair as inline SVG: the glyph tables hold
 * the outline of every glyph the app draws, taken from the self-hosted icon fonts by
 * dev/glyphs/generate.mjs and placed in its box as the font would place it. No icon font is
 * fetched. The first screen's glyphs come with the first screen's script; the others are
 * loaded with every view loaded on first use (lazyView), so that those views draw them at
 * once. A glyph drawn before its table is there is drawn when it arrives.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { loadOnce } from '../core/load-once';
import { GLYPH_PATHS } from './glyph-paths';
import type { IconGlyph } from './icon';

/** Loads the outlines of the glyphs that only views loaded on first use draw. */
export const loadLazyGlyphs = loadOnce(
  async () => (await import('./lazy-glyph-paths')).LAZY_GLYPH_PATHS,
);

/**
 * The app's Material Icons code points are those of the builder runtime's icon font, whose
 * numbering differs from the self-hosted font's. That font names its glyphs (ligatures), so
 * the configured code points are looked up by their names.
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

/** The glyph table's key of an icon. */
export function glyphKey(icon: IconGlyph): string {
  if (icon.fontFamily === 'MaterialIcons') {
    const named = (icon as { name?: string }).name ?? MATERIAL_ICON_NAMES.get(icon.codePoint);
    if (named) return `${icon.fontFamily}:${named}`;
  }
  return `${icon.fontFamily}:${icon.codePoint.toString(16)}`;
}

/**
 * The outline of an icon in a 24 × 24 box, or undefined when no table holds it (or its table
 * has not been loaded yet).
 */
export function glyphPath(icon: IconGlyph): string | undefined {
  const key = glyphKey(icon);
  return GLYPH_PATHS[key] ?? loadLazyGlyphs.loaded?.[key];
}

/** The icon's outline, drawn again once the lazily loaded table is there if it holds it. */
function useGlyphPath(icon: IconGlyph): string | undefined {
  const path = glyphPath(icon);
  const [, setLoaded] = useState(false);
  const waiting = path === undefined && loadLazyGlyphs.loaded === null;
  useEffect(() => {
    if (!waiting) return undefined;
    let live = true;
    // A failed load is left unhandled, as a lazy view's is, so that it is reported.
    void loadLazyGlyphs().then(() => {
      if (live) setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [waiting]);
  return path;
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
  const path = useGlyphPath(icon);
  return (
    <span
      aria-hidden="true"
      data-icon={glyphKey(icon)}
      className={mirrorInRtl ? 'stillmoor-glyph-mirror' : undefined}
      style={{
        width: size,
        height: size,
        display: 'inline-flex',
        flex: 'none',
        color,
        ...style,
      }}
    >
      {path !== undefined && (
        <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" focusable="false">
          <path d={path} />
        </svg>
      )}
    </span>
  );
}
