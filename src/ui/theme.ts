/**
 * The theme model: a colour scheme and what is derived from it (text themes, icon themes), plus
 * the card and app-bar overrides. The MUI theme is made from one of these.
 */
export type Color = `#${string}`;

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly color?: Color;
}

export type TextThemeRole =
  | 'headline1'
  | 'headline2'
  | 'headline3'
  | 'headline4'
  | 'headline5'
  | 'headline6'
  | 'subtitle1'
  | 'subtitle2'
  | 'bodyText1'
  | 'bodyText2'
  | 'caption'
  | 'button'
  | 'overline';

export type TextTheme = Readonly<Record<TextThemeRole, TextStyle>>;

export interface ColorScheme {
  readonly brightness: 'dark' | 'light';
  readonly primary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly secondaryVariant: Color;
  readonly surface: Color;
  readonly background: Color;
  readonly error: Color;
  readonly onPrimary: Color;
  readonly onSecondary: Color;
  readonly onError: Color;
  readonly onSurface: Color;
  readonly onBackground: Color;
}

interface IconTheme {
  readonly size: number;
  readonly color: Color;
}

interface BorderSide {
  readonly color: Color;
  readonly width: number;
  readonly style: 'solid';
}

export interface RoundedRectangleBorder {
  readonly radius: number;
  readonly side: BorderSide;
}

export interface CardTheme {
  readonly shape: RoundedRectangleBorder;
}

interface AppBarTheme {
  readonly color: Color;
  readonly brightness: 'dark' | 'light';
  readonly iconTheme: IconTheme;
  readonly titleTextStyle: TextStyle;
}

/** A theme: the colour scheme and what is derived from it, plus the app's overrides. */
export interface ThemeRecord {
  readonly colorScheme: ColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly textTheme: TextTheme;
  readonly iconTheme: IconTheme;
  readonly cardTheme: CardTheme;
  readonly appBarTheme: AppBarTheme;
}
