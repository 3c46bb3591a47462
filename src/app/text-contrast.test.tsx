/**
 * The contrast of every text the app draws on its background, measured on the real
 * configuration. Pairs whose two colours both come from the configuration must pass too,
 * unless they are recorded below as known failures of the configuration (those keep their
 * colours; the app only draws what it was given). Pairs where the app chooses a colour itself
 * (a scrim, a shade, a strength, the toolkit's own surfaces) must pass. Text over a picture is
 * measured over the worst picture there can be: white, and black.
 */
import { emphasize, getOverlayAlpha, type Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ARTIST_LINE_OPACITY, PLAYER_SCRIM, TIME_LABEL_OPACITY } from '../audio/player-colours';
import {
  contrastRatio,
  LARGE_TEXT_RATIO,
  NORMAL_TEXT_RATIO,
  over,
  parseColour,
  type Rgba,
} from '../ui/contrast';
import { RESULT_SHADE_STRENGTH } from '../page-search/result-view';
import { AD_OVERLAY_COLOURS } from '../platform/ad-overlay';
import { HOUSE_AD_COLOURS } from '../platform/house-ads';
import { muiThemeFor } from '../ui/mui-theme';
import type { TextStyle, ThemeRecord } from '../ui/theme';
import { buildAppDescriptor } from './descriptor';

type Size = 'normal' | 'large';

interface Pair {
  readonly name: string;
  readonly text: Rgba | string;
  /** One background, or the backgrounds it may be drawn on (a picture under a scrim). */
  readonly on: Rgba | string | readonly (Rgba | string)[];
  readonly size: Size;
}

/**
 * Configured pairs that fail, by pair name, with their ratio. They stay as configured; a pair
 * that starts to pass must leave this table, and any other failure fails the test.
 */
const KNOWN_CONFIGURED_FAILURES: Readonly<Record<string, number>> = {
  // The drawer's header image covers the colour; where it has not loaded, the title is drawn
  // on the primary colour.
  'drawer title on the header colour (behind its image)': 2.46,
};

const descriptor = buildAppDescriptor();
const PICTURE_EXTREMES = ['#FFFFFF', '#000000'] as const;

/** Large text: 24 px and up, or 18.66 px and up in bold. */
function sizeOf(style: TextStyle): Size {
  const px = style.fontSize ?? 14;
  return px >= 24 || (px >= 18.66 && (style.fontWeight ?? 400) >= 700) ? 'large' : 'normal';
}

function colourOf(style: TextStyle): string {
  if (!style.color) throw new Error('A text style without a colour');
  return style.color;
}

/** A colour at a strength, as CSS opacity draws it over its background. */
function atStrength(colour: string, strength: number): Rgba {
  return { ...parseColour(colour), a: strength };
}

/** A surface of the toolkit: its colour with the light overlay dark surfaces get when raised. */
function raised(theme: Theme, elevation: number): Rgba {
  const paper = theme.palette.background.paper;
  if (theme.palette.mode === 'light') return parseColour(paper);
  return over({ r: 255, g: 255, b: 255, a: getOverlayAlpha(elevation) }, paper);
}

/** Pairs whose two colours both come from the configuration. */
function configuredPairs(record: ThemeRecord): Pair[] {
  const scheme = record.colorScheme;
  const text = record.textTheme;
  const appBar = record.appBarTheme;
  return [
    {
      name: 'app bar title',
      text: colourOf(appBar.titleTextStyle),
      on: appBar.color,
      size: sizeOf(appBar.titleTextStyle),
    },
    ...(['bodyText2', 'subtitle1', 'headline4', 'headline6', 'overline'] as const).map(
      (role): Pair => ({
        name: `page text (${role}) on the page background`,
        text: colourOf(text[role]),
        on: record.scaffoldBackgroundColor,
        size: sizeOf(text[role]),
      }),
    ),
    {
      name: 'drawer rows on the drawer',
      text: colourOf(text.subtitle1),
      on: scheme.surface,
      size: sizeOf(text.subtitle1),
    },
    {
      name: 'drawer title on the header colour (behind its image)',
      text: colourOf(text.headline5),
      on: scheme.primary,
      size: sizeOf(text.headline5),
    },
    { name: 'page snack bar', text: scheme.onSurface, on: scheme.surface, size: 'normal' },
    {
      name: 'failure card text on its card',
      text: scheme.onBackground,
      on: scheme.surface,
      size: 'normal',
    },
    { name: 'failure card "Try again"', text: scheme.primary, on: scheme.surface, size: 'normal' },
    { name: 'search field text', text: scheme.surface, on: scheme.onSurface, size: 'normal' },
    {
      name: 'track list rows on the panel',
      text: scheme.onBackground,
      on: scheme.background,
      size: 'normal',
    },
  ];
}

/** Pairs where the app chooses a colour, a strength or a surface itself. */
function appPairs(record: ThemeRecord): Pair[] {
  const scheme = record.colorScheme;
  const theme = muiThemeFor(record);
  const scrimOverPicture = PICTURE_EXTREMES.map((picture) => over(PLAYER_SCRIM, picture));
  const label = (strength: number): Pair['text'] => atStrength(scheme.onBackground, strength);
  const snackBar = emphasize(theme.palette.background.default, 0.98);
  const menu = raised(theme, 8);
  const tooltip = atStrength(theme.palette.grey[700], 0.92);
  const dialogPaper = theme.components?.MuiDialog?.styleOverrides?.paper as
    { backgroundImage?: string } | undefined;
  const dialog =
    dialogPaper?.backgroundImage === 'none'
      ? parseColour(theme.palette.background.paper)
      : raised(theme, 24);
  return [
    {
      name: 'search field placeholder',
      text: atStrength(scheme.surface, 0.7),
      on: scheme.onSurface,
      size: 'normal',
    },
    {
      name: 'track list current row',
      text: scheme.onBackground,
      on: over(atStrength(scheme.onBackground, 0.25), scheme.background),
      size: 'normal',
    },
    {
      name: 'player title over any picture',
      text: scheme.onBackground,
      on: scrimOverPicture,
      size: 'large',
    },
    {
      name: 'player artist line over any picture',
      text: label(ARTIST_LINE_OPACITY),
      on: scrimOverPicture,
      size: 'normal',
    },
    {
      name: 'player time labels over any picture',
      text: label(TIME_LABEL_OPACITY),
      on: scrimOverPicture,
      size: 'normal',
    },
    {
      name: 'player speed and sleep-timer faces over any picture',
      text: scheme.onBackground,
      on: scrimOverPicture,
      size: 'normal',
    },
    ...(['subtitle1', 'headline6'] as const).map((role): Pair => ({
      name: `search results (${role}) over a page's picture`,
      text: colourOf(record.textTheme[role]),
      on: PICTURE_EXTREMES.map((picture) =>
        over(atStrength(record.scaffoldBackgroundColor, RESULT_SHADE_STRENGTH), picture),
      ),
      size: sizeOf(record.textTheme[role]),
    })),
    {
      name: 'update snack bar',
      text: theme.palette.getContrastText(snackBar),
      on: snackBar,
      size: 'normal',
    },
    { name: 'menu items', text: theme.palette.text.primary, on: menu, size: 'normal' },
    {
      name: 'menu item secondary line ("Last used")',
      text: theme.palette.text.secondary,
      on: menu,
      size: 'normal',
    },
    {
      name: 'menu item chosen',
      text: theme.palette.text.primary,
      on: over(atStrength(scheme.primary, theme.palette.action.selectedOpacity), menu),
      size: 'normal',
    },
    {
      name: 'tooltips over anything',
      text: theme.palette.common.white,
      on: PICTURE_EXTREMES.map((under) => over(tooltip, under)),
      size: 'normal',
    },
    { name: 'rate dialog message', text: theme.palette.text.secondary, on: dialog, size: 'normal' },
    { name: 'rate dialog buttons', text: theme.palette.primary.main, on: dialog, size: 'normal' },
  ];
}

/** The ad overlay and the house creatives: the app's own colours, in every theme alike. */
const overlay = AD_OVERLAY_COLOURS;
const house = HOUSE_AD_COLOURS;
const AD_PAIRS: readonly Pair[] = [
  { name: 'ad overlay text', text: overlay.text, on: overlay.ground, size: 'normal' },
  { name: 'ad overlay badge', text: overlay.badge, on: overlay.ground, size: 'normal' },
  {
    name: 'ad overlay close button',
    text: overlay.text,
    on: over(overlay.closeGround, overlay.ground),
    size: 'normal',
  },
  { name: 'house interstitial headline', text: house.text, on: overlay.ground, size: 'large' },
  {
    name: 'house interstitial body',
    text: house.interstitialBody,
    on: overlay.ground,
    size: 'normal',
  },
  { name: 'house banner headline', text: house.text, on: house.bannerGround, size: 'normal' },
  { name: 'house banner body', text: house.bannerBody, on: house.bannerGround, size: 'normal' },
  {
    name: 'house banner badge',
    text: house.badgeText,
    on: over(house.badgeGround, house.bannerGround),
    size: 'normal',
  },
];

/** The lowest ratio of a pair over its backgrounds (a see-through text laid over each). */
function ratioOf(pair: Pair): number {
  const backgrounds = Array.isArray(pair.on) ? pair.on : [pair.on];
  return Math.min(
    ...backgrounds.map((background: Rgba | string) => {
      const text = typeof pair.text === 'string' ? parseColour(pair.text) : pair.text;
      const seen = text.a < 1 ? over(text, background) : text;
      return contrastRatio(seen, background);
    }),
  );
}

const needed = (size: Size) => (size === 'large' ? LARGE_TEXT_RATIO : NORMAL_TEXT_RATIO);

/** Every theme a screen is drawn in: the app's and each page's. */
const themes = [
  ...new Set([
    descriptor.theme,
    ...descriptor.pageEntries.map((e) => e.page.theme ?? descriptor.theme),
  ]),
];

/** A theme by where it is used: the app's, or the pages' that use it. */
function themeName(record: ThemeRecord): string {
  if (record === descriptor.theme) return 'app theme';
  const pages = descriptor.pageEntries.filter((e) => e.page.theme === record);
  return `theme of ${pages.length === 1 ? `"${pages[0]?.page.title ?? ''}"` : `${pages.length} pages`}`;
}

const tiles = descriptor.pageEntries.flatMap((entry) => [...entry.tilesByParent.values()]);

describe('text contrast in the configured colours', () => {
  it('measures every theme and every tile', () => {
    expect(themes.length).toBeGreaterThan(1);
    expect(tiles.length).toBe(10);
  });

  const configured: (Pair & { readonly where: string })[] = [
    ...themes.flatMap((record) =>
      configuredPairs(record).map((pair) => ({ ...pair, where: themeName(record) })),
    ),
    ...tiles.flatMap((tile): (Pair & { readonly where: string })[] => [
      {
        name: `tile title "${tile.title}" on its label`,
        text: colourOf(tile.titleStyle),
        on: tile.labelColor,
        size: sizeOf(tile.titleStyle),
        where: 'dashboard',
      },
      {
        name: `tile subtitle of "${tile.title}" on its label`,
        text: colourOf(tile.subtitleStyle),
        on: tile.labelColor,
        size: sizeOf(tile.subtitleStyle),
        where: 'dashboard',
      },
    ]),
  ];

  it.each(configured.map((pair) => [`${pair.where}: ${pair.name}`, pair] as const))(
    'configured: %s passes, or is a known failure of the configuration',
    (_title, pair) => {
      const ratio = ratioOf(pair);
      const known = KNOWN_CONFIGURED_FAILURES[pair.name];
      if (known === undefined) expect(ratio).toBeGreaterThanOrEqual(needed(pair.size));
      else {
        expect(ratio).toBeLessThan(needed(pair.size));
        expect(ratio).toBeCloseTo(known, 2);
      }
    },
  );

  it('lists only known failures that are still measured', () => {
    const names = new Set(configured.map((pair) => pair.name));
    expect(Object.keys(KNOWN_CONFIGURED_FAILURES).filter((name) => !names.has(name))).toEqual([]);
  });

  it.each(
    themes.flatMap((record) =>
      appPairs(record).map((pair) => [`${themeName(record)}: ${pair.name}`, pair] as const),
    ),
  )("app's own colours: %s passes", (_title, pair) => {
    expect(ratioOf(pair)).toBeGreaterThanOrEqual(needed(pair.size));
  });

  it.each(AD_PAIRS.map((pair) => [pair.name, pair] as const))(
    "app's own colours: %s passes",
    (_title, pair) => {
      expect(ratioOf(pair)).toBeGreaterThanOrEqual(needed(pair.size));
    },
  );
});
