/**
 * Where the rate prompt's dialog is drawn. The dialog's code (and the modal machinery it
 * brings) loads the first time a dialog is asked for; until then nothing is mounted.
 */
import { useState } from 'react';
import { lazyView } from '../ui/lazy-view';
import { useStream } from '../ui/use-holder';
import type { RatePromptDialogProps } from './rate-prompt-dialog-view';

const RatePromptDialogView = lazyView(() =>
  import('./rate-prompt-dialog-view').then((module) => module.RatePromptDialogView),
);

export function RatePromptDialog(props: RatePromptDialogProps) {
  const open = useStream(props.host.open);
  const [asked, setAsked] = useState(open !== null);
  if (open !== null && !asked) setAsked(true);
  return asked ? <RatePromptDialogView {...props} /> : null;
}
