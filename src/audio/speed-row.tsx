/**
 * The row under the transport: the speed menu at its left end (its face shows the current
 * speed) and the sleep timer at its right end (its face shows the minutes left while one
 * runs). The timer's menu offers the choice made last time first.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useServices } from '../shell/app-context';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { useStream } from '../ui/use-holder';
import { SPEED_ITEMS, speedFace } from './player-texts';
import type { PlayerStreams } from './player-streams';
import { SLEEP_TIMER_CHOICES, type SleepTimerChoice } from './sleep-timer';
import {
  readLastSleepTimerChoice,
  rememberSleepTimerChoice,
  sleepTimerLabel,
} from './sleep-timer-preference';

/**
 * `drawnMenus`: how many of the two menus, from the left, are drawn (both when absent): the
 * player draws its column in stages.
 */
export function SpeedRow({
  streams,
  drawnMenus = 2,
}: {
  streams: PlayerStreams;
  drawnMenus?: number;
}) {
  // With 1 the speed menu stands alone and keeps its place at the left, so the timer's later
  // arrival does not move it; with 0 the box is empty.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
        pb: 1,
      }}
    >
      {drawnMenus >= 1 && <SpeedMenu streams={streams} />}
      {drawnMenus >= 2 && <SleepTimerMenu streams={streams} />}
    </Box>
  );
}

/**
 * Shared by both faces. The sleep timer's button narrows minWidth to 48 while it shows only its
 * icon.
 */
const faceSx = {
  color: 'text.primary',
  textTransform: 'none',
  fontWeight: 500,
  minWidth: 64,
  borderRadius: 5,
  px: 1.5,
} as const;

/**
 * The face and the selected item follow streams.speed, not the click, so they show what the stream
 * reports even when setting a speed fails. `anchor` is both the open flag and the element the menu
 * is placed at; null means closed.
 */
function SpeedMenu({ streams }: { streams: PlayerStreams }) {
  const speed = useStream(streams.speed);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Change playback speed">
        <Button
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? 'speed-menu' : undefined}
          data-testid="speed-face"
          onClick={(event) => {
            setAnchor(event.currentTarget);
          }}
          sx={faceSx}
        >
          {speedFace(speed)}
        </Button>
      </Tooltip>
      <Menu
        id="speed-menu"
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {SPEED_ITEMS.map((item) => (
          <MenuItem
            key={item.label}
            selected={item.value === speed}
            onClick={() => {
              setAnchor(null);
              // A rejection is dropped here, as it would otherwise surface as an unhandled one.
              void streams.service.setSpeed(item.value).catch(() => undefined);
            }}
          >
            {item.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Joins three sources: the live timer status, whether there is a run (the button is disabled
 * without one), and the remembered choice, which only affects what the menu highlights.
 */
function SleepTimerMenu({ streams }: { streams: PlayerStreams }) {
  const { platform } = useServices();
  const status = useStream(streams.sleepTimer);
  const hasRun = useStream(streams.hasRun);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null until the preference has been read, and afterwards too when it holds no usable choice.
  const [last, setLast] = useState<SleepTimerChoice | null>(null);
  useEffect(() => {
    // The read may finish after the component is gone or `platform` has changed; the cleanup
    // clears this flag so that a late result is ignored.
    let live = true;
    void readLastSleepTimerChoice(platform.preferences).then((choice) => {
      if (live) setLast(choice);
    });
    return () => {
      live = false;
    };
  }, [platform]);
  const running = status.choice !== 'off';
  const minutes = status.remainingMinutes;
  // With 12 minutes left the face reads "12 min". "End" appears when a timer runs but the track's
  // length is unknown, and null leaves the bare icon.
  const face = running ? (minutes === null ? 'End' : `${minutes} min`) : null;
  // The spoken name replaces the short face for screen readers: "1 min" becomes "Sleep timer, 1
  // minute left".
  const name = running
    ? `Sleep timer, ${minutes === null ? 'until the end of the track' : `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} left`}`
    : 'Sleep timer';
  // A running timer wins over the remembered choice. With none running and 30 remembered, 30 gets
  // the highlight and the focus, but it starts only when picked.
  const highlighted = running ? status.choice : (last ?? 'off');
  // "Off" goes to the service but leaves `last` and the preference alone, so the previous real
  // choice stays marked "Last used". Updating `last` here spares reading the preference again.
  const choose = (choice: SleepTimerChoice) => {
    setAnchor(null);
    streams.service.setSleepTimer(choice);
    if (choice !== 'off') {
      setLast(choice);
      // The timer has already been set by now, so a failed save costs only the reminder next time.
      void rememberSleepTimerChoice(platform.preferences, choice).catch(() => undefined);
    }
  };
  // The span around the button gives the tooltip an element that still receives pointer events
  // while the button is disabled.
  return (
    <>
      <Tooltip title="Sleep timer">
        <span>
          <Button
            aria-label={name}
            aria-haspopup="menu"
            aria-expanded={anchor !== null}
            aria-controls={anchor ? 'sleep-timer-menu' : undefined}
            data-testid="sleep-timer"
            disabled={!hasRun}
            onClick={(event) => {
              setAnchor(event.currentTarget);
            }}
            startIcon={<Glyph icon={materialIcon('bedtime')} size={20} />}
            sx={{
              ...faceSx,
              ...(face === null ? { minWidth: 48, '& .MuiButton-startIcon': { m: 0 } } : {}),
            }}
          >
            {face !== null && <span data-testid="sleep-timer-face">{face}</span>}
          </Button>
        </span>
      </Tooltip>
      <Menu
        id="sleep-timer-menu"
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
        slotProps={{ list: { 'aria-label': 'Sleep timer' } }}
      >
        {SLEEP_TIMER_CHOICES.map((choice) => (
          <MenuItem
            key={String(choice)}
            selected={choice === highlighted}
            autoFocus={choice === highlighted}
            onClick={() => {
              choose(choice);
            }}
          >
            <ListItemText
              primary={sleepTimerLabel(choice)}
              secondary={!running && choice === last ? 'Last used' : undefined}
            />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
