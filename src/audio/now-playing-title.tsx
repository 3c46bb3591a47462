/** The current entry's title and, when it has one, its artist line; nothing without an entry. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SHOWN_AS_WRITTEN } from '../ui/styles';
import { useStream } from '../ui/use-holder';
import { ARTIST_LINE_OPACITY } from './player-colours';
import type { PlayerStreams } from './player-streams';

export function NowPlayingTitle({ streams }: { streams: PlayerStreams }) {
  const entry = useStream(streams.currentEntry);
  if (!entry) return null;
  return (
    <Box sx={{ textAlign: 'center', px: 3, pt: 1, pb: 0.5 }} data-testid="now-playing">
      <Typography variant="h5" component="h2" sx={{ fontWeight: 400, ...SHOWN_AS_WRITTEN }}>
        {entry.title}
      </Typography>
      {entry.artist !== undefined && (
        <Typography
          variant="subtitle1"
          component="p"
          sx={{ opacity: ARTIST_LINE_OPACITY, ...SHOWN_AS_WRITTEN }}
        >
          {entry.artist}
        </Typography>
      )}
    </Box>
  );
}
