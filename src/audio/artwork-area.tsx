/**
 * The artwork area: it takes the height left over and stacks the artwork (square, a 1.3rd
 * narrower than the screen, fading in when it arrives later), the track-list panel that
 * slides over it, and the failure card when the tracks could not be loaded. Whenever the
 * artwork starts loading, the service's background image is cleared.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { ArtworkHolder } from '../metadata';
import { useHolderState } from '../ui/use-holder';
import type { BackgroundPlaybackService } from './playback-service';
import { dataUrlOf } from './data-url';
import { useMotionMs } from '../ui/reduced-motion';

export interface ArtworkAreaProps {
  readonly artwork: ArtworkHolder;
  readonly service: BackgroundPlaybackService;
  readonly children: ReactNode;
}

export function ArtworkArea({ artwork, service, children }: ArtworkAreaProps) {
  const state = useHolderState(artwork);
  useEffect(
    () =>
      artwork.states.subscribe((next) => {
        if (next.kind === 'ArtworkLoading') {
          void service.customAction('setBackgroundImageToNull').catch(() => undefined);
        }
      }),
    [artwork, service],
  );
  // A picture that was there from the start shows at once; a later one fades in.
  const [atOnce] = useState(state.kind === 'ArtworkLoaded');
  const fadeMs = useMotionMs(atOnce ? 0 : 500);
  const bytes = state.kind === 'ArtworkLoaded' ? state.imageBytes : null;
  const source = useMemo(() => (bytes ? dataUrlOf(bytes) : null), [bytes]);
  return (
    <Box
      data-testid="artwork-area"
      sx={{ flex: 1, minHeight: 0, position: 'relative', containerType: 'size' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {source && (
          <Box
            component="img"
            src={source}
            alt=""
            data-testid="artwork"
            sx={{
              width: 'min(calc(100cqw / 1.3), 100cqh)',
              height: 'min(calc(100cqw / 1.3), 100cqh)',
              objectFit: 'cover',
              borderRadius: 2,
              boxShadow: '0 12px 40px rgba(0, 0, 0, 0.45)',
              animation: `stillmoor-artwork-in ${fadeMs}ms cubic-bezier(0, 0, 0.58, 1)`,
              '@keyframes stillmoor-artwork-in': { from: { opacity: 0 }, to: { opacity: 1 } },
            }}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
