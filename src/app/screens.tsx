/**
 * The screen of each page kind, for the record the page factory chose. The dashboard is part
 * of the first load; every other screen is loaded when its page is first opened (the audio
 * page draws its frame at once and loads the player inside it; About and Guidance draw their
 * page's frame, with its heading, and load their body into it). The service worker precaches
 * them all, so they open offline too. A new screen kind takes one more
 * `lazyView(() => import(…))` here.
 */
import type { AboutPage, CustomWebPage, PageDescriptor, ScreenRequest } from '../shell/records';
import { DashboardScreen } from '../dashboard';
import { PlayerScreen } from '../audio';
import { lazyView } from '../ui/lazy-view';
import { PageHost } from '../shell/page-host';

// The frame (background, app bar with its heading) is drawn at once and stays: the body that
// arrives later goes into it, so the heading drawn first is the one that stays.
const AboutBody = lazyView(() => import('./about-screen').then((module) => module.AboutBody));
const CustomPageBody = lazyView(() => import('../web').then((module) => module.CustomPageBody));

function AboutScreen({ page }: { page: AboutPage }) {
  return (
    <PageHost page={page}>
      <AboutBody page={page} />
    </PageHost>
  );
}

function CustomPageScreen({ page }: { page: CustomWebPage }) {
  return (
    <PageHost page={page}>
      <CustomPageBody page={page} />
    </PageHost>
  );
}

/** A page's frame (background, app bar with its title) with nothing in it yet. */
function EmptyPageFrame({ page }: { page: PageDescriptor }) {
  return <PageHost page={page}>{null}</PageHost>;
}

const DownloadsScreen = lazyView(
  () => import('../audio/downloads-screen').then((module) => module.DownloadsScreen),
  EmptyPageFrame,
);

/**
 * Loads the code of what a page draws at once when the app is opened at its address, so that
 * the build draws it into that address's page and the browser's first render there draws the
 * same: About's body (its title is the page's largest text). The audio page's player and
 * Guidance's web view draw what the person is waiting for only once they run, so they stay
 * out of the drawn page.
 */
export async function loadDrawnAtAddress(page: PageDescriptor): Promise<void> {
  if (page.kind === 'about') await AboutBody.load();
}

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
