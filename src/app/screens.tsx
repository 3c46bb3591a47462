/**
 * The screen of each page kind, for the record the page factory chose. The dashboard is part
 * of the first load; every other screen is loaded when its page is first opened (the audio
 * page draws its frame at once and loads the player inside it; About and Guidance draw their
 * page's frame, with its heading, while their screen loads). The service worker precaches
 * them all, so they open offline too. A new screen kind takes one more
 * `lazyView(() => import(…))` here.
 */
import type { PageDescriptor, ScreenRequest } from '../shell/records';
import { DashboardScreen } from '../dashboard';
import { PlayerScreen } from '../audio';
import { lazyView } from '../ui/lazy-view';
import { PageHost } from '../shell/page-host';

/** A page's frame (background, app bar with its title) with nothing in it yet. */
function EmptyPageFrame({ page }: { page: PageDescriptor }) {
  return <PageHost page={page}>{null}</PageHost>;
}

const AboutScreen = lazyView(
  () => import('./about-screen').then((module) => module.AboutScreen),
  EmptyPageFrame,
);
const DownloadsScreen = lazyView(
  () => import('../audio/downloads-screen').then((module) => module.DownloadsScreen),
  EmptyPageFrame,
);
const CustomPageScreen = lazyView(
  () => import('../web').then((module) => module.CustomPageScreen),
  EmptyPageFrame,
);

export function ScreenFor({ request }: { request: ScreenRequest }) {
  switch (request.kind) {
    case 'dashboard':
      return <DashboardScreen page={request.page} />;
    case 'about':
      return <AboutScreen page={request.page} />;
    case 'audioPlayer':
      return <PlayerScreen page={request.page} />;
    case 'customWeb':
      return <CustomPageScreen page={request.page} />;
    case 'downloads':
      return <DownloadsScreen page={request.page} />;
  }
}
