/**
 * The snack bar that offers a waiting new version: "A new version is ready" with "Update" and
 * a close button, at the bottom of the screen. It sits in a polite live region that is always
 * there, so a screen reader announces the offer when it appears, without taking focus from
 * what the person is doing; its buttons follow the page in the tab order.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { useStream } from '../ui/use-holder';
import { UPDATE_ACTION, UPDATE_MESSAGE, type UpdateOffer } from './update-offer';

const CLOSE = materialIcon('close');

export function UpdateSnackBar({ offer }: { offer: UpdateOffer }) {
  const offered = useStream(offer.offered);
  return (
    <Box
      role="status"
      aria-live="polite"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(8px + env(safe-area-inset-bottom))',
        display: 'flex',
        justifyContent: 'center',
        px: 1,
        zIndex: (theme) => theme.zIndex.snackbar,
        pointerEvents: 'none',
      }}
    >
      {offered && (
        <SnackbarContent
          // The live region around it announces it; a second one inside would say it twice.
          role="none"
          message={UPDATE_MESSAGE}
          sx={{ pointerEvents: 'auto', flexWrap: 'nowrap' }}
          action={
            <>
              <Button
                color="inherit"
                sx={{ fontWeight: 500 }}
                onClick={() => {
                  offer.accept();
                }}
              >
                {UPDATE_ACTION}
              </Button>
              <IconButton
                color="inherit"
                aria-label="Not now"
                onClick={() => {
                  offer.dismiss();
                }}
              >
                <Glyph icon={CLOSE} size={20} color="currentColor" />
              </IconButton>
            </>
          }
        />
      )}
    </Box>
  );
}
