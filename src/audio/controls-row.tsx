/**
 * The transport row: repeat, previous, play/pause, next and the track-list toggle, spread
 * across the width. Previous and next are enabled only where there is an entry to go to.
 */
import type { Ref } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { Glyph } from '../ui/icon-glyph';
import type { IconGlyph } from '../ui/icon';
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
  readonly panel: { readonly open: boolean; readonly fullyClosed: boolean; toggle(): void };
  /** The play/pause button's element. */
  readonly playButton?: Ref<HTMLButtonElement>;
  /**
   * How many of the buttons, from the left, are drawn (all when absent): the player draws its
   * column in stages.
   */
  readonly drawnButtons?: number;
}

export function ControlsRow({
  streams,
  onPlay,
  panel,
  playButton,
  drawnButtons = 5,
}: ControlsRowProps) {
  const queue = useStream(streams.queue);
  const current = useStream(streams.currentEntry);
  const { service } = streams;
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
      {drawnButtons >= 2 && (
        <IconButton
          aria-label="Previous track"
          disabled={!canSkipToPrevious(queue, current)}
          onClick={() => void service.skipToPrevious().catch(() => undefined)}
          sx={{ color: 'text.primary' }}
        >
          <Glyph icon={PREVIOUS} size={26} />
        </IconButton>
      )}
      {drawnButtons >= 3 && (
        <PlayPauseButton streams={streams} onPlay={onPlay} buttonRef={playButton} />
      )}
      {drawnButtons >= 4 && (
        <IconButton
          aria-label="Next track"
          disabled={!canSkipToNext(queue, current)}
          onClick={() => void service.skipToNext().catch(() => undefined)}
          sx={{ color: 'text.primary' }}
        >
          <Glyph icon={NEXT} size={26} />
        </IconButton>
      )}
      {drawnButtons >= 5 && <TrackListToggle enabled={queue !== null} panel={panel} />}
    </Box>
  );
}

/**
 * Repeat: the mode of the run, so a new run starts with repeat off and a page that attaches to
 * its run shows the mode asked of it. Without a run there is nothing to repeat.
 */
function RepeatToggle({ streams }: { streams: PlayerStreams }) {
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
}

function TrackListToggle({
  enabled,
  panel,
}: {
  enabled: boolean;
  panel: ControlsRowProps['panel'];
}) {
  const theme = useTheme();
  const highlight = highlightColor(theme.stillmoor.colorScheme.onBackground);
  return (
    <IconButton
      aria-label="Track list"
      aria-expanded={panel.open}
      aria-controls="track-list-panel"
      disabled={!enabled}
      onClick={() => {
        panel.toggle();
      }}
      sx={{
        color: 'text.primary',
        borderRadius: '3px',
        width: 40,
        height: 40,
        bgcolor: panel.fullyClosed ? 'transparent' : highlight,
        '&:hover': { bgcolor: panel.fullyClosed ? alpha('#FFFFFF', 0.08) : highlight },
      }}
    >
      <Glyph icon={TRACK_LIST} size={22} />
    </IconButton>
  );
}

/** The theme's highlight colour: the foreground colour at a quarter strength. */
export function highlightColor(foreground: string): string {
  return alpha(foreground, 0.25);
}
