/**
 * The Downloads screen: every track kept for offline play with its page's title and its size,
 * the room the kept tracks take and the browser's estimate of what is free, whether the browser
 * keeps the storage (and a button to ask it to), and removing one track or all of them. A
 * track a run plays from its kept copy leaves the list at once and keeps playing until the run
 * ends (see the kept tracks' model).
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useDescriptor, useServices } from '../shell/app-context';
import { PageHost } from '../shell/page-host';
import type { DownloadsPage } from '../shell/records';
import type { StorageReport } from '../platform';
import { LiveAnnouncer, useAnnounce } from '../ui/live-announcer';
import { SHOWN_AS_WRITTEN } from '../ui/styles';
import { useStream } from '../ui/use-holder';
import { offlineTracksOf } from './player-service';
import { byteSize, keptTrackTitle } from './downloads-texts';

/**
 * The body is a component of its own because it calls useAnnounce, which has to run beneath the
 * LiveAnnouncer rendered here.
 */
export function DownloadsScreen({ page }: { page: DownloadsPage }) {
  return (
    <PageHost page={page}>
      <LiveAnnouncer testId="downloads-announcements">
        <DownloadsBody />
      </LiveAnnouncer>
    </PageHost>
  );
}

/**
 * Null until the first answer arrives. After that the last report stays in place while a newer one
 * is awaited, so the storage texts do not fall back to blank in between.
 */
function useStorageReport(revision: unknown): StorageReport | null {
  const { platform } = useServices();
  const [report, setReport] = useState<StorageReport | null>(null);
  useEffect(() => {
    // The flag belongs to one run of the effect. The cleanup turns it false, so an answer that
    // arrives after the screen has gone, or after a later request has begun, is dropped and cannot
    // overwrite a newer report.
    let live = true;
    void platform.audioCache.storage().then((next) => {
      if (live) setReport(next);
    });
    return () => {
      live = false;
    };
  }, [platform, revision]);
  return report;
}

/**
 * The rows come from the kept stream alone: removing a track calls the model, and the list changes
 * when the stream delivers a new value, with no local copy to keep in step. A null list means it
 * is not known yet and draws neither rows nor the empty text; an empty array draws the text.
 */
function DownloadsBody() {
  const app = useServices();
  const descriptor = useDescriptor();
  const theme = useTheme();
  const scheme = theme.stillmoor.colorScheme;
  const announce = useAnnounce();
  const tracks = offlineTracksOf(app);
  const kept = useStream(tracks.kept);
  const [asked, setAsked] = useState(0);
  const report = useStorageReport([kept, asked]);
  const [confirming, setConfirming] = useState(false);
  // Asks the model for a fresh list when the screen opens. The promise's result is not used, since
  // the screen draws what the kept stream holds.
  useEffect(() => {
    void tracks.refresh();
  }, [tracks]);

  // Sums the kept tracks' own sizes: 2,900,000 and 1,200,000 bytes give 4,100,000, shown as "4.1
  // MB used". While the list is still null the sum is 0, so the line reads "0 bytes used".
  const used = kept?.reduce((sum, track) => sum + track.bytes, 0) ?? 0;
  // Both figures come from the browser's report, not from the sum above. A quota of 1,000,000,000
  // with 250,000,000 in use gives "about 750 MB free". A usage above the quota counts as 0 free,
  // and a missing report or figure gives null, which leaves the free part out of the line.
  const free =
    report?.quota != null && report.usage !== null
      ? Math.max(0, report.quota - report.usage)
      : null;
  const muted = alpha(scheme.onBackground, 0.72);

  // As a flex item the box would not shrink below its content's height; minHeight 0 permits that,
  // so a long list scrolls inside this box.
  return (
    <Box data-testid="downloads" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', px: 2, py: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 500 }}>
          Kept for offline play
        </Typography>
        <Typography data-testid="downloads-usage" sx={{ color: muted, mt: 0.5 }}>
          {`${byteSize(used)} used`}
          {free !== null && ` · about ${byteSize(free)} free`}
        </Typography>

        {kept === null ? null : kept.length === 0 ? (
          <Typography sx={{ mt: 3 }}>
            Nothing is kept yet. A track is kept for offline play the first time it plays.
          </Typography>
        ) : (
          <>
            <List aria-label="Kept tracks" sx={{ mt: 1 }}>
              {kept.map((track) => {
                // Tracks from one page share its title, so the row's key is the track's address
                // and the title serves only for reading: in the row, in the button's label and in
                // the announcement.
                const title = keptTrackTitle(descriptor, track.src);
                return (
                  <ListItem
                    key={track.src}
                    divider
                    sx={{ px: 0, borderColor: alpha(scheme.onBackground, 0.16) }}
                    secondaryAction={
                      <Button
                        aria-label={`Remove ${title}`}
                        onClick={() => {
                          // The announcement waits until the removal has resolved. It uses the
                          // title held by this closure, so it can still name the track once its
                          // row has left the list.
                          void tracks.remove(track.src).then(() => {
                            announce(`Removed ${title}`);
                          });
                        }}
                        sx={{ color: scheme.onBackground, textTransform: 'none' }}
                      >
                        Remove
                      </Button>
                    }
                  >
                    <ListItemText
                      primary={title}
                      secondary={byteSize(track.bytes)}
                      slotProps={{
                        primary: { sx: SHOWN_AS_WRITTEN },
                        secondary: { sx: { color: muted } },
                      }}
                      sx={{ pr: 10 }}
                    />
                  </ListItem>
                );
              })}
            </List>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
              <Button
                variant="outlined"
                onClick={() => {
                  // Only opens the question; nothing is removed until the dialog's own "Remove
                  // all" is pressed.
                  setConfirming(true);
                }}
                sx={{ color: scheme.onBackground, borderColor: muted, textTransform: 'none' }}
              >
                Remove all
              </Button>
            </Box>
          </>
        )}

        <Box sx={{ mt: 4 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 500 }}>
            Storage
          </Typography>
          <Typography data-testid="downloads-persistence" sx={{ color: muted, mt: 0.5 }}>
            {report === null
              ? ' '
              : report.persisted
                ? 'The browser keeps this app’s storage: kept tracks stay.'
                : 'The browser may clear kept tracks when it needs room.'}
          </Typography>
          {report !== null && !report.persisted && (
            <Button
              variant="outlined"
              onClick={() => {
                // The browser may refuse, so either answer is announced. The persistence text and
                // this button follow the storage report, not the answer received here.
                void app.platform.audioCache.persist().then((granted) => {
                  setAsked((n) => n + 1);
                  announce(
                    granted
                      ? 'The browser now keeps this app’s storage.'
                      : 'The browser did not agree to keep this app’s storage.',
                  );
                });
              }}
              sx={{ mt: 1, color: scheme.onBackground, borderColor: muted, textTransform: 'none' }}
            >
              Keep storage
            </Button>
          )}
        </Box>
      </Box>
      <Dialog
        open={confirming}
        onClose={() => {
          // Escape and a click on the backdrop arrive here and count as cancelling.
          setConfirming(false);
        }}
        aria-labelledby="remove-all-title"
      >
        <DialogTitle id="remove-all-title">Remove all kept tracks?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            They will need a network to play again. A track playing now plays to its end.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              setConfirming(false);
            }}
          >
            Cancel
          </Button>
          <Button
            onClick={() => {
              // Closing comes first, so the dialog does not stay open while the tracks are being
              // removed.
              setConfirming(false);
              // The model is asked to remove everything, not handed the rows drawn here, and the
              // announcement follows once it has finished.
              void tracks.removeAll().then(() => {
                announce('Removed all kept tracks');
              });
            }}
          >
            Remove all
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
