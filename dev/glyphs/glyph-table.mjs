// The glyphs the app draws and the icon fonts they come from; buildGlyphTable() reads their
// outlines. A new icon (a page's configured glyph or one of a screen's controls) is added to
// GLYPHS: Font Awesome glyphs by code point, Material Icons by name (the app maps the builder
// runtime's Material code points to names in src/ui/icon-glyph.tsx). Then run
// `node dev/glyphs/generate.mjs`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { openFont } from './font-outlines.mjs';

const require = createRequire(import.meta.url);

export const FONTS = {
  FontAwesome5_Solid: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf',
  FontAwesome5: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.ttf',
  MaterialIcons: 'material-icons/iconfont/material-icons.woff',
};

export const GLYPHS = {
  // music (audio pages), th (dashboard), info (About page)
  FontAwesome5_Solid: [0xf001, 0xf00a, 0xf129],
  // file-code (Guidance)
  FontAwesome5: [0xf1c9],
  // header action and drawer row, search bar, app bar; the player's transport row and timer
  MaterialIcons: [
    'info',
    'arrow_back_ios',
    'search',
    'menu',
    'arrow_back',
    'more_vert',
    'skip_previous',
    'skip_next',
    'loop',
    'format_list_bulleted',
    'bedtime',
  ],
};

/** Reads a font of FONTS by family. */
export function fontOf(family) {
  return openFont(new Uint8Array(readFileSync(require.resolve(FONTS[family]))));
}

/** Key ("family:hex code point" or "family:name") → path data in a 24 × 24 box. */
export function buildGlyphTable() {
  const table = {};
  for (const [family, keys] of Object.entries(GLYPHS)) {
    const font = fontOf(family);
    for (const key of keys) {
      const name = typeof key === 'number' ? key.toString(16) : key;
      table[`${family}:${name}`] = (
        typeof key === 'number' ? font.byCodePoint(key) : font.byName(key)
      ).d;
    }
  }
  return table;
}
