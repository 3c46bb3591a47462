// @vitest-environment happy-dom
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import { GLYPH_PATHS } from './glyph-paths';
import { Glyph, glyphKey, glyphPath, loadLazyGlyphs, materialIcon } from './icon-glyph';
import type { IconGlyph } from './icon';
import { LAZY_GLYPH_PATHS } from './lazy-glyph-paths';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

// The table of the glyphs that views loaded on first use draw is there, as it is for them.
beforeAll(async () => {
  await loadLazyGlyphs();
});

/** Every icon the configuration names: page icons and header actions. */
function configuredIcons(): IconGlyph[] {
  const descriptor = buildAppDescriptor();
  return descriptor.pageEntries.flatMap(({ page }) => [
    page.icon,
    ...page.headerActions.map((action) => action.icon),
  ]);
}

/** The app bar's own controls: the drawer, back and overflow buttons. */
const APP_BAR_ICONS: IconGlyph[] = [
  materialIcon('menu'),
  materialIcon('arrow_back'),
  materialIcon('more_vert'),
];

/**
 * The app's own controls: app-bar leading and overflow buttons, search bar, drawer's About,
 * the player's transport row and sleep timer, the update offer's close button.
 */
const CONTROL_ICONS: IconGlyph[] = [
  ...['skip_previous', 'skip_next', 'loop', 'format_list_bulleted', 'bedtime'].map(materialIcon),
  ...APP_BAR_ICONS,
  materialIcon('close'),
  { fontFamily: 'MaterialIcons', codePoint: 0xe093 },
  { fontFamily: 'MaterialIcons', codePoint: 0xe567 },
  { fontFamily: 'MaterialIcons', codePoint: 0xe33d },
];

describe('glyph table', () => {
  it('has an outline for every configured icon and every control icon', () => {
    const icons = [...configuredIcons(), ...CONTROL_ICONS];
    expect(icons.length).toBeGreaterThan(CONTROL_ICONS.length);
    const missing = icons.filter((icon) => !glyphPath(icon)).map(glyphKey);
    expect(missing).toEqual([]);
  });

  it('holds the icons of the first screen in its own table: the app bar and header actions', () => {
    const headerActions = buildAppDescriptor().pageEntries.flatMap(({ page }) =>
      page.headerActions.map((action) => action.icon),
    );
    expect(headerActions.length).toBeGreaterThan(0);
    const missing = [...APP_BAR_ICONS, ...headerActions]
      .map(glyphKey)
      .filter((key) => !(key in GLYPH_PATHS));
    expect(missing).toEqual([]);
  });

  it.each([
    // Builder-runtime Material code points are looked up by the self-hosted font's names.
    [{ fontFamily: 'MaterialIcons', codePoint: 0xe33d }, 'MaterialIcons:info'],
    [{ fontFamily: 'MaterialIcons', codePoint: 0xe093 }, 'MaterialIcons:arrow_back_ios'],
    [materialIcon('menu'), 'MaterialIcons:menu'],
    // Font Awesome's solid and regular styles share code points but not shapes.
    [{ fontFamily: 'FontAwesome5_Solid', codePoint: 0xf001 }, 'FontAwesome5_Solid:f001'],
    [{ fontFamily: 'FontAwesome5', codePoint: 0xf1c9 }, 'FontAwesome5:f1c9'],
  ] satisfies [IconGlyph, string][])('keys %o as %s', (icon, key) => {
    expect(glyphKey(icon)).toBe(key);
  });

  it('keeps every outline inside its 24 × 24 box', () => {
    for (const icon of [...configuredIcons(), ...CONTROL_ICONS]) {
      const numbers = (glyphPath(icon) ?? '').match(/-?\d+(\.\d+)?/g)?.map(Number) ?? [];
      expect(numbers.length, glyphKey(icon)).toBeGreaterThan(4);
      expect(Math.min(...numbers), glyphKey(icon)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...numbers), glyphKey(icon)).toBeLessThanOrEqual(24);
    }
  });
});

describe('Glyph', () => {
  it('draws the outline as inline SVG at the icon size, in the current colour', () => {
    const icon: IconGlyph = { fontFamily: 'FontAwesome5_Solid', codePoint: 0xf00a };
    const { container } = render(<Glyph icon={icon} size={34} color="#123456" />);
    const box = container.querySelector('span');
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    expect(box?.style.width).toBe('34px');
    expect(box?.style.color).toBe('#123456');
    const svg = container.querySelector('svg');
    expect(svg?.getAttribute('width')).toBe('34');
    expect(svg?.getAttribute('fill')).toBe('currentColor');
    expect(container.querySelector('path')?.getAttribute('d')).toBe(glyphPath(icon));
  });

  it('marks a glyph to be mirrored in right-to-left layouts', () => {
    const { container } = render(<Glyph icon={materialIcon('arrow_back')} size={24} mirrorInRtl />);
    expect(container.querySelector('.stillmoor-glyph-mirror')).not.toBeNull();
  });
});

describe('a glyph drawn before the table of the lazily loaded views has arrived', () => {
  it('is drawn once it arrives', async () => {
    vi.resetModules();
    const fresh = await import('./icon-glyph');
    expect(fresh.loadLazyGlyphs.loaded).toBeNull();
    const { container } = render(<fresh.Glyph icon={materialIcon('skip_next')} size={24} />);
    expect(container.querySelector('span')).not.toBeNull();
    await waitFor(() => {
      expect(container.querySelector('path')?.getAttribute('d')).toBe(
        LAZY_GLYPH_PATHS['MaterialIcons:skip_next'],
      );
    });
  });
});
