/**
 * The transport row: repeat, previous, play/pause, next and the track-list toggle, spread
 * across the width. Previous and next are enabled only where there is an entry to go to.
 */
import { memo, useMemo, type Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { Glyph } from '../ui/icon-glyph';
import type { IconGlyph } from '../ui/icon';
import { mapped } from '../core/value-stream';
import { useStream } from '../ui/use-holder';
import { canSkipToNext, canSkipToPrevious } from './player-texts';
import type { PlayerStreams } from './player-streams';
import { PlayPauseButton } from './play-pause-button';
import type { RepeatMode } from './playback-state';

/** The configured code points, drawn through their names in the self-hosted font. */
const material = (codePoint: number, name: string): IconGlyph & { readonly name: string } => ({
  fontFamily: 'MaterialIcons',
  codePoint,
  name,
});
const PREVIOUS = material(0xe5be, 'skip_previous');
const NEXT = material(0xe5bd, 'skip_next');
const REPEAT = material(0xe3bb, 'loop');
const TRACK_LIST = material(0xe2b8, 'format_list_bulleted');

export interface ControlsRowProps {
  readonly streams: PlayerStreams;
  readonly onPlay: () => void;
  readonly panel: {
    readonly open: boolean;
    readonly fullyClosed: boolean;
    readonly toggle: () => void;
  };
  /** The play/pause button's element. */
  readonly playButton?: Ref<HTMLButtonElement>;
  /**
   * How many of the buttons, from the left, are drawn (all when absent): the player draws its
   * column in stages.
   */
  readonly drawnButtons?: number;
}

/**
 * The row reads no stream itself: each button reads what it shows, so that a new value (the
 * entry's duration once the track has loaded, a queue) draws only the buttons it changes.
 */
export function ControlsRow({
  streams,
  onPlay,
  panel,
  playButton,
  drawnButtons = 5,
}: ControlsRowProps) {
  return (
    <Box
      role="group"
      aria-label="Playback controls"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        px: 1,
        py: 1,
      }}
    >
      {drawnButtons >= 1 && <RepeatToggle streams={streams} />}
      {drawnButtons >= 2 && <SkipButton streams={streams} to="previous" />}
      {drawnButtons >= 3 && (
        <StreamedPlayPauseButton streams={streams} onPlay={onPlay} buttonRef={playButton} />
      )}
      {drawnButtons >= 4 && <SkipButton streams={streams} to="next" />}
      {drawnButtons >= 5 && (
        <TrackListToggle
          streams={streams}
          open={panel.open}
          fullyClosed={panel.fullyClosed}
          onToggle={panel.toggle}
        />
      )}
    </Box>
  );
}

const StreamedPlayPauseButton = memo(PlayPauseButton);

/** Previous or next: enabled only where there is an entry to go to. */
const SkipButton = memo(function SkipButton({
  streams,
  to,
}: {
  streams: PlayerStreams;
  to: 'previous' | 'next';
}) {
  const queue = useStream(streams.queue);
  const current = useStream(streams.currentEntry);
  const enabled =
    to === 'previous' ? canSkipToPrevious(queue, current) : canSkipToNext(queue, current);
  return <SkipIconButton service={streams.service} to={to} enabled={enabled} />;
});

const SKIP_STYLE = { color: 'text.primary' } as const;

const SkipIconButton = memo(function SkipIconButton({
  service,
  to,
  enabled,
}: {
  service: PlayerStreams['service'];
  to: 'previous' | 'next';
  enabled: boolean;
}) {
  const previous = to === 'previous';
  return (
    <IconButton
      aria-label={previous ? 'Previous track' : 'Next track'}
      disabled={!enabled}
      onClick={() =>
        void (previous ? service.skipToPrevious() : service.skipToNext()).catch(() => undefined)
      }
      sx={SKIP_STYLE}
    >
      <Glyph icon={previous ? PREVIOUS : NEXT} size={26} />
    </IconButton>
  );
});

/**
 * Repeat: the mode of the run, so a new run starts with repeat off and a page that attaches to
 * its run shows the mode asked of it. Without a run there is nothing to repeat.
 */
const RepeatToggle = memo(function RepeatToggle({ streams }: { streams: PlayerStreams }) {
  const theme = useTheme();
  const mode = useStream(streams.repeatMode);
  const hasRun = useStream(streams.hasRun);
  const record = theme.stillmoor;
  const on = mode === 'one';
  return (
    <IconButton
      aria-label="Repeat"
      aria-pressed={on}
      disabled={!hasRun}
      onClick={() => {
        const next: RepeatMode = on ? 'none' : 'one';
        void streams.service.setRepeatMode(next).catch(() => undefined);
      }}
      sx={{
        color: on ? record.colorScheme.secondary : alpha(record.iconTheme.color, 0.7),
      }}
    >
      <Glyph icon={REPEAT} size={24} />
    </IconButton>
  );
});

/** Enabled once the queue stream has delivered a value. */
const TrackListToggle = memo(function TrackListToggle({
  streams,
  open,
  fullyClosed,
  onToggle,
}: {
  streams: PlayerStreams;
  open: boolean;
  fullyClosed: boolean;
  onToggle: () => void;
}) {
  const theme = useTheme();
  const hasQueue = useStream(
    useMemo(() => mapped(streams.queue, (queue) => queue !== null), [streams]),
  );
  const highlight = highlightColor(theme.stillmoor.colorScheme.onBackground);
  return (
    <IconButton
      aria-label="Track list"
      aria-expanded={open}
      aria-controls="track-list-panel"
      disabled={!hasQueue}
      onClick={onToggle}
      sx={{
        color: 'text.primary',
        borderRadius: '3px',
        width: 40,
        height: 40,
        bgcolor: fullyClosed ? 'transparent' : highlight,
        '&:hover': { bgcolor: fullyClosed ? alpha('#FFFFFF', 0.08) : highlight },
      }}
    >
      <Glyph icon={TRACK_LIST} size={22} />
    </IconButton>
  );
});

/** The theme's highlight colour: the foreground colour at a quarter strength. */
export function highlightColor(foreground: string): string {
  return alpha(foreground, 0.25);
}
