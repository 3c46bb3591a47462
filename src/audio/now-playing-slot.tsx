/**
 * The place of the now-playing bar in every page frame. Until an audio page has made the
 * playback service there is nothing to show and nothing is loaded; then the bar (loaded with
 * the player's code, which is there by then) shows the run on every screen but its own page.
 */
import { useServices } from '../shell/app-context';
import type { PageDescriptor } from '../shell/records';
import { lazyView } from '../ui/lazy-view';
import { useStream } from '../ui/use-holder';
import { madeServiceOf } from './made-services';

const NowPlayingBar = lazyView(() =>
  import('./now-playing-bar').then((module) => module.NowPlayingBar),
);

export function NowPlayingSlot({ page }: { page: PageDescriptor }) {
  const app = useServices();
  const service = useStream(madeServiceOf(app));
  if (service === null) return null;
  return <NowPlayingBar page={page} service={service} />;
}
