/**
 * The seek bar: a slider over the current entry's length that follows the position, and the
 * two time labels under it (position on the left, remaining time on the right). While the
 * slider is held, position updates do not move it; on release it seeks to the drop point.
 * It is the only part of the screen that reads the position stream.
 *
 * From the keyboard, the arrow keys seek by the fast-forward and rewind intervals, and the
 * slider announces its value as a time.
 */
import { useState, type KeyboardEvent } from 'react';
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

export function SeekBar({ streams }: { streams: PlayerStreams }) {
  const entry = useStream(streams.currentEntry);
  const position = useStream(streams.position);
  const [drag, setDrag] = useState<Drag>({ value: null, dragging: false });
  // A drag value left over while not dragging is cleared: the slider follows the position.
  if (!drag.dragging && drag.value !== null) setDrag({ value: null, dragging: false });
  const duration = entry?.duration ?? 0;
  const max = Math.trunc(duration / 1000);
  const value = Math.min(drag.value ?? Math.trunc(position / 1000), max);
  const shownPosition = drag.value !== null ? drag.value * 1000 : Math.min(position, duration);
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

  return (
    <Box sx={{ position: 'relative', px: 2, pb: 2.5 }} onKeyDownCapture={onKeyDown}>
      <Slider
        aria-label="Seek"
        min={0}
        max={max}
        step={1}
        value={value}
        disabled={max === 0}
        getAriaValueText={(ms) => `${spokenTime(ms)} of ${spokenTime(max)}`}
        onChange={(_event, next) => {
          setDrag({ value: next, dragging: true });
        }}
        onChangeCommitted={(_event, next) => {
          setDrag({ value: next, dragging: false });
          void service.seekTo(Math.round(next) * 1000).catch(() => undefined);
        }}
        shiftStep={60_000}
        sx={{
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
        }}
      />
      <TimeLabel side="left" testId="position-label" text={timeLabel(shownPosition)} />
      <TimeLabel side="right" testId="remaining-label" text={timeLabel(duration - shownPosition)} />
    </Box>
  );
}

function TimeLabel({
  side,
  text,
  testId,
}: {
  side: 'left' | 'right';
  text: string;
  testId: string;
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
        fontVariantNumeric: 'tabular-nums',
        opacity: TIME_LABEL_OPACITY,
      }}
    >
      {text}
    </Typography>
  );
}
