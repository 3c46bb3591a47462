/**
 * The current entry's title and, when it has one, its artist line; without an entry, nothing
 * (in the space of a title and an artist line).
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { SHOWN_AS_WRITTEN } from '../ui/styles';
import { useStream } from '../ui/use-holder';
import { ARTIST_LINE_OPACITY } from './player-colours';
import type { PlayerStreams } from './player-streams';

export function NowPlayingTitle({ streams }: { streams: PlayerStreams }) {
  const entry = useStream(streams.currentEntry);
  // Without an entry nothing is shown, but the lines' height is kept (an empty title and
  // artist line), so that the controls below do not move when the entry arrives.
  if (!entry) {
    return (
      <Box
        aria-hidden="true"
        data-testid="now-playing-space"
        sx={{ textAlign: 'center', px: 3, pt: 1, pb: 0.5, visibility: 'hidden' }}
      >
        <Typography variant="h5" component="p" sx={{ fontWeight: 400 }}>
          {'\u00a0'}
        </Typography>
        <Typography variant="subtitle1" component="p">
          {'\u00a0'}
        </Typography>
      </Box>
    );
  }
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
