/**
 * The app's themes: one dark colour scheme shared by every theme, the base theme derived from
 * it with the app's text, icon, card and app-bar overrides, and the page themes (copies of the
 * base theme derived again from the same scheme; only the "Female Health" page's cards differ).
 */
import type {
  CardTheme,
  Color,
  ColorScheme,
  TextStyle,
  TextTheme,
  TextThemeRole,
  ThemeRecord,
} from '../ui/theme';

const COLOR_SCHEME: ColorScheme = {
  brightness: 'dark',
  primary: '#F78477',
  primaryVariant: '#F6522E',
  secondary: '#35BE40',
  secondaryVariant: '#289431',
  surface: '#161F1D',
  background: '#233830',
  error: '#CF6679',
  onPrimary: '#000000',
  onSecondary: '#000000',
  onError: '#000000',
  onSurface: '#FFFFFF',
  onBackground: '#FFFFFF',
};

const TEXT_SIZES: Readonly<Record<TextThemeRole, number>> = {
  headline1: 96,
  headline2: 60,
  headline3: 48,
  headline4: 34,
  headline5: 24,
  headline6: 20,
  subtitle1: 16,
  subtitle2: 14,
  bodyText1: 16,
  bodyText2: 14,
  caption: 12,
  button: 14,
  overline: 10,
};

function textTheme(color: Color): TextTheme {
  const entries = Object.entries(TEXT_SIZES).map(([role, fontSize]): [string, TextStyle] => [
    role,
    { fontFamily: 'Roboto', fontWeight: 300, fontSize, color },
  ]);
  return Object.fromEntries(entries) as Record<TextThemeRole, TextStyle>;
}

export const CARD_BORDER_COLOR: Color = '#15473A';

function cardTheme(borderWidth: number): CardTheme {
  return {
    shape: { radius: 5, side: { color: CARD_BORDER_COLOR, width: borderWidth, style: 'solid' } },
  };
}

/** The base theme's overrides that are not derived from the colour scheme. */
interface ThemeOverrides {
  readonly cardTheme: CardTheme;
  readonly appBarTheme: ThemeRecord['appBarTheme'];
}

const BASE_OVERRIDES: ThemeOverrides = {
  cardTheme: cardTheme(1),
  appBarTheme: {
    color: '#582061',
    brightness: 'light',
    iconTheme: { size: 24, color: '#FFFFFF' },
    titleTextStyle: { fontFamily: 'Lato', fontSize: 20, fontWeight: 700, color: '#FFFFFF' },
  },
};

/** The standard derivation of a theme from a colour scheme, with the given overrides. */
function deriveTheme(scheme: ColorScheme, overrides: ThemeOverrides): ThemeRecord {
  return {
    colorScheme: scheme,
    scaffoldBackgroundColor: scheme.background,
    textTheme: textTheme(scheme.onBackground),
    iconTheme: { size: 20, color: scheme.onBackground },
    cardTheme: overrides.cardTheme,
    appBarTheme: overrides.appBarTheme,
  };
}

let baseTheme: ThemeRecord | undefined;
let femaleHealthTheme: ThemeRecord | undefined;

/** The app theme. */
export function buildBaseTheme(): ThemeRecord {
  return (baseTheme ??= deriveTheme(COLOR_SCHEME, BASE_OVERRIDES));
}

/** A copy of the base theme re-derived from the colour scheme, everything else kept. */
function rederive(base: ThemeRecord, cards: CardTheme): ThemeRecord {
  return deriveTheme(base.colorScheme, { cardTheme: cards, appBarTheme: base.appBarTheme });
}

/** The theme of the dashboard, the custom page and the audio pages: the app theme itself. */
export function buildPageTheme(): ThemeRecord {
  return buildBaseTheme();
}

/** The "Female Health" page's theme: its cards have a border of width 2. */
export function buildFemaleHealthTheme(): ThemeRecord {
  return (femaleHealthTheme ??= rederive(buildBaseTheme(), cardTheme(2)));
}
