// The entry point. It starts the app in stages, each run in a task of its own, so that no one
// task holds the main thread for long while the page drawn in at build time is already shown
// (a tap on it meanwhile is kept by the page's start script): this entry's task evaluates the
// platform's code and starts keeping uncaught errors, for the start-up's guarded zone; then the
// platform is built; then the start-up runs (./app/browser-main.ts), and the views follow in
// stages of their own (./app/view-runtime.tsx, ./app/app-view.tsx). The build has the page
// fetch every stage's code at once, beside this.
import { buildAppDescriptor } from './app/descriptor';
import { deploymentSettings } from './app/deployment-values';
import { createBrowserPlatform } from './platform/browser';
import { browserClock, nextTask } from './platform/clock';
import { browserUncaughtErrors } from './platform/uncaught-errors';
import { widestImageUrl } from './shell/assets';

const uncaughtErrors = browserUncaughtErrors({ quietUntilListened: true });

async function start(): Promise<void> {
  await nextTask(browserClock);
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
    uncaughtErrors,
  });
  await nextTask(browserClock);
  const { runInBrowser } = await import('./app/browser-main');
  runInBrowser(platform);
}

start().catch((error: unknown) => {
  // The app cannot start (its code could not be loaded, say): nothing will report the errors
  // kept for it, so they are shown, and so is this one.
  uncaughtErrors.release(error);
});
