/**
 * The rate prompt's own dialog: a modal alert dialog titled "Rate app" with the message in a
 * scrollable body and the buttons "RATE", "MAYBE LATER" and "NO THANKS". Focus moves into it
 * while it is open and returns when it closes; a tap outside it, Escape or the back key
 * dismiss it. Key presses inside it stay inside, so the page's shortcuts underneath do not fire.
 */
import { useEffect, useId, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useDescriptor } from '../shell/app-context';
import { AppThemeProvider, muiThemeFor } from '../ui/mui-theme';
import { useReducedMotion } from '../ui/reduced-motion';
import type { Navigator } from '../ui/navigator';
import { useStream } from '../ui/use-holder';
import type { OpenRateDialog, RateDialogButton, RateDialogHost } from './rate-prompt-dialog-host';

const BUTTONS: readonly (readonly [RateDialogButton, string])[] = [
  ['rate', 'RATE'],
  ['later', 'MAYBE LATER'],
  ['no', 'NO THANKS'],
];

export interface RatePromptDialogProps {
  readonly host: RateDialogHost;
  /** The back key reaches the dialog through the navigator's back handling. */
  readonly navigator: Navigator;
}

export function RatePromptDialogView({ host, navigator }: RatePromptDialogProps) {
  const descriptor = useDescriptor();
  const reduced = useReducedMotion();
  const open = useStream(host.open);
  // The last dialog stays drawn while it fades out.
  const [shown, setShown] = useState<OpenRateDialog | null>(open);
  if (open !== null && open !== shown) setShown(open);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    if (open === null) return undefined;
    return navigator.addBackHandler(navigator.top.key, {
      onBack: () => {
        open.dismiss();
      },
    });
  }, [open, navigator]);

  if (shown === null) return null;
  return (
    <AppThemeProvider theme={muiThemeFor(shown.request.page.theme ?? descriptor.theme, reduced)}>
      <Dialog
        open={open !== null}
        onClose={() => {
          open?.dismiss();
        }}
        scroll="paper"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        slotProps={{ paper: { role: 'alertdialog' } }}
        onKeyDown={(event) => {
          event.stopPropagation();
        }}
      >
        <DialogTitle id={titleId}>Rate app</DialogTitle>
        <DialogContent>
          <DialogContentText id={messageId}>{shown.request.message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          {BUTTONS.map(([button, label]) => (
            <Button
              key={button}
              onClick={() => {
                open?.press(button);
              }}
            >
              {label}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
    </AppThemeProvider>
  );
}
