/** @jsxImportSource @emotion/react */
/**
 * The dashboard's tile grid: the tiles in tile-list order, `columns` to a row, each one column
 * wide and two column widths high, with no spacing (each tile's margin separates it). On a
 * screen wider than a phone the grid is a centred column at most `GRID_MAX_WIDTH` wide (as the
 * player's column), with the page's background around it, so that the first row's titles are
 * above the fold and no picture is blown up; on a short screen it narrows until that first row
 * fits. The first row's images load at high priority; the
 * rows below the first two (below a phone's first screen, as tiles are twice as high as wide)
 * load lazily.
 */
import type { DashboardTile } from '../shell/records';
import { WIDE_COLUMN_WIDTH } from '../ui/styles';
import { TileCard, type TileImageLoading } from './tile-card';

/** The widest the grid is drawn, in CSS pixels. */
const GRID_MAX_WIDTH = WIDE_COLUMN_WIDTH;

/**
 * The narrowest the grid is drawn to fit its first row on a short screen, in CSS pixels: a
 * tile title's longer words still fit on a line in a tile half as wide (narrower, "Guidance"
 * breaks inside the word). On a phone on its side (915 × 412, with a banner) the first row
 * then reaches a little below the fold, by about its subtitle line, with the titles in view.
 */
const GRID_MIN_FIT_WIDTH = 280;

/** The app bar's height above the grid in its scroll view: 56 and the top safe-area inset. */
const APP_BAR_HEIGHT = '(56px + env(safe-area-inset-top, 0px))';

/**
 * The grid's widest: `GRID_MAX_WIDTH`, and on a short screen (a phone on its side) narrow
 * enough that the first row of tiles, two column widths high, fits under the app bar in the
 * scroll view (`TILE_GRID_VIEW`), though not narrower than `GRID_MIN_FIT_WIDTH`. Browsers
 * without container units keep `GRID_MAX_WIDTH`.
 */
function gridMaxWidth(columns: number): string[] {
  const fitted = `(100cqh - ${APP_BAR_HEIGHT}) * ${columns / 2}`;
  return [
    `${GRID_MAX_WIDTH}px`,
    `min(${GRID_MAX_WIDTH}px, max(${GRID_MIN_FIT_WIDTH}px, ${fitted}))`,
  ];
}

/** The style of the grid's scroll view: its height is what the grid's width fits into. */
export const TILE_GRID_VIEW = { containerType: 'size' } as const;

/** Rows that a phone shows on its first screen. */
const FIRST_SCREEN_ROWS = 2;

function loadingOf(index: number, columns: number): TileImageLoading {
  if (index < columns) return 'first';
  return index < columns * FIRST_SCREEN_ROWS ? 'shown' : 'below';
}

/**
 * How wide a tile's picture is shown: a column of the screen's width, or of the grid's widest
 * once the screen is wider, less the tile's margins and border.
 */
export function tileSizes(columns: number, insetPx: number): string {
  const widest = GRID_MAX_WIDTH / columns - insetPx;
  return `(min-width: ${GRID_MAX_WIDTH}px) ${widest}px, calc(${(100 / columns).toFixed(2)}vw - ${insetPx}px)`;
}

export interface TileGridProps {
  readonly tiles: readonly DashboardTile[];
  readonly columns: number;
}

export function TileGrid({ tiles, columns }: TileGridProps) {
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
              sizes={tileSizes(columns, left + right + 2 * tile.border.side.width)}
            />
          </div>
        );
      })}
    </div>
  );
}
