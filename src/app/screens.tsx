/** The screen of each page kind, for the record the page factory chose. */
import type { ScreenRequest } from './records';
import { PageHost } from './page-host';
import { AboutScreen } from './about-screen';
import { DashboardScreen } from '../dashboard';
import { CustomPageScreen } from '../web';

export function ScreenFor({ request }: { request: ScreenRequest }) {
  switch (request.kind) {
    case 'dashboard':
      return <DashboardScreen page={request.page} />;
    case 'about':
      return <AboutScreen page={request.page} />;
    case 'customWeb':
      return <CustomPageScreen page={request.page} />;
    case 'audioPlayer':
      return <PageHost page={request.page} />;
  }
}
