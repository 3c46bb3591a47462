/** @jsxImportSource @emotion/react */
/**
 * The dashboard's tile grid: the tiles in tile-list order, `columns` to a row, each one column
 * wide and two column widths high, with no spacing (each tile's margin separates it). The first
 * row's images load at high priority; the rows below the first two (below a phone's first
 * screen, as tiles are twice as high as wide) load lazily.
 */
import type { DashboardTile } from '../shell/records';
import { TileCard, type TileImageLoading } from './tile-card';

/** Rows that a phone shows on its first screen. */
const FIRST_SCREEN_ROWS = 2;

function loadingOf(index: number, columns: number): TileImageLoading {
  if (index < columns) return 'first';
  return index < columns * FIRST_SCREEN_ROWS ? 'shown' : 'below';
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
              sizes={`calc(${(100 / columns).toFixed(2)}vw - ${left + right + 2 * tile.border.side.width}px)`}
            />
          </div>
        );
      })}
    </div>
  );
}
