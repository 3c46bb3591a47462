/**
 * The audio page's line about keeping its track for offline play: "Saving for offline · 42 %"
 * while the worker keeps it, "Available offline" once kept, "Not saved for offline: …" when it
 * cannot be, and, without a network, that a track not kept cannot play. On a connection that
 * asks to save data it says the track is not saved and offers "Save for offline". Its space
 * is kept while it is empty, so the controls do not move when it appears.
 *
 * Only an outcome reached during the visit is announced, once, politely: not the progress, and
 * not what the page found when it opened.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useServices } from '../shell/app-context';
import type { AudioPlayerPage } from '../shell/records';
import { useAnnounce } from '../ui/live-announcer';
import { useStream } from '../ui/use-holder';
import { keepingLine, type KeepingStatus } from './offline-tracks';
import { isNetworkTrack, offlineTracksOf } from './player-service';
import type { PlayerStreams } from './player-streams';
import { ValueStream } from '../core/value-stream';

/** A page whose track is packaged, or not kept anywhere: never a status. */
const NO_STATUS = new ValueStream<KeepingStatus>({ kind: 'notKept' });

/** The remote track the page is about: the run's current one when the run is this page's. */
function pageTrack(page: AudioPlayerPage, current: string | null, own: boolean): string | null {
  if (own && current !== null && isNetworkTrack(current)) return current;
  const track = page.playlist.tracks.find((t) => t.sourceType === 'AudioSourceType.network');
  return track?.location ?? null;
}

export function KeepingStatusLine({
  page,
  streams,
  onAgreeToKeep,
}: {
  page: AudioPlayerPage;
  streams: PlayerStreams;
  /** The person agreed to keep the page's track on a data-saving connection. */
  onAgreeToKeep: () => void;
}) {
  const app = useServices();
  const tracks = offlineTracksOf(app);
  const current = useStream(streams.currentEntry);
  const info = useStream(streams.service.runInfo);
  const online = useStream(app.platform.network.online);
  const agreements = useStream(tracks.agreements);
  const src = pageTrack(page, current?.id ?? null, info.origin === page.route);
  const caches = app.platform.cachesAudio;
  const status = useStream(src !== null && caches ? tracks.statusOf(src) : NO_STATUS);
  // A data-saving connection keeps nothing the person has not agreed to.
  const asks = caches && online && status.kind === 'notKept' && app.platform.network.saveData;
  const agreed = agreements.has(page.route);
  const line =
    src === null || !caches
      ? null
      : asks
        ? agreed
          ? 'Will be saved for offline the next time it starts'
          : 'Not saved for offline: your connection is set to save data'
        : keepingLine(status, online);
  useAnnounceOutcome(src, status, line);
  return (
    <Box
      data-testid="keeping-status-row"
      sx={{
        minHeight: 20,
        px: 2,
        pb: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        flexWrap: 'wrap',
      }}
    >
      <Typography
        variant="caption"
        component="p"
        data-testid="keeping-status"
        sx={{ textAlign: 'center', opacity: 0.85, m: 0 }}
      >
        {line}
      </Typography>
      {asks && !agreed && (
        <Button
          size="small"
          onClick={onAgreeToKeep}
          sx={{ color: 'text.primary', textTransform: 'none', py: 0, minHeight: 32 }}
        >
          Save for offline
        </Button>
      )}
    </Box>
  );
}

/** Says an outcome (kept, or not saved and why) once, when the track reaches it. */
function useAnnounceOutcome(src: string | null, status: KeepingStatus, line: string | null) {
  const announce = useAnnounce();
  const last = useRef<{ src: string | null; kind: KeepingStatus['kind'] } | null>(null);
  useEffect(() => {
    const before = last.current;
    last.current = { src, kind: status.kind };
    if (before?.src !== src || before.kind === status.kind || line === null) return;
    // Kept is news only at the end of a download; a copy found when the page opened is not.
    if ((status.kind === 'kept' && before.kind === 'saving') || status.kind === 'failed') {
      announce(line);
    }
  }, [src, status, line, announce]);
}
