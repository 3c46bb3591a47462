/** @jsxImportSource @emotion/react */
/**
 * A dashboard tile: a card in the tile colour, shaped by the tile's border and clipped to it,
 * whose whole surface is one button that opens the tile's page. The tile image covers the card
 * (its WebP copies in the shown sizes, the configured file as the fallback); a label panel with
 * the title and subtitle sits at its bottom edge. How the image loads is the grid's choice: the
 * first row's at high priority, those below the first screen lazily.
 */
import { assetUrl, webpSrcSet } from '../shell/assets';
import type { DashboardTile } from '../shell/records';
import type { TextStyle } from '../ui/theme';
import { BUTTON_RESET } from '../ui/buttons';
import {
  FOCUS_RING,
  SHOWN_AS_WRITTEN,
  STATE_OPACITY,
  bodyTextStyle,
  cssTextStyle,
  stateLayer,
  transitionOf,
} from '../ui/styles';
import { useThemeRecord } from '../ui/theme-record';
import { useOpenPage } from '../page-search';

export type TileImageLoading = 'first' | 'shown' | 'below';

export interface TileCardProps {
  readonly tile: DashboardTile;
  /** Where the tile is: in the first row, on the first screen, or below it. */
  readonly loading: TileImageLoading;
  /** The `sizes` of the tile image: how wide the tile is shown. */
  readonly sizes: string;
  /** The query under which the grid is narrowed to a short screen's height. */
  readonly shortView: string;
}

/**
 * The fewest ems a line of a tile's title holds: where the grid narrows on a short screen, the
 * title's type shrinks with the tile so that a word of eight letters ("Headache", 4.5 em of the
 * configured bold type) still fits on a line instead of breaking inside.
 */
const TITLE_LINE_EMS = 4.6;

/** A label line's text style: as configured, smaller where the line is too short for it. */
function labelTextStyle(style: TextStyle, shortView: string) {
  const css = cssTextStyle(style);
  if (css.fontSize === undefined) return css;
  return { ...css, [shortView]: { fontSize: `min(${css.fontSize}, 100cqi / ${TITLE_LINE_EMS})` } };
}

export function TileCard({ tile, loading, sizes, shortView }: TileCardProps) {
  const openPage = useOpenPage();
  const record = useThemeRecord();
  const { border } = tile;
  const srcSet = webpSrcSet(tile.image.assetPath);
  const text = [{ margin: 0 }, bodyTextStyle(record)];
  return (
    <div
      css={{
        height: '100%',
        backgroundColor: tile.tileColor,
        color: record.colorScheme.onBackground,
        borderRadius: border.radius,
        border: `${border.side.width}px ${border.side.style} ${border.side.color}`,
        overflow: 'hidden',
        isolation: 'isolate',
        transition: transitionOf(['box-shadow'], 300),
        // The card clips its button, so the card draws the button's focus ring round itself.
        '&:has(:focus-visible)': FOCUS_RING,
      }}
    >
      <button
        type="button"
        onClick={() => {
          openPage(tile.page);
        }}
        css={[
          BUTTON_RESET,
          {
            display: 'block',
            textAlign: 'inherit',
            borderRadius: 'inherit',
            width: '100%',
            height: '100%',
            // The state overlay over the whole surface, picture and label alike.
            '&::after': stateLayer(250),
            '&:hover::after': {
              opacity: STATE_OPACITY.hover,
              '@media (hover: none)': { opacity: 0 },
            },
            '&:focus-visible::after': { opacity: STATE_OPACITY.focus },
            '&:active::after': { opacity: STATE_OPACITY.pressed },
          },
        ]}
      >
        <picture css={{ position: 'absolute', inset: 0, display: 'block' }}>
          {srcSet && <source type="image/webp" srcSet={srcSet} sizes={sizes} />}
          <img
            src={assetUrl(tile.image.assetPath)}
            alt=""
            decoding="async"
            loading={loading === 'below' ? 'lazy' : 'eager'}
            fetchPriority={loading === 'first' ? 'high' : 'auto'}
            draggable={false}
            css={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'center',
            }}
          />
        </picture>
        <div
          css={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 67,
            padding: '8px 15px 15px 15px',
            backgroundColor: tile.labelColor,
            textAlign: 'start',
            // Its lines' type can follow their width.
            containerType: 'inline-size',
          }}
        >
          <span css={[...text, labelTextStyle(tile.titleStyle, shortView), LINE]}>
            {tile.title}
          </span>
          <div css={{ height: '2.5px' }} />
          <span css={[...text, labelTextStyle(tile.subtitleStyle, shortView), LINE]}>
            {tile.subtitle}
          </span>
        </div>
      </button>
    </div>
  );
}

/**
 * A text line keeps its height when empty, as an empty subtitle does. A word wider than the
 * tile (large text on a narrow phone) breaks instead of being cut off at the card's edge.
 */
const LINE = {
  ...SHOWN_AS_WRITTEN,
  display: 'block',
  lineHeight: 1.2,
  minHeight: '1.2em',
  overflowWrap: 'anywhere',
  hyphens: 'auto',
} as const;
