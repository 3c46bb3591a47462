/**
 * The browser's start-up, a stage of the entry's start: registers the browser's handlers for
 * the native channels and runs the start-up sequence on the platform. When the app runs, the
 * navigator is made at once — the session history is the app's from then on — and the views'
 * code is asked for, and run, in tasks of its own: the renderer (./view-runtime.tsx), then the
 * views (./app-view.tsx). Registers the service worker.
 */
import type { Platform } from '../platform';
import { prerenderedTopRoute, appRootElement } from '../platform/browser';
import { nextTask as nextTaskOf } from '../platform/clock';
import { MissingPluginError } from '../platform/method-channel';
import { browserServiceWorker } from '../platform/service-worker';
import { ANALYTICS_CHANNEL } from './analytics';
import { createAppNavigation } from './app-navigator';
import { pageAddress } from './deep-link';
import { buildAppDescriptor } from './descriptor';
import { main } from './startup';

export function runInBrowser(platform: Platform): void {
  // Each stage in a task of its own, posted without a timer: a page opened in the background
  // starts as fast as one in front.
  const nextTask = () => nextTaskOf(platform.clock);
  // The browser has no native analytics SDK: the channel accepts the user id and keeps it.
  platform.methodChannels.setHandler(ANALYTICS_CHANNEL, (method) => {
    if (method === 'userId') return Promise.resolve(null);
    return Promise.reject(new MissingPluginError(ANALYTICS_CHANNEL, method));
  });

  const started = main({
    platform,
    buildDescriptor: buildAppDescriptor,
    betweenSteps: nextTask,
    runApp: (services) => {
      // The page the build drew in on top: that of the address the page was served for.
      const drawnRoute = prerenderedTopRoute(appRootElement());
      const drawnAddress =
        drawnRoute === undefined ? undefined : pageAddress(services.descriptor, drawnRoute);
      // A back pressed while the views load already pops this navigator's page.
      const navigation = createAppNavigation(services, drawnAddress);
      services.zone.spawn(
        nextTask()
          .then(() => import('./view-runtime'))
          .then(nextTask)
          .then(() => import('./app-view'))
          .then(({ showApp }) => showApp({ services, navigation, drawnRoute, nextTask })),
      );
    },
  });

  // The service worker makes the app start offline; it is built only into production bundles.
  if (import.meta.env.PROD) {
    started.zone.spawn(browserServiceWorker().register('/service-worker.js'));
  }
}
