/**
 * The play/pause button: a ring behind an icon that morphs between play and pause. The ring
 * spins while the run connects or buffers (or before any state has arrived) and is full
 * otherwise. A press pauses while playing, and otherwise makes the play request.
 *
 * A tap on it draws no more than what it changes: its press ripple is drawn with the button,
 * and playing or not is drawn by the icon alone, which names the button too (the toolkit's
 * button, its ring and its box are not drawn again).
 */
import { useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useReadyRipple } from '../ui/ready-ripple';
import { useStream } from '../ui/use-holder';
import type { PlayerStreams } from './player-streams';
import { useMotionMs, useReducedMotion } from '../ui/reduced-motion';

const RING = 50;
/** MUI draws the ring in a 44-unit box: this thickness is 2 pixels at 50. */
const RING_THICKNESS = (2 * 44) / RING;
const SPINNING_STATES = new Set(['none', 'buffering', 'connecting']);
const BOX_STYLE = { position: 'relative', width: RING, height: RING, flex: 'none' } as const;
const RING_STYLE = { position: 'absolute', inset: 0, color: 'text.primary', opacity: 0.9 } as const;
const BUTTON_STYLE = { position: 'absolute', inset: 0, color: 'text.primary' } as const;

// Two halves of a play triangle and the two bars of pause, with matching points.
const PLAY = ['M8 5 L13.5 8.5 L13.5 15.5 L8 19 Z', 'M13.5 8.5 L19 12 L19 12 L13.5 15.5 Z'];
const PAUSE = ['M6 5 L10 5 L10 19 L6 19 Z', 'M14 5 L18 5 L18 19 L14 19 Z'];

export function PlayPauseButton({
  streams,
  onPlay,
  buttonRef,
}: {
  streams: PlayerStreams;
  onPlay: () => void;
  /** The button element, for the page to move focus to. */
  buttonRef?: Ref<HTMLButtonElement>;
}) {
  const processing = useStream(streams.processingState);
  const reduced = useReducedMotion();
  const spinning = SPINNING_STATES.has(processing);
  const press = useReadyRipple({ center: true });
  // Play and pause leave the ring as it is: only a change of spinning draws it again.
  const ring = useMemo(
    () => (
      <CircularProgress
        aria-hidden="true"
        data-testid="play-ring"
        data-spinning={spinning}
        variant={spinning && !reduced ? 'indeterminate' : 'determinate'}
        value={spinning ? 30 : 100}
        size={RING}
        thickness={RING_THICKNESS}
        sx={RING_STYLE}
      />
    ),
    [spinning, reduced],
  );
  return (
    <Box sx={BOX_STYLE}>
      {ring}
      <IconButton
        ref={buttonRef}
        data-testid="play-pause"
        disableTouchRipple
        {...press.handlers}
        onClick={() => {
          if (streams.playing.value) void streams.service.pause().catch(() => undefined);
          else onPlay();
        }}
        sx={BUTTON_STYLE}
      >
        <PlayPauseIcon streams={streams} />
        {press.ripple}
      </IconButton>
    </Box>
  );
}

/** The icon, morphing between play and pause, and the name of the button it is drawn in. */
function PlayPauseIcon({ streams }: { streams: PlayerStreams }) {
  const playing = useStream(streams.playing);
  const morphMs = useMotionMs(200);
  const icon = useRef<SVGSVGElement>(null);
  // Named from here, so that playing or not draws the icon alone.
  useLayoutEffect(() => {
    icon.current?.closest('button')?.setAttribute('aria-label', playing ? 'Pause' : 'Play');
  }, [playing]);
  return (
    <svg ref={icon} width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
      {[0, 1].map((half) => (
        <path
          key={half}
          d={(playing ? PAUSE : PLAY)[half]}
          fill="currentColor"
          style={{ transition: `d ${morphMs}ms cubic-bezier(0.4, 0, 0.2, 1)` }}
        />
      ))}
    </svg>
  );
}
