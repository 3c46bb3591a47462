/**
 * The audio player page, loaded on demand the first time an audio page opens. Opening it
 * sends "stop" (a run of another page ends), then its holders load the tracks and start a run;
 * a page opened while its own run goes on attaches to that run instead.
 * The page is connected to the playback service while it is shown and the app is in the
 * foreground; until the connection reports whether a run is active, a progress indicator
 * stands in for the player.
 *
 * Top to bottom: the artwork area (with the track list and the failure card over it), the
 * title, the seek bar, the transport row, the speed and sleep timer row and the line about
 * keeping the track for offline play. Space toggles play
 * anywhere on the page.
 *
 * What changes without focus is announced through the page's live region, which is there from
 * the start: the sleep timer running out and the failure card appearing. The snack bar's
 * message is an alert of its own.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import { useServices } from '../shell/app-context';
import { assetUrl } from '../shell/assets';
import { squareArtwork } from '../shell/square-artwork';
import { findPageEntry, type AudioPlayerPage, type StaticPlaylist } from '../shell/records';
import { createArtworkHolder } from '../metadata';
import { useDrawnInStages } from '../ui/drawn-in-stages';
import { useRoute } from '../ui/navigator-view';
import { LiveAnnouncer } from '../ui/live-announcer';
import { RippleWarmUp } from '../ui/ripple-warm-up';
import { useHolderState, useStream } from '../ui/use-holder';
import { ArtworkArea } from './artwork-area';
import { ControlsRow } from './controls-row';
import { FailureCard } from './failure-card';
import { KeepingStatusLine } from './keeping-status-line';
import { NowPlayingTitle } from './now-playing-title';
import { offlineTracksOf, playbackServiceOf } from './player-service';
import { PLAYER_SCRIM, PLAYER_SCRIM_CLEAR } from './player-colours';
import type { PlayerPageProps } from './early-play-key';
import { PlayerPageHolders, type SnackBarMessage } from './player-page-holders';
import { usePlayKeyWhileTop } from './player-keys';
import { playerStreams, type PlayerStreams } from './player-streams';
import { SeekBar } from './seek-bar';
import { ServiceConnection } from './service-connection';
import { SleepTimerAnnouncements } from './sleep-timer-announcements';
import { SpeedRow } from './speed-row';
import { TrackListPanel } from './track-list-panel';
import { PlaylistTrackRepository } from './tracks';

/** The player page's body inside its page frame (drawn by the frame, which is loaded first). */
export default function PlayerPage({ page, earlyPlayKey }: PlayerPageProps) {
  const app = useServices();
  const service = playbackServiceOf(app);
  const [connection] = useState(() => new ServiceConnection(service, page.route));
  const holders = usePageHolders(page.playlist, connection);
  const streams = playerStreams(service);

  // The media controls show the page's tile picture, in its square copies, for a track
  // without a picture of its own.
  useEffect(() => {
    const tile = findPageEntry(app.descriptor, page.route)?.tilesByParent.values().next().value;
    service.setDefaultArtwork(tile ? squareArtwork(assetUrl, tile.image.assetPath) : []);
  }, [app.descriptor, page.route, service]);

  // Opening the page: "stop" first (unless the run going is this page's own, which it then
  // attaches to), then the first load of this page's holders.
  useEffect(() => {
    connection.open().catch((error: unknown) => {
      app.debugLog(String(error));
    });
  }, [app, connection]);
  // The play key pressed while this code loaded plays once the first load is done.
  useEffect(() => {
    void holders.start({ play: earlyPlayKey.take() });
  }, [holders, earlyPlayKey]);
  // The player's column is drawn after the page's first drawing and the run's start, with what
  // the run has published by then, in stages: each stage a transition of its own, drawn once
  // the one before is in the document, so that no commit puts the whole column in at once.
  // (Drawn with the page, or when the connection reported, it was one long task with the
  // run's start and every stream's first values drawn one after the other. The track is asked
  // for once the page has drawn what it was drawing, and some frames later: see the browser's
  // engines.)
  const stagesDrawn = useDrawnInStages(COLUMN_STAGES.length);
  useConnectedWhileShown(connection);
  usePlayKey(holders, streams);
  const running = useStream(connection.running);
  const connected = running !== null && stagesDrawn === COLUMN_STAGES.length;

  // Until the connection reports, the progress indicator alone is shown. The column is drawn
  // under it all the same, hidden (neither seen nor read nor reachable), so that the report
  // only shows it; it is shown once the report and every stage are there.
  return (
    <LiveAnnouncer testId="player-announcements">
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'grid',
          gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)',
          '& > *': { gridArea: '1 / 1' },
        }}
      >
        {!connected && (
          <Box sx={{ display: 'grid', placeItems: 'center' }}>
            <CircularProgress thickness={(4 * 44) / 40} aria-label="Loading" />
          </Box>
        )}
        <Box
          data-testid="player-veil"
          aria-hidden={connected ? undefined : true}
          inert={!connected}
          sx={{
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            visibility: connected ? 'visible' : 'hidden',
          }}
        >
          {stagesDrawn > 0 && (
            <PlayerLayout
              stagesDrawn={stagesDrawn}
              page={page}
              holders={holders}
              streams={streams}
              onAgreeToKeep={() => {
                offlineTracksOf(app).agreeToKeep(page.route);
                // Before play the run starts again, now keeping its track; a run under way
                // goes on and the next one keeps it.
                const state = service.playbackState.value;
                if (state.playing || state.position > 0) return;
                void connection.stop().then(() => holders.trackList.load());
              }}
            />
          )}
        </Box>
      </Box>
      <SleepTimerAnnouncements streams={streams} />
      <PageSnackBar holders={holders} />
      {stagesDrawn === COLUMN_STAGES.length && <RippleWarmUp clock={app.platform.clock} />}
    </LiveAnnouncer>
  );
}

/** The page's holders, made anew for another playlist record and closed when they go. */
function usePageHolders(
  playlist: StaticPlaylist,
  connection: ServiceConnection,
): PlayerPageHolders {
  const app = useServices();
  const [slot, setSlot] = useState<{ playlist: StaticPlaylist; holders: PlayerPageHolders } | null>(
    null,
  );
  const create = () =>
    new PlayerPageHolders({
      repository: new PlaylistTrackRepository(playlist),
      connection,
      createArtworkHolder: () =>
        createArtworkHolder({
          platform: app.platform,
          service: connection.service,
          debugLog: app.debugLog,
          spawn: (work) => {
            app.zone.spawn(work);
          },
          onError: app.holderErrors,
        }),
      clock: app.platform.clock,
      debugLog: app.debugLog,
      onError: app.holderErrors,
    });
  let current = slot;
  if (current?.playlist !== playlist) {
    current = { playlist, holders: create() };
    setSlot(current);
  }
  const { holders } = current;
  useEffect(
    () => () => {
      holders.close();
    },
    [holders],
  );
  return holders;
}

/** Connected while the page is the one shown and the app is in the foreground. */
function useConnectedWhileShown(connection: ServiceConnection): void {
  const { platform } = useServices();
  const { isTop } = useRoute();
  useEffect(() => {
    if (!isTop) {
      connection.disconnect();
      return undefined;
    }
    connection.connect();
    const cancel = platform.lifecycle.listen((state) => {
      if (state === 'resumed') connection.connect();
      else connection.disconnect();
    });
    return () => {
      cancel();
      connection.disconnect();
    };
  }, [connection, isTop, platform]);
}

function usePlayKey(holders: PlayerPageHolders, streams: PlayerStreams): void {
  usePlayKeyWhileTop(
    useCallback(() => {
      if (streams.playing.value) void streams.service.pause().catch(() => undefined);
      else void holders.requestPlay();
    }, [holders, streams]),
  );
}

// Parts that read all they show from the service's streams: the layout drawn again (the track
// list's state, the panel) does not draw them again.
const StreamedTitle = memo(NowPlayingTitle);
const StreamedSeekBar = memo(SeekBar);
const StreamedSpeedRow = memo(SpeedRow);

/**
 * The column is drawn in these stages, in this order, top to bottom. Each puts in a share of
 * the column's elements and toolkit styles (the first button of a kind brings the kind's
 * styles) small enough to commit within a frame on a slow phone.
 */
const COLUMN_STAGES = [
  'artwork', // the artwork area, with the track list over it
  'title', // the title and the seek bar
  'repeat', // the transport row's first button
  'play', // previous and play/pause
  'next', // next and the track-list toggle
  'speed', // the speed menu
  'rest', // the sleep timer, the keeping line and the press ripple made ready
] as const;
type ColumnStage = (typeof COLUMN_STAGES)[number];

function PlayerLayout({
  stagesDrawn,
  page,
  holders,
  streams,
  onAgreeToKeep,
}: {
  stagesDrawn: number;
  page: AudioPlayerPage;
  holders: PlayerPageHolders;
  streams: PlayerStreams;
  onAgreeToKeep: () => void;
}) {
  const tracks = useHolderState(holders.trackList);
  const [panel, setPanel] = useState({ open: false, settled: true });
  const onSettled = useCallback(() => {
    setPanel((p) => (p.settled ? p : { ...p, settled: true }));
  }, []);
  const togglePanel = useCallback(() => {
    // Fully open closes; otherwise (closed or moving) it opens.
    setPanel((p) => ({ open: !(p.open && p.settled), settled: false }));
  }, []);
  const panelControls = {
    open: panel.open,
    fullyClosed: !panel.open && panel.settled,
    toggle: togglePanel,
  };
  // The same functions on every drawing, so that the buttons given them are not drawn again.
  const onPlay = useCallback(() => {
    void holders.requestPlay();
  }, [holders]);
  const onSeekToTrack = useCallback(
    (index: number) => {
      holders.seekToTrack(index);
    },
    [holders],
  );
  const playButton = useRef<HTMLButtonElement>(null);
  const drawn = (part: ColumnStage) => stagesDrawn > COLUMN_STAGES.indexOf(part);
  return (
    <Box
      data-testid="player"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: 560,
          mx: 'auto',
          // Above the fade of the band below: it darkens the page's picture, not the artwork.
          position: 'relative',
          zIndex: 1,
        }}
      >
        <ArtworkArea artwork={holders.artwork} service={streams.service}>
          <TrackListPanel
            streams={streams}
            open={panel.open}
            settled={panel.settled}
            onSettled={onSettled}
            onSeekToTrack={onSeekToTrack}
          />
          {tracks.kind === 'TracksFailed' && (
            <FailureCard
              title={tracks.title}
              message={tracks.message}
              onTryAgain={() => {
                // The card goes with the new load: focus moves on to the play button first,
                // instead of falling to the page.
                playButton.current?.focus();
                void holders.trackList.load();
              }}
            />
          )}
        </ArtworkArea>
      </Box>
      <Box
        data-testid="player-controls"
        sx={{
          position: 'relative',
          // A band of shade across the whole width keeps the labels readable over any
          // picture; it fades in above the title.
          bgcolor: PLAYER_SCRIM,
          '&::before': {
            content: '""',
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: '100%',
            height: 96,
            background: `linear-gradient(to bottom, ${PLAYER_SCRIM_CLEAR}, ${PLAYER_SCRIM})`,
            pointerEvents: 'none',
          },
        }}
      >
        <Box sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}>
          {drawn('title') && (
            <>
              <StreamedTitle streams={streams} />
              <StreamedSeekBar streams={streams} />
            </>
          )}
          {drawn('repeat') && (
            <ControlsRow
              streams={streams}
              onPlay={onPlay}
              panel={panelControls}
              playButton={playButton}
              drawnButtons={drawn('next') ? 5 : drawn('play') ? 3 : 1}
            />
          )}
          {drawn('speed') && (
            <StreamedSpeedRow streams={streams} drawnMenus={drawn('rest') ? 2 : 1} />
          )}
          {drawn('rest') && (
            <KeepingStatusLine page={page} streams={streams} onAgreeToKeep={onAgreeToKeep} />
          )}
        </Box>
      </Box>
    </Box>
  );
}

function PageSnackBar({ holders }: { holders: PlayerPageHolders }) {
  const theme = useTheme();
  const [message, setMessage] = useState<{ key: number; body: SnackBarMessage } | null>(null);
  useEffect(
    () =>
      holders.snackBars.subscribe((body) => {
        setMessage((last) => ({ key: (last?.key ?? 0) + 1, body }));
      }),
    [holders],
  );
  const scheme = theme.stillmoor.colorScheme;
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.body.text}
      autoHideDuration={message?.body.durationMs ?? null}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setMessage(null);
      }}
      slotProps={{
        content: {
          sx: { bgcolor: scheme.surface, color: scheme.onSurface, fontSize: 15 },
        },
      }}
    />
  );
}
