// The glyphs the app draws and the icon fonts they come from; buildGlyphTable() reads their
// outlines. A new icon (a page's configured glyph or one of a screen's controls) is added to
// GLYPHS: Font Awesome glyphs by code point, Material Icons by name (the app maps the builder
// runtime's Material code points to names in src/ui/icon-glyph.tsx); one that a view of the
// first screen's script draws is also added to FIRST_SCREEN_GLYPHS. Then run
// `node dev/glyphs/generate.mjs`.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { openFont } from './font-outlines.mjs';

const require = createRequire(import.meta.url);

const FONTS = {
  FontAwesome5_Solid: '@fortawesome/fontawesome-free/webfonts/fa-solid-900.ttf',
  FontAwesome5: '@fortawesome/fontawesome-free/webfonts/fa-regular-400.ttf',
  MaterialIcons: 'material-icons/iconfont/material-icons.woff',
};

const GLYPHS = {
  // music (audio pages), th (dashboard), info (About page), download (Downloads page)
  FontAwesome5_Solid: [0xf001, 0xf00a, 0xf129, 0xf019],
  // file-code (Guidance)
  FontAwesome5: [0xf1c9],
  // header action and drawer row, search bar, app bar; the player's transport row and timer;
  // the update offer's close button; the drawer's install row and the install hint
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
    'close',
    'install_mobile',
    'ios_share',
  ],
};

/**
 * The glyphs that views of the first screen's script draw: the app bar's own controls (the
 * search button among them), the search bar's and the configured header actions (About's
 * info). They go into src/ui/glyph-paths.ts, part of that
 * script; every other glyph is drawn only by views loaded on first use, and goes into
 * src/ui/lazy-glyph-paths.ts, which loads with each of them.
 */
const FIRST_SCREEN_GLYPHS = [
  'MaterialIcons:menu',
  'MaterialIcons:arrow_back',
  'MaterialIcons:more_vert',
  'MaterialIcons:info',
  'MaterialIcons:search',
  'MaterialIcons:arrow_back_ios',
];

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

/** The table split into the first screen's glyphs and those loaded with the lazy views. */
export function splitGlyphTable(table) {
  const firstScreen = {};
  const lazy = {};
  for (const [key, path] of Object.entries(table)) {
    (FIRST_SCREEN_GLYPHS.includes(key) ? firstScreen : lazy)[key] = path;
  }
  const unknown = FIRST_SCREEN_GLYPHS.filter((key) => !(key in table));
  if (unknown.length > 0)
    throw new Error(`FIRST_SCREEN_GLYPHS names glyphs not in GLYPHS: ${unknown.join(', ')}`);
  return { firstScreen, lazy };
}
