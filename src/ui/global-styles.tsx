/**
 * The document's base styles, from the app's theme record: border-box sizing everywhere, the
 * body without margin in the theme's running text and scaffold colour, smoothed glyphs, the
 * mirrored glyphs of right-to-left layouts, no focus ring on what the app focused for someone
 * not using the keyboard, and the reduced-motion switch of every animation.
 */
import { Global, type CSSObject } from '@emotion/react';
import { REDUCED_MOTION_STYLES } from './motion';
import { QUIET_FOCUS } from './navigator-view';
import { bodyTextStyle } from './styles';
import type { ThemeRecord } from './theme';

export function GlobalStyles({ theme }: { theme: ThemeRecord }) {
  const background = theme.scaffoldBackgroundColor;
  const styles: CSSObject = {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      // Keeps the text size when a phone turns sideways.
      WebkitTextSizeAdjust: '100%',
    },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: 700 },
    body: {
      margin: 0,
      ...bodyTextStyle(theme),
      color: theme.textTheme.bodyText1.color ?? theme.colorScheme.onBackground,
      backgroundColor: background,
      '@media print': { backgroundColor: '#fff' },
      '&::backdrop': { backgroundColor: background },
    },
    '.stillmoor-glyph-mirror:dir(rtl)': { transform: 'scaleX(-1)' },
    [`[${QUIET_FOCUS}]:focus-visible`]: { outline: 'none', boxShadow: 'none' },
    ...REDUCED_MOTION_STYLES,
  };
  return <Global styles={styles} />;
}
