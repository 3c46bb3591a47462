/**
 * The track list that slides down over the artwork: one row per queued entry, the current one
 * marked. A tap plays that entry.
 */
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { ONE_LINE_AS_WRITTEN } from '../ui/styles';
import { useStream } from '../ui/use-holder';
import { highlightColor } from './controls-row';
import { currentRow, rowText } from './player-texts';
import type { PlayerStreams } from './player-streams';
import { useMotionMs } from '../ui/reduced-motion';

/** The list starts scrolled by this much, as it was laid out. */
const INITIAL_SCROLL = 56;

export interface TrackListPanelProps {
  readonly streams: PlayerStreams;
  readonly open: boolean;
  /** Whether the panel has come to rest (`open` or closed) since it was last toggled. */
  readonly settled: boolean;
  readonly onSettled: () => void;
  readonly onSeekToTrack: (index: number) => void;
}

export function TrackListPanel({
  streams,
  open,
  settled,
  onSettled,
  onSeekToTrack,
}: TrackListPanelProps) {
  const theme = useTheme();
  const queue = useStream(streams.queue);
  const current = useStream(streams.currentEntry);
  const row = currentRow(queue, current);
  const ms = useMotionMs(200);
  const scroller = useRef<HTMLDivElement>(null);
  // The list starts at its initial offset when it is first shown: set then (before that frame
  // is drawn) rather than at mount, where setting it would lay the page out inside the
  // player's first render.
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!open || placed.current || !scroller.current) return;
    placed.current = true;
    scroller.current.scrollTop = INITIAL_SCROLL;
  }, [open]);
  useEffect(() => {
    // Without an animation there is no transition end to wait for.
    if (ms === 0) onSettled();
  }, [ms, open, onSettled]);
  const scheme = theme.stillmoor.colorScheme;
  const highlight = highlightColor(scheme.onBackground);
  return (
    <Box
      id="track-list-panel"
      data-testid="track-list-panel"
      data-state={open ? (settled ? 'open' : 'opening') : settled ? 'closed' : 'closing'}
      aria-hidden={!open}
      inert={!open}
      onTransitionEnd={(event) => {
        if (event.target === event.currentTarget) onSettled();
      }}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: open ? '100%' : 0,
        overflow: 'hidden',
        transition: `height ${ms}ms cubic-bezier(0.4, 0, 0.2, 1)`,
        bgcolor: scheme.background,
        zIndex: 1,
      }}
    >
      <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
        <List aria-label="Tracks" disablePadding>
          {(queue ?? []).map((entry, index) => (
            <TrackRow
              key={entry.id}
              index={index}
              text={rowText(entry)}
              current={index === row}
              highlight={highlight}
              onSeekToTrack={onSeekToTrack}
            />
          ))}
        </List>
      </Box>
    </Box>
  );
}

/**
 * One row: drawn again only when what it shows changes (a new queue with the same entries, or
 * an entry given its duration once the track has loaded, leaves it as it is).
 */
const TrackRow = memo(function TrackRow({
  index,
  text,
  current,
  highlight,
  onSeekToTrack,
}: {
  index: number;
  text: string;
  current: boolean;
  highlight: string;
  onSeekToTrack: (index: number) => void;
}) {
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      {index > 0 && <Divider sx={{ mx: 2 }} component="div" />}
      <ListItemButton
        selected={current}
        aria-current={current ? 'true' : undefined}
        onClick={() => {
          onSeekToTrack(index);
        }}
        sx={{ '&.Mui-selected, &.Mui-selected:hover': { bgcolor: highlight } }}
      >
        <ListItemText
          primary={text}
          slotProps={{ primary: { noWrap: true, sx: ONE_LINE_AS_WRITTEN } }}
        />
      </ListItemButton>
    </Box>
  );
});
