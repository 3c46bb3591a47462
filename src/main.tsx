// The composition root: builds the browser platform, registers the browser's handlers for the
// native channels, and starts the app.
import { stackOf } from './core/thrown-value';
import { startTransition } from 'react';
import { createRoot, hydrateRoot, type RootOptions } from 'react-dom/client';
import { AppRoot } from './app/app-root';
import { buildAppDescriptor } from './app/descriptor';
import { ANALYTICS_CHANNEL } from './app/analytics';
import { main } from './app/startup';
import { pageAddress } from './app/deep-link';
import { loadDrawnAtAddress } from './app/screens';
import { findPageEntry } from './shell/records';
import { widestImageUrl } from './shell/assets';
import { deploymentSettings } from './app/deployment-values';
import {
  appRootElement,
  createBrowserPlatform,
  markAppShown,
  prerenderedTopRoute,
  takeEarlyTap,
} from './platform/browser';
import { MissingPluginError } from './platform/method-channel';
import { preloadLazyViewsWhenIdle } from './ui/lazy-view';
import { browserServiceWorker } from './platform/service-worker';

const platform = createBrowserPlatform({
  createWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
  adNetwork: deploymentSettings().adNetwork,
  archiveHost: deploymentSettings().archiveHost,
  // The house ads draw the tiles' widest WebP copies, which the service worker keeps. Their
  // code loads with the ad network's.
  houseAdCreatives: async () =>
    (await import('./engagement/house-ad-creatives')).houseAdCreatives(
      buildAppDescriptor(),
      widestImageUrl,
    ),
});

/**
 * Resolves in a task of its own. The start yields at the points below, so that no one task
 * holds the main thread for long while the drawn page is already shown: a tap on it meanwhile
 * is kept by the start script and pressed once the app has taken the page over.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    platform.clock.setTimeout(resolve, 0);
  });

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
    const report = (error: unknown) => {
      void services.zone.report(error, stackOf(error));
    };
    const options: RootOptions = {
      onUncaughtError: report,
      // A drawn first screen that does not match is drawn anew; the mismatch is a fault of
      // ours, reported without troubling the person.
      onRecoverableError: report,
    };
    const element = appRootElement();
    // A button of the drawn-in screen tapped before the first render is pressed once the app
    // has taken the screen over (the same element, hydrated); one drawn anew has no such
    // button any more. Taken when the first render starts, which handles later taps itself.
    let earlyTap: HTMLElement | null = null;
    // The page the build drew in on top: that of the address the page was served for.
    const drawnRoute = prerenderedTopRoute(element);
    const drawnAddress =
      drawnRoute === undefined ? undefined : pageAddress(services.descriptor, drawnRoute);
    const app = (
      <AppRoot
        services={services}
        drawnAddress={drawnAddress}
        onShown={() => {
          markAppShown(element);
          if (earlyTap?.isConnected && element.contains(earlyTap)) earlyTap.click();
          // The views a first tap opens (search, drawer, player, About, Guidance) load while
          // the browser has nothing else to do, so that the tap itself waits for no code.
          // The audio engine's code too: the first audio page opened starts a run at once.
          preloadLazyViewsWhenIdle(platform.clock, [
            () => import('./platform/audio-element-engine'),
          ]);
        }}
      />
    );
    // Both as a transition: the first render yields to the browser every few milliseconds
    // instead of holding the main thread for the whole tree.
    const render = (takeOver: boolean) => {
      earlyTap = takeEarlyTap();
      startTransition(() => {
        // The screen drawn into the page at build time is taken over as it is, unless this
        // start draws it otherwise (with reduced motion the theme has no transitions).
        if (takeOver && drawnAddress !== undefined && !platform.display.reducedMotion) {
          hydrateRoot(element, app, options);
          return;
        }
        // A drawn screen stays until the app's first frame replaces it.
        createRoot(element, options).render(app);
      });
    };
    // What the drawn page shows at once from code loaded on first use is loaded first, so
    // that the first render draws it too; without that code the page is drawn anew.
    const drawnPage =
      drawnRoute === undefined ? undefined : findPageEntry(services.descriptor, drawnRoute)?.page;
    // The start's services, the drawn page's code (asked for, then run) and the first render
    // each in a task of their own.
    const loaded =
      drawnPage === undefined
        ? Promise.resolve(true)
        : nextTask()
            .then(() => loadDrawnAtAddress(drawnPage))
            .then(
              () => true,
              () => false,
            );
    services.zone.spawn(
      loaded.then(async (takeOver) => {
        await nextTask();
        render(takeOver);
      }),
    );
  },
});

// The service worker makes the app start offline; it is built only into production bundles.
if (import.meta.env.PROD) {
  started.zone.spawn(browserServiceWorker().register('/service-worker.js'));
}
