/**
 * Maps a theme record onto an MUI theme: the colour scheme onto the palette, the text theme
 * onto the typography variants, and the card and app-bar settings onto component defaults.
 * The record itself travels on the theme (`theme.stillmoor`) for what MUI has no slot for
 * (icon themes, the primary-variant colour, text-theme colours).
 */
import { useMemo, type ReactNode } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import SystemThemeProvider from '@mui/system/ThemeProvider';
import type { TextThemeRole, ThemeRecord } from './theme';
import { reducedMotionTransitions } from './motion';
import { useReducedMotion } from './reduced-motion';
import { FOCUS_RING, LAYERS, ROOT_FONT_PX, cssTextStyle, lineHeightOf } from './styles';

declare module '@mui/material/styles' {
  interface Theme {
    stillmoor: ThemeRecord;
  }
  interface ThemeOptions {
    stillmoor?: ThemeRecord;
  }
}

const VARIANTS = {
  h1: 'headline1',
  h2: 'headline2',
  h3: 'headline3',
  h4: 'headline4',
  h5: 'headline5',
  h6: 'headline6',
  subtitle1: 'subtitle1',
  subtitle2: 'subtitle2',
  body1: 'bodyText1',
  body2: 'bodyText2',
  caption: 'caption',
  button: 'button',
  overline: 'overline',
} as const satisfies Record<string, TextThemeRole>;

/**
 * Provides a theme to the views below it: the styled components, `useTheme`, `sx` callbacks
 * and the components' default props all read it. Our themes carry no CSS variables, so this is
 * the toolkit's provider for such a theme (`vars` set to null, so that nothing is inherited
 * from a theme above) without the CSS-variables provider and its color-scheme script, which
 * the toolkit's own provider brings along whether a theme uses them or not.
 */
export function AppThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  const provided = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={provided}>{children}</SystemThemeProvider>;
}

/** One toolkit theme per record, with and without reduced motion. */
const caches = {
  moving: new WeakMap<ThemeRecord, Theme>(),
  still: new WeakMap<ThemeRecord, Theme>(),
};

export function muiThemeFor(record: ThemeRecord, reducedMotion = false): Theme {
  const cache = reducedMotion ? caches.still : caches.moving;
  const cached = cache.get(record);
  if (cached) return cached;
  const scheme = record.colorScheme;
  const typography = Object.fromEntries(
    Object.entries(VARIANTS).map(([variant, role]) => {
      const style = record.textTheme[role];
      return [variant, { ...cssTextStyle(style), lineHeight: lineHeightOf(style) }];
    }),
  );
  const card = record.cardTheme.shape;
  const theme = createTheme({
    stillmoor: record,
    palette: {
      mode: scheme.brightness,
      primary: {
        main: scheme.primary,
        dark: scheme.primaryVariant,
        contrastText: scheme.onPrimary,
      },
      secondary: {
        main: scheme.secondary,
        dark: scheme.secondaryVariant,
        contrastText: scheme.onSecondary,
      },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: record.scaffoldBackgroundColor, paper: scheme.surface },
      text: { primary: scheme.onBackground },
    },
    typography: {
      fontFamily: '"Roboto", sans-serif',
      fontWeightRegular: 300,
      htmlFontSize: ROOT_FONT_PX,
      ...typography,
    },
    shape: { borderRadius: card.radius },
    zIndex: LAYERS,
    ...(reducedMotion ? { transitions: reducedMotionTransitions() } : {}),
    components: {
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            borderRadius: card.radius,
            border: `${card.side.width}px ${card.side.style} ${card.side.color}`,
          },
        },
      },
      // A dialog is drawn flat in the surface colour: the light overlay of a raised dark
      // surface would leave the primary-coloured buttons on it short of readable contrast.
      MuiDialog: {
        styleOverrides: { paper: { backgroundImage: 'none' } },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } },
      },
    },
  });
  cache.set(record, theme);
  return theme;
}

/** Provides the toolkit theme made from a theme record (the page's, for a page's views). */
export function RecordThemeProvider({
  record,
  children,
}: {
  record: ThemeRecord;
  children?: ReactNode;
}) {
  const reduced = useReducedMotion();
  return <AppThemeProvider theme={muiThemeFor(record, reduced)}>{children}</AppThemeProvider>;
}
