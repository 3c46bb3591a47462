/**
 * The seek bar: a slider over the current entry's length that follows the position, and the
 * two time labels under it (position on the left, remaining time on the right). While the
 * slider is held, position updates do not move it; on release it seeks to the drop point.
 * It is the only part of the screen that reads the position stream.
 *
 * From the keyboard, the arrow keys seek by the fast-forward and rewind intervals, Page Up and
 * Page Down by a minute, Home and End to the start and the end; the slider announces its value
 * as a time.
 *
 * While a track plays it is the one part of the page that changes, once a second, so it keeps
 * that change small. The slider is the page's own range input, drawn to look like the rest of
 * the theme's controls, and a position tick is not a render: the bar listens to the position
 * itself and writes only the input's value, the custom property its filled part is drawn from,
 * its spoken value and the labels' texts. The bar is a layer of its own (the picture and the
 * band behind it are not painted again) whose paint stays inside it, and the slider's box and
 * each label are boxes of a fixed size, so that a tick lays out those boxes alone.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useStream } from '../ui/use-holder';
import { TIME_LABEL_OPACITY } from './player-colours';
import { spokenTime, timeLabel } from './player-texts';
import type { PlayerStreams } from './player-streams';

const BAR_STYLE = {
  position: 'relative',
  px: 2,
  pb: 2.5,
  // The padding holds the thumb's focus ring, so containing the paint cuts none of it. The
  // larger ring of a held thumb reaches 5 px past it (above the bar, and out at either end
  // with the thumb there): the margin lets that through.
  contain: 'layout paint',
  overflowClipMargin: 8,
  willChange: 'transform',
} as const;

/** Page Up and Page Down move the slider on or back by this many milliseconds. */
const PAGE_STEP = 60_000;
const THUMB = 14;
/** The rail's height; the filled part has a 1 px edge around it, as the theme's slider. */
const RAIL = 4;
const FILLED = RAIL + 2;
const THUMB_SHADOW =
  '0 3px 1px -2px rgba(0, 0, 0, 0.2), 0 2px 2px 0 rgba(0, 0, 0, 0.14), 0 1px 5px 0 rgba(0, 0, 0, 0.12)';
const THUMB_RING = '0 0 0 8px rgba(255, 255, 255, 0.16)';
/** The larger ring round a thumb that is held, as the theme's slider draws it. */
const HELD_THUMB_RING = '0 0 0 14px rgba(255, 255, 255, 0.16)';

const thumb = {
  boxSizing: 'border-box',
  width: THUMB,
  height: THUMB,
  border: 0,
  borderRadius: '50%',
  background: 'currentColor',
  boxShadow: THUMB_SHADOW,
} as const;
const ring = { boxShadow: `${THUMB_SHADOW}, ${THUMB_RING}` } as const;
const heldRing = { boxShadow: `${THUMB_SHADOW}, ${HELD_THUMB_RING}` } as const;
/** The input's own track only places the thumb: the rail and the filled part are drawn under it. */
const track = { boxSizing: 'border-box', height: FILLED, border: 0, background: 'none' } as const;

/**
 * The slider's box, as the theme's slider's root: in the line (so that the bar keeps its
 * height), 36 px high, the rail and the filled part across its middle. `--filled` (0 to 1, set
 * on the filled part) is how much of the rail is filled.
 */
const SliderBox = styled('span')(({ theme }) => ({
  display: 'inline-block',
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  height: 36,
  verticalAlign: 'baseline',
  color: theme.palette.text.primary,
  // The box's size is its own, so a tick's layout (the thumb, the filled part) starts and ends
  // here instead of at the document. Not its paint: the thumb and its ring reach out of it.
  contain: 'size layout',
  // Round ends, as the theme's slider's rail and filled part have.
  borderRadius: 12,
  '&[data-disabled]': { color: theme.palette.grey[400] },
}));

const railStyle = {
  display: 'block',
  position: 'absolute',
  top: '50%',
  left: 0,
  height: RAIL,
  borderRadius: 'inherit',
  backgroundColor: 'currentColor',
  transform: 'translateY(-50%)',
  pointerEvents: 'none',
} as const;

const Rail = styled('span')({ ...railStyle, width: '100%', opacity: 0.28 });

/** The filled part: from the rail's start to the thumb's centre, with a 1 px edge round it. */
const Filled = styled('span')({
  ...railStyle,
  boxSizing: 'content-box',
  width: 'calc(100% * var(--filled, 0))',
  border: '1px solid currentColor',
});

/**
 * The range input, over the rail with a track of its own that draws nothing. A thumb's centre
 * runs from half its width to the track's end less half its width, so the input is a thumb
 * wider than the rail (half a thumb out at each end): the centre then runs over the whole rail,
 * as the theme's slider's does.
 */
const RangeInput = styled('input')({
  position: 'absolute',
  top: 0,
  left: -THUMB / 2,
  boxSizing: 'border-box',
  width: `calc(100% + ${THUMB}px)`,
  height: '100%',
  margin: 0,
  padding: 0,
  background: 'transparent',
  color: 'inherit',
  appearance: 'none',
  cursor: 'pointer',
  touchAction: 'none',
  outline: 'none',
  WebkitTapHighlightColor: 'transparent',
  '&:disabled': { cursor: 'default', pointerEvents: 'none' },
  '&::-webkit-slider-runnable-track': track,
  '&::-webkit-slider-thumb': { ...thumb, appearance: 'none', marginTop: (FILLED - THUMB) / 2 },
  '&::-moz-range-track': track,
  '&::-moz-range-thumb': thumb,
  // The ring of a pointer over the thumb only where the pointer can hover: a phone keeps the
  // hover of a tap until the next tap elsewhere, which would leave the ring on.
  '@media (hover: hover)': {
    '&::-webkit-slider-thumb:hover': ring,
    '&::-moz-range-thumb:hover': ring,
  },
  '&:focus-visible::-webkit-slider-thumb': ring,
  '&:focus-visible::-moz-range-thumb': ring,
  // Held: by a mouse while its button is down, by a finger or pen while it touches (see
  // `data-held` below). After the rings above, which it outweighs.
  '&:active::-webkit-slider-thumb, &[data-held]::-webkit-slider-thumb': heldRing,
  '&:active::-moz-range-thumb, &[data-held]::-moz-range-thumb': heldRing,
});

/** What the bar shows: the labels' times (microseconds) and the slider's value (milliseconds). */
function drawn(position: number, duration: number) {
  const shown = Math.min(position, duration);
  return {
    left: timeLabel(shown),
    right: timeLabel(duration - shown),
    value: Math.trunc(shown / 1000),
  };
}

function spoken(value: number, max: number): string {
  return `${spokenTime(value)} of ${spokenTime(max)}`;
}

function writeText(ref: RefObject<HTMLElement | null>, text: string): void {
  const node = ref.current?.firstChild;
  if (node && node.nodeValue !== text) node.nodeValue = text;
}

export function SeekBar({ streams }: { streams: PlayerStreams }) {
  const entry = useStream(streams.currentEntry);
  const duration = entry?.duration ?? 0;
  const max = Math.trunc(duration / 1000);
  const service = streams.service;
  const input = useRef<HTMLInputElement>(null);
  const filled = useRef<HTMLSpanElement>(null);
  const left = useRef<HTMLSpanElement>(null);
  const right = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const slider = input.current;
    if (!slider) return undefined;
    // Where the slider is held, in milliseconds; null when it follows the position.
    let held: number | null = null;

    // The slider's value last drawn: a position that did not move it changes nothing drawn
    // (a play or pause publishes the position it stands at), and writes nothing.
    let drawnValue: number | null = null;

    const draw = (position: number, value: number) => {
      const clamped = Math.min(Math.max(value, 0), max);
      if (clamped === drawnValue) return;
      drawnValue = clamped;
      const { left: leftText, right: rightText } = drawn(position, duration);
      if (slider.value !== String(clamped)) slider.value = String(clamped);
      filled.current?.style.setProperty('--filled', String(max > 0 ? clamped / max : 0));
      slider.setAttribute('aria-valuetext', spoken(clamped, max));
      writeText(left, leftText);
      writeText(right, rightText);
    };
    const follow = () => {
      if (held !== null) return;
      const position = streams.position.value;
      draw(position, drawn(position, duration).value);
    };
    const hold = (value: number) => {
      held = value;
      draw(value * 1000, value);
    };
    const seek = (value: number) => {
      held = null;
      draw(value * 1000, value);
      void service.seekTo(Math.round(value) * 1000).catch(() => undefined);
    };

    const onInput = () => {
      hold(Number(slider.value));
    };
    const onChange = () => {
      seek(Number(slider.value));
    };
    // A press let go at the value it began at sends no change: the slider follows again.
    let pressedAt: string | null = null;
    const onPress = (event: PointerEvent) => {
      pressedAt = slider.value;
      // A finger's hold is marked by hand: the browser's active state of a touch ends as soon
      // as the finger moves, and a touch's pointer events come to the input until it lifts.
      // A mouse's hold is the input's active state, which ends with its button wherever it is.
      if (event.pointerType !== 'mouse') slider.setAttribute('data-held', '');
    };
    const onRelease = (event: PointerEvent) => {
      slider.removeAttribute('data-held');
      const unchanged = event.type === 'pointercancel' || slider.value === pressedAt;
      pressedAt = null;
      if (held !== null && unchanged) {
        held = null;
        follow();
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const now = Number(slider.value);
      const to: Record<string, () => void> = {
        ArrowRight: () => void service.fastForward().catch(() => undefined),
        ArrowUp: () => void service.fastForward().catch(() => undefined),
        ArrowLeft: () => void service.rewind().catch(() => undefined),
        ArrowDown: () => void service.rewind().catch(() => undefined),
        PageUp: () => {
          seek(Math.min(now + PAGE_STEP, max));
        },
        PageDown: () => {
          seek(Math.max(now - PAGE_STEP, 0));
        },
        Home: () => {
          seek(0);
        },
        End: () => {
          seek(max);
        },
      };
      const action = to[event.key];
      if (!action) return;
      // Instead of the input's own stepping, by a millisecond or a tenth of the range.
      event.preventDefault();
      event.stopPropagation();
      action();
    };

    follow();
    const unsubscribe = streams.position.subscribe(follow);
    // Every listener goes with this one signal, so that none is left behind.
    const listening = new AbortController();
    const { signal } = listening;
    slider.addEventListener('input', onInput, { signal });
    slider.addEventListener('change', onChange, { signal });
    slider.addEventListener('pointerdown', onPress, { signal });
    slider.addEventListener('pointerup', onRelease, { signal });
    slider.addEventListener('pointercancel', onRelease, { signal });
    slider.addEventListener('keydown', onKeyDown, { signal });
    return () => {
      unsubscribe();
      listening.abort();
      slider.removeAttribute('data-held');
    };
  }, [streams, service, duration, max]);

  // The first drawing. After it only the listener above writes the position, so that a render
  // for another reason (a new entry, the page's own) never writes over a drag point.
  const [first] = useState(() => drawn(streams.position.value, duration));
  return (
    <Box sx={BAR_STYLE}>
      <SliderBox data-disabled={max === 0 ? '' : undefined}>
        <Rail />
        <Filled ref={filled} data-testid="seek-filled" />
        <RangeInput
          ref={input}
          type="range"
          aria-label="Seek"
          min={0}
          max={max}
          step={1}
          defaultValue={first.value}
          disabled={max === 0}
        />
      </SliderBox>
      <TimeLabel side="left" testId="position-label" textRef={left}>
        {first.left}
      </TimeLabel>
      <TimeLabel side="right" testId="remaining-label" textRef={right}>
        {first.right}
      </TimeLabel>
    </Box>
  );
}

function TimeLabel({
  side,
  testId,
  textRef,
  children,
}: {
  side: 'left' | 'right';
  testId: string;
  textRef: RefObject<HTMLSpanElement | null>;
  children: ReactNode;
}) {
  return (
    <Typography
      ref={textRef}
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
