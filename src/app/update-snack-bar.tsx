/**
 * The snack bar that offers a waiting new version: "A new version is ready" with "Update" and
 * a close button, at the bottom of the screen. It sits in a polite live region that is always
 * there, so a screen reader announces the offer when it appears, without taking focus from
 * what the person is doing; its buttons follow the page in the tab order. The content's code
 * loads when a version is first offered.
 */
import { lazyView } from '../ui/lazy-view';
import { SnackBarRegion } from '../ui/snack-bar-region';
import { useStream } from '../ui/use-holder';
import type { UpdateOffer } from './update-offer';

// The offer's content is loaded the first time a new version waits.
const UpdateOfferContent = lazyView(() =>
  import('./update-offer-content').then((module) => module.UpdateOfferContent),
);

export function UpdateSnackBar({ offer }: { offer: UpdateOffer }) {
  const offered = useStream(offer.offered);
  return <SnackBarRegion>{offered && <UpdateOfferContent offer={offer} />}</SnackBarRegion>;
}
