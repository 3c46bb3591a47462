/** The offer inside the update snack bar's live region: the message, "Update" and close. */
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import SnackbarContent from '@mui/material/SnackbarContent';
import { Glyph, materialIcon } from '../ui/icon-glyph';
import { UPDATE_ACTION, UPDATE_MESSAGE, type UpdateOffer } from './update-offer';

const CLOSE = materialIcon('close');

export function UpdateOfferContent({ offer }: { offer: UpdateOffer }) {
  return (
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
  );
}
