/** The screen of each page kind, for the record the page factory chose. */
import { lazy, Suspense } from 'react';
import type { ScreenRequest } from './records';
import { PageHost } from './page-host';
import { AboutScreen } from './about-screen';
import { DashboardScreen } from '../dashboard';
import { CustomPageScreen } from '../web';
import { loadPlayerScreen } from '../audio';

// The player and everything only it needs load when an audio page first opens.
const PlayerScreen = lazy(loadPlayerScreen);

export function ScreenFor({ request }: { request: ScreenRequest }) {
  switch (request.kind) {
    case 'dashboard':
      return <DashboardScreen page={request.page} />;
    case 'about':
      return <AboutScreen page={request.page} />;
    case 'audioPlayer':
      return (
        <Suspense fallback={<PageHost page={request.page} />}>
          <PlayerScreen page={request.page} />
        </Suspense>
      );
    case 'customWeb':
      return <CustomPageScreen page={request.page} />;
  }
}
