/**
 * The style values the app's screens share, as plain style objects read from a theme record:
 * text styles in rem, the focus ring, the stacking layers, the standard easing and the
 * overlays that show a control hovered, focused or pressed. The first screen draws itself from
 * these alone; the toolkit theme of the screens loaded later is made from the same values, so
 * both look alike.
 */
import type { TextStyle, ThemeRecord } from './theme';

/**
 * Configured texts are shown as they are written: a doubled blank ("Insomnia  Relief") stays
 * two blanks wide. `SHOWN_AS_WRITTEN` wraps like running text; `ONE_LINE_AS_WRITTEN` keeps
 * the text on one line (for a title cut with an ellipsis).
 */
export const SHOWN_AS_WRITTEN = { whiteSpace: 'pre-wrap' } as const;
export const ONE_LINE_AS_WRITTEN = { whiteSpace: 'pre' } as const;

/**
 * The widest a screen's content column is drawn on a wide screen, in CSS pixels (the tile grid,
 * the search results, the now-playing bar's content), centred with the page around it.
 */
export const WIDE_COLUMN_WIDTH = 600;

/** The browser's default text size, the size a record's pixel sizes are written for. */
export const ROOT_FONT_PX = 16;

/**
 * A record's text size in rem, so that text follows the browser's font-size setting (a
 * record's 20 is 20 px at the default size and 40 px when the reader doubles it).
 */
export function remSize(px: number): string {
  return `${px / ROOT_FONT_PX}rem`;
}

/**
 * The focus ring of every control: a light ring at the control's edge inside a dark one, so
 * that one of the two contrasts with whatever lies beside it (a dark app bar, a light drawer,
 * a picture). The ring is drawn outside the control, so a parent that clips its children
 * (a tile's card) draws it itself.
 */
export const FOCUS_RING = {
  outline: '3px solid #101010',
  outlineOffset: '3px',
  boxShadow: '0 0 0 3px #FFFFFF',
} as const;

export function cssTextStyle(style: TextStyle) {
  return {
    fontFamily: style.fontFamily ? `"${style.fontFamily}", sans-serif` : undefined,
    fontSize: style.fontSize === undefined ? undefined : remSize(style.fontSize),
    fontWeight: style.fontWeight,
    color: style.color,
  };
}

/** Material line heights: 1.2 for display sizes, 1.5 for running text. */
export function lineHeightOf(style: TextStyle): number {
  return (style.fontSize ?? 14) >= 24 ? 1.2 : 1.5;
}

/** The running text of a theme (its body text style), as the page body draws it. */
export function bodyTextStyle(record: ThemeRecord) {
  const style = record.textTheme.bodyText1;
  return { ...cssTextStyle(style), lineHeight: lineHeightOf(style) };
}

/**
 * The stacking order of what lies over the pages: the drawer (and the edge strip just under
 * it), dialogs and menus, snack bars. The toolkit theme takes the same values.
 */
export const LAYERS = {
  mobileStepper: 1000,
  fab: 1050,
  speedDial: 1050,
  appBar: 1100,
  drawer: 1200,
  modal: 1300,
  snackbar: 1400,
  tooltip: 1500,
} as const;

/** The standard easing of Material motion. */
const EASE_STANDARD = 'cubic-bezier(0.4, 0, 0.2, 1)';

/**
 * A transition of the given properties (which the global reduced-motion style ends at once
 * when the person asked for less motion).
 */
export function transitionOf(properties: readonly string[], ms: number): string {
  return properties.map((property) => `${property} ${ms}ms ${EASE_STANDARD} 0ms`).join(',');
}

/**
 * The shadow of a raised bar (elevation 4 of Material's shadow scale); flat bars have none.
 */
export const RAISED_BAR_SHADOW =
  '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)';

/** The channel of a theme's state overlays: white on a dark theme, black on a light one. */
function overlayChannel(record: ThemeRecord): string {
  return record.colorScheme.brightness === 'dark' ? '255, 255, 255' : '0, 0, 0';
}

/** Opacities of the overlay that shows a control's state. */
export const STATE_OPACITY = { hover: 0.08, focus: 0.12, pressed: 0.2 } as const;

/**
 * The layer over a control that shows its state: the control's own colour, unseen until a
 * state rule sets its opacity, fading in and out over `ms`. Placed as the control's `::after`.
 */
export function stateLayer(ms: number) {
  return {
    content: '""',
    position: 'absolute',
    inset: 0,
    borderRadius: 'inherit',
    pointerEvents: 'none',
    backgroundColor: 'currentcolor',
    opacity: 0,
    transition: transitionOf(['opacity'], ms),
  } as const;
}

/** The colour of a state overlay of the theme at the given opacity. */
export function stateOverlay(record: ThemeRecord, opacity: number): string {
  return `rgba(${overlayChannel(record)}, ${opacity})`;
}

/** Hairlines between regions (the banner area's top border). */
export function dividerColor(record: ThemeRecord): string {
  return stateOverlay(record, 0.12);
}
