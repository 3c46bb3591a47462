/** The install hint inside its live region: the message and a close button. */
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import { Glyph, materialIcon } from '../ui/icon-glyph';

export const INSTALL_HINT = 'To install Stillmoor, tap Share, then “Add to Home Screen”.';

const CLOSE = materialIcon('close');
const SHARE = materialIcon('ios_share');

export function InstallHintContent({ onClose }: { onClose: () => void }) {
  return (
    <SnackbarContent
      // The live region around it announces it; a second one inside would say it twice.
      role="none"
      message={
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <Glyph icon={SHARE} size={20} color="currentColor" />
          {INSTALL_HINT}
        </span>
      }
      sx={{ pointerEvents: 'auto', flexWrap: 'nowrap', maxWidth: 560 }}
      action={
        <IconButton color="inherit" aria-label="Close" onClick={onClose}>
          <Glyph icon={CLOSE} size={20} color="currentColor" />
        </IconButton>
      }
    />
  );
}
