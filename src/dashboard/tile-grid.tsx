/** @jsxImportSource @emotion/react */
/**
 * The dashboard's tile grid: the tiles in tile-list order, `columns` to a row, each one column
 * wide and two column widths high, with no spacing (each tile's margin separates it). On a
 * screen wider than a phone the grid is a centred column at most `GRID_MAX_WIDTH` wide (as the
 * player's column), with the page's background around it, so that the first row's titles are
 * above the fold and no picture is blown up; on a short screen (a phone on its side) it
 * narrows until the first row's titles are above the fold, and the titles' type shrinks with
 * the tiles. The first row's images load at high priority; the rows below the first two (below
 * a phone's first screen, as tiles are twice as high as wide) load lazily.
 */
import type { DashboardTile } from '../shell/records';
import { WIDE_COLUMN_WIDTH } from '../ui/styles';
import { TileCard, type TileImageLoading } from './tile-card';

/** The widest the grid is drawn, in CSS pixels. */
const GRID_MAX_WIDTH = WIDE_COLUMN_WIDTH;

/**
 * What of a first-row tile may lie below the fold on a short screen, in CSS pixels: what is
 * under its title — the empty subtitle line and its gap, the label's bottom padding, the
 * border and the margin (48.5 px at the configured type, less once the type shrinks with the
 * tile), less a few pixels so that the title's last line stays clear of the fold.
 */
const TILE_PART_BELOW_TITLE = 40;

/**
 * The narrowest the grid is drawn to fit its first row's titles on a short screen, in CSS
 * pixels: there a tile's title line is about 64 px, which holds the longer words at the
 * smallest type a short screen draws (`TITLE_LINE_EMS`, 14 px); on a shorter screen still, the
 * titles reach below the fold and the grid scrolls.
 */
const GRID_MIN_FIT_WIDTH = 216;

/** The app bar's height above the grid in its scroll view: 56 and the top safe-area inset. */
const APP_BAR_HEIGHT = '(56px + env(safe-area-inset-top, 0px))';

/**
 * The grid's width on a screen `viewWidth` wide whose scroll view is `viewHeight` high (CSS
 * lengths): the screen's width, at most `GRID_MAX_WIDTH`, and on a short screen (a phone on
 * its side) narrow enough that the first row's titles, two column widths down, are above the
 * fold under the app bar, though not narrower than `GRID_MIN_FIT_WIDTH`.
 */
function gridWidth(columns: number, viewWidth: string, viewHeight: string, appBar: string) {
  const fitted = `(${viewHeight} - ${appBar} + ${TILE_PART_BELOW_TITLE}px) * ${columns / 2}`;
  return `min(${viewWidth}, ${GRID_MAX_WIDTH}px, max(${GRID_MIN_FIT_WIDTH}px, ${fitted}))`;
}

/**
 * The grid's widest, measured on its scroll view (`TILE_GRID_VIEW`); browsers without
 * container units keep `GRID_MAX_WIDTH`.
 */
function gridMaxWidth(columns: number): string[] {
  return [`${GRID_MAX_WIDTH}px`, gridWidth(columns, '100cqw', '100cqh', APP_BAR_HEIGHT)];
}

/** The style of the grid's scroll view: its height is what the grid's width fits into. */
export const TILE_GRID_VIEW = { containerType: 'size', containerName: 'tile-grid-view' } as const;

/**
 * The scroll view's query for a short screen, where the grid's width follows its height (for
 * two columns: less than 616 px high and wider than high). There a tile title's type shrinks
 * with the tile, so that its longer words still fit on a line.
 */
function shortViewQuery(columns: number): string {
  const tallest = (GRID_MAX_WIDTH * 2) / columns + 56 - TILE_PART_BELOW_TITLE;
  return `@container tile-grid-view (orientation: landscape) and (max-height: ${tallest - 1}px)`;
}

/** Rows that a phone shows on its first screen. */
const FIRST_SCREEN_ROWS = 2;

function loadingOf(index: number, columns: number): TileImageLoading {
  if (index < columns) return 'first';
  return index < columns * FIRST_SCREEN_ROWS ? 'shown' : 'below';
}

/**
 * How wide a tile's picture is shown (its `sizes`): a column of the grid, as wide as the
 * screen, or as its height allows on a short screen, less the tile's margins and border.
 * `belowPx` is what lies under the scroll view at the bottom of the screen (the banner area).
 */
export function tileSizes(columns: number, insetPx: number, belowPx: number): string {
  const grid = gridWidth(columns, '100vw', `(100vh - ${belowPx}px)`, '56px');
  return `calc(${grid} / ${columns} - ${insetPx}px)`;
}

export interface TileGridProps {
  readonly tiles: readonly DashboardTile[];
  readonly columns: number;
  /** The height of what lies under the grid's scroll view (the banner area), in CSS pixels. */
  readonly belowPx: number;
}

export function TileGrid({ tiles, columns, belowPx }: TileGridProps) {
  return (
    <div
      role="list"
      aria-label="Tiles"
      css={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        alignContent: 'start',
        width: '100%',
        maxWidth: gridMaxWidth(columns),
        marginInline: 'auto',
      }}
    >
      {tiles.map((tile, index) => {
        const { left, top, right, bottom } = tile.margin;
        return (
          <div
            role="listitem"
            key={`${tile.page.route}-${index}`}
            css={{
              aspectRatio: '1 / 2',
              minWidth: 0,
              padding: `${top}px ${right}px ${bottom}px ${left}px`,
            }}
          >
            <TileCard
              tile={tile}
              loading={loadingOf(index, columns)}
              sizes={tileSizes(columns, left + right + 2 * tile.border.side.width, belowPx)}
              shortView={shortViewQuery(columns)}
            />
          </div>
        );
      })}
    </div>
  );
}
