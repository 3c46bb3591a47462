/**
 * The seek bar: a slider over the current entry's length that follows the position, and the
 * two time labels under it (position on the left, remaining time on the right). While the
 * slider is held, position updates do not move it; on release it seeks to the drop point.
 * It is the only part of the screen that reads the position stream.
 *
 * From the keyboard, the arrow keys seek by the fast-forward and rewind intervals, and the
 * slider announces its value as a time.
 *
 * While a track plays it is the one part of the page that changes, once a second, so it keeps
 * that change small: only the slider and the labels' texts read the position (the bar and the
 * labels' boxes are not drawn again for it); the bar is a layer of its own (the picture and the
 * band behind it are not painted again) whose layout and paint stay inside it, and each label
 * is a box of a fixed size, so that a new time lays out and paints that label alone.
 */
import { useCallback, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useStream } from '../ui/use-holder';
import { TIME_LABEL_OPACITY } from './player-colours';
import { spokenTime, timeLabel } from './player-texts';
import type { PlayerStreams } from './player-streams';

interface Drag {
  readonly value: number | null;
  readonly dragging: boolean;
}

const BAR_STYLE = {
  position: 'relative',
  px: 2,
  pb: 2.5,
  // The padding holds the thumb's focus ring, so containing the paint cuts none of it.
  contain: 'layout paint',
  willChange: 'transform',
} as const;

const SLIDER_STYLE = {
  color: 'text.primary',
  height: 4,
  py: 2,
  '& .MuiSlider-rail': { opacity: 0.28 },
  '& .MuiSlider-thumb': {
    width: 14,
    height: 14,
    transition: 'none',
    '&:hover, &.Mui-focusVisible': { boxShadow: '0 0 0 8px rgba(255, 255, 255, 0.16)' },
  },
  '& .MuiSlider-track': { transition: 'none' },
} as const;

export function SeekBar({ streams }: { streams: PlayerStreams }) {
  const entry = useStream(streams.currentEntry);
  const [drag, setDrag] = useState<Drag>({ value: null, dragging: false });
  // A drag value left over while not dragging is cleared: the slider follows the position.
  if (!drag.dragging && drag.value !== null) setDrag({ value: null, dragging: false });
  const duration = entry?.duration ?? 0;
  const service = streams.service;

  const onKeyDown = (event: KeyboardEvent) => {
    const forward = event.key === 'ArrowRight' || event.key === 'ArrowUp';
    const back = event.key === 'ArrowLeft' || event.key === 'ArrowDown';
    if (!forward && !back) return;
    // Before the slider's own handling, which would step by a millisecond.
    event.preventDefault();
    event.stopPropagation();
    void (forward ? service.fastForward() : service.rewind()).catch(() => undefined);
  };
  const onDrag = useCallback((value: number) => {
    setDrag({ value, dragging: true });
  }, []);
  const onDrop = useCallback(
    (value: number) => {
      setDrag({ value, dragging: false });
      void service.seekTo(Math.round(value) * 1000).catch(() => undefined);
    },
    [service],
  );

  return (
    <Box sx={BAR_STYLE} onKeyDownCapture={onKeyDown}>
      <PositionSlider
        streams={streams}
        duration={duration}
        dragValue={drag.value}
        onDrag={onDrag}
        onDrop={onDrop}
      />
      <TimeLabel side="left" testId="position-label">
        <TimeText streams={streams} duration={duration} dragValue={drag.value} shows="position" />
      </TimeLabel>
      <TimeLabel side="right" testId="remaining-label">
        <TimeText streams={streams} duration={duration} dragValue={drag.value} shows="remaining" />
      </TimeLabel>
    </Box>
  );
}

interface PositionProps {
  readonly streams: PlayerStreams;
  /** The current entry's length in microseconds; zero without one. */
  readonly duration: number;
  /** Where the slider is held, in milliseconds; null when it is not. */
  readonly dragValue: number | null;
}

function PositionSlider({
  streams,
  duration,
  dragValue,
  onDrag,
  onDrop,
}: PositionProps & {
  readonly onDrag: (value: number) => void;
  readonly onDrop: (value: number) => void;
}) {
  const position = useStream(streams.position);
  const max = Math.trunc(duration / 1000);
  const value = Math.min(dragValue ?? Math.trunc(position / 1000), max);
  return (
    <Slider
      aria-label="Seek"
      min={0}
      max={max}
      step={1}
      value={value}
      disabled={max === 0}
      getAriaValueText={(ms) => `${spokenTime(ms)} of ${spokenTime(max)}`}
      onChange={(_event, next) => {
        onDrag(next);
      }}
      onChangeCommitted={(_event, next) => {
        onDrop(next);
      }}
      shiftStep={60_000}
      sx={SLIDER_STYLE}
    />
  );
}

/** The text of one label: the position shown, or the time that remains after it. */
function TimeText({
  streams,
  duration,
  dragValue,
  shows,
}: PositionProps & { readonly shows: 'position' | 'remaining' }) {
  const position = useStream(streams.position);
  const shown = dragValue !== null ? dragValue * 1000 : Math.min(position, duration);
  return timeLabel(shows === 'position' ? shown : duration - shown);
}

function TimeLabel({
  side,
  testId,
  children,
}: {
  side: 'left' | 'right';
  testId: string;
  children: ReactNode;
}) {
  return (
    <Typography
      variant="caption"
      aria-hidden="true"
      data-testid={testId}
      sx={{
        position: 'absolute',
        bottom: 4,
        [side]: 16,
        // Wide enough for a time of ninety-nine hours; the text keeps to the bar's end.
        width: '6em',
        height: '1lh',
        contain: 'strict',
        textAlign: side,
        fontVariantNumeric: 'tabular-nums',
        opacity: TIME_LABEL_OPACITY,
      }}
    >
      {children}
    </Typography>
  );
}
