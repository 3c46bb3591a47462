/**
 * The screen of each page kind, for the record the page factory chose. The dashboard is part
 * of the first load; every other screen is loaded when its page is first opened (the audio
 * page draws its frame at once and loads the player inside it). The service worker precaches
 * them all, so they open offline too. A new screen kind takes one more
 * `lazyView(() => import(…))` here.
 */
import type { ScreenRequest } from '../shell/records';
import { DashboardScreen } from '../dashboard';
import { PlayerScreen } from '../audio';
import { lazyView } from '../ui/lazy-view';

const AboutScreen = lazyView(() => import('./about-screen').then((module) => module.AboutScreen));
const CustomPageScreen = lazyView(() => import('../web').then((module) => module.CustomPageScreen));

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
  }
}
