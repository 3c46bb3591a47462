/**
 * What the custom page gives every packaged document it shows: the page theme's colours as
 * CSS custom properties, and the app's text fonts, so that the documents read as part of the
 * app. The documents name fallbacks of the same values, so they also look right on their own.
 */
import robotoLight from '@fontsource/roboto/files/roboto-latin-300-normal.woff2?url';
import robotoMedium from '@fontsource/roboto/files/roboto-latin-500-normal.woff2?url';
import latoBold from '@fontsource/lato/files/lato-latin-700-normal.woff2?url';
import type { WebViewFont } from '../platform';
import type { ThemeRecord } from '../shell/records';

export const DOCUMENT_FONTS: readonly WebViewFont[] = [
  { family: 'Roboto', weight: 300, url: robotoLight },
  { family: 'Roboto', weight: 500, url: robotoMedium },
  { family: 'Lato', weight: 700, url: latoBold },
];

export function documentStyleFor(theme: ThemeRecord): string {
  const scheme = theme.colorScheme;
  const properties: [string, string][] = [
    ['background', scheme.background],
    ['surface', scheme.surface],
    ['primary', scheme.primary],
    ['primary-variant', scheme.primaryVariant],
    ['secondary', scheme.secondary],
    ['on-background', scheme.onBackground],
    ['on-surface', scheme.onSurface],
    ['app-bar', theme.appBarTheme.color],
    ['card-border', theme.cardTheme.shape.side.color],
    ['card-radius', `${theme.cardTheme.shape.radius}px`],
    ['body-font', `"${theme.textTheme.bodyText1.fontFamily ?? 'Roboto'}"`],
    ['title-font', `"${theme.appBarTheme.titleTextStyle.fontFamily ?? 'Lato'}"`],
  ];
  const declarations = properties.map(([name, value]) => `--stillmoor-${name}:${value}`);
  return `:root{${declarations.join(';')};color-scheme:${scheme.brightness}}`;
}
