/**
 * The app's views, the start's last stage: takes over the page drawn in at build time (or
 * draws it anew) with the app root, presses a button tapped on it before, and loads what a
 * first tap opens while the browser is idle.
 */
import { stackOf } from '../core/thrown-value';
import { startTransition } from 'react';
import { createRoot, hydrateRoot, type RootOptions } from './view-runtime';
import { AppRoot } from './app-root';
import { routesOf, type AppNavigation } from './app-navigator';
import { pageAddress } from './deep-link';
import { loadDrawnAtAddress } from './screens';
import type { AppServices } from './startup';
import { findPageEntry } from '../shell/records';
import { appRootElement, markAppShown, takeEarlyTap } from '../platform/browser';
import { preloadLazyViewsWhenIdle } from '../ui/lazy-view';

export interface AppShowing {
  readonly services: AppServices;
  /** Made by the start for the drawn page. */
  readonly navigation: AppNavigation;
  /** The route of the page drawn in on top, if the page holds a drawn screen. */
  readonly drawnRoute: string | undefined;
  readonly nextTask: () => Promise<void>;
}

/**
 * Shows the app: the drawn page's code (asked for, then run) and the first render each in a
 * task of their own. Completes once the first render has been asked for.
 */
export async function showApp({ services, navigation, drawnRoute, nextTask }: AppShowing) {
  const { platform } = services;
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
  const drawnAddress =
    drawnRoute === undefined ? undefined : pageAddress(services.descriptor, drawnRoute);
  const app = (
    <AppRoot
      services={services}
      drawnAddress={drawnAddress}
      navigation={navigation}
      onShown={() => {
        markAppShown(element);
        if (earlyTap?.isConnected && element.contains(earlyTap)) earlyTap.click();
        // The views a first tap opens (search, drawer, player, About, Guidance) load while
        // the browser has nothing else to do, so that the tap itself waits for no code.
        // The audio engine's code too: the first audio page opened starts a run at once.
        preloadLazyViewsWhenIdle(platform.clock, [
          () => import('../platform/audio-element-engine'),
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
      // start draws it otherwise (with reduced motion the theme has no transitions), or a back
      // pressed meanwhile left a page of the drawn stack.
      const stackAsDrawn =
        routesOf(navigation.navigator.entries.value).join(' ') === navigation.firstRoutes.join(' ');
      if (
        takeOver &&
        stackAsDrawn &&
        drawnAddress !== undefined &&
        !platform.display.reducedMotion
      ) {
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
  const takeOver =
    drawnPage === undefined
      ? true
      : await nextTask()
          .then(() => loadDrawnAtAddress(drawnPage))
          .then(
            () => true,
            () => false,
          );
  await nextTask();
  render(takeOver);
}
