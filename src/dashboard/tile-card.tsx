/**
 * A dashboard tile: a card in the tile colour, shaped by the tile's border and clipped to it,
 * whose whole surface is one button that opens the tile's page. The tile image covers the card
 * (its WebP copies in the shown sizes, the configured file as the fallback); a label panel with
 * the title and subtitle sits at its bottom edge. How the image loads is the grid's choice: the
 * first row's at high priority, those below the first screen lazily.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { assetUrl, webpSrcSet } from '../app/assets';
import type { DashboardTile } from '../app/records';
import { FOCUS_RING, cssTextStyle } from '../ui/mui-theme';
import { useOpenPage } from '../page-search';

export type TileImageLoading = 'first' | 'shown' | 'below';

export interface TileCardProps {
  readonly tile: DashboardTile;
  /** Where the tile is: in the first row, on the first screen, or below it. */
  readonly loading: TileImageLoading;
  /** The `sizes` of the tile image: how wide the tile is shown. */
  readonly sizes: string;
}

export function TileCard({ tile, loading, sizes }: TileCardProps) {
  const openPage = useOpenPage();
  const { border } = tile;
  const srcSet = webpSrcSet(tile.image.assetPath);
  return (
    <Card
      elevation={0}
      sx={{
        height: '100%',
        bgcolor: tile.tileColor,
        borderRadius: `${border.radius}px`,
        border: `${border.side.width}px ${border.side.style} ${border.side.color}`,
        overflow: 'hidden',
        isolation: 'isolate',
        // The card clips its button, so the card draws the button's focus ring round itself.
        '&:has(.Mui-focusVisible)': FOCUS_RING,
      }}
    >
      <CardActionArea
        onClick={() => {
          openPage(tile.page);
        }}
        sx={{ position: 'relative', height: '100%', display: 'block' }}
      >
        <Box component="picture" sx={{ position: 'absolute', inset: 0, display: 'block' }}>
          {srcSet && <source type="image/webp" srcSet={srcSet} sizes={sizes} />}
          <Box
            component="img"
            src={assetUrl(tile.image.assetPath)}
            alt=""
            decoding="async"
            loading={loading === 'below' ? 'lazy' : 'eager'}
            fetchPriority={loading === 'first' ? 'high' : 'auto'}
            draggable={false}
            sx={{
              display: 'block',
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'center',
            }}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            minHeight: 67,
            p: '8px 15px 15px 15px',
            bgcolor: tile.labelColor,
            textAlign: 'start',
          }}
        >
          <Typography component="span" sx={{ ...cssTextStyle(tile.titleStyle), ...LINE }}>
            {tile.title}
          </Typography>
          <Box sx={{ height: '2.5px' }} />
          <Typography component="span" sx={{ ...cssTextStyle(tile.subtitleStyle), ...LINE }}>
            {tile.subtitle}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/**
 * A text line keeps its height when empty, as an empty subtitle does. A word wider than the
 * tile (large text on a narrow phone) breaks instead of being cut off at the card's edge.
 */
const LINE = {
  display: 'block',
  lineHeight: 1.2,
  minHeight: '1.2em',
  overflowWrap: 'anywhere',
  hyphens: 'auto',
} as const;
