/**
 * New versions of the installed app. A new version's service worker installs beside the
 * running one and waits; this port says when one is waiting and switches to it on request:
 * the waiting worker is told to take over, and the page reloads once it controls the page, so
 * that page and worker are of one version again.
 */
export type UpdateWaitingSince =
  /** The new version was already waiting when this page started. */
  | 'beforeStart'
  /** It was installed while this page was running. */
  | 'thisRun';

export interface AppUpdates {
  /** Calls the listener once a new version is waiting; returns the cancel function. */
  onWaiting(listener: (since: UpdateWaitingSince) => void): () => void;
  /**
   * Switches to the waiting version and reloads the page; does nothing without one. With
   * `path`, the page is loaded at that path instead (the address the app was opened at, when
   * the switch happens during start-up, before the app shows its page there). The browser may
   * complete the switch much later (it waits for requests the running version's worker is
   * still answering, such as a track's download); the reload then waits for `whenHarmless`.
   */
  apply(path?: string, whenHarmless?: () => Promise<void>): void;
  /** Asks the server whether there is a new version (it then installs and waits). */
  check(): Promise<void>;
}

/** The message the app's service worker takes as "take over now". */
const SKIP_WAITING_MESSAGE = { type: 'skipWaiting' } as const;

export function browserAppUpdates(): AppUpdates {
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  const registration = supported
    ? navigator.serviceWorker.ready
    : new Promise<ServiceWorkerRegistration>(() => undefined);
  let reloading = false;
  return {
    onWaiting(listener) {
      let cancelled = false;
      void registration.then((reg) => {
        // Only a worker that waits behind a controlling one is an update (the first install
        // takes over by itself).
        const tell = (since: UpdateWaitingSince) => {
          if (!cancelled && reg.waiting && navigator.serviceWorker.controller) listener(since);
        };
        if (reg.waiting) tell('beforeStart');
        reg.addEventListener('updatefound', () => {
          const worker = reg.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') tell('thisRun');
          });
        });
      });
      return () => {
        cancelled = true;
      };
    },
    apply(path, whenHarmless) {
      void registration.then((reg) => {
        if (!reg.waiting) return;
        navigator.serviceWorker.addEventListener('controllerchange', () => {
          if (reloading) return;
          reloading = true;
          void (whenHarmless?.() ?? Promise.resolve()).then(() => {
            if (path !== undefined && path !== window.location.pathname)
              window.location.replace(path);
            else window.location.reload();
          });
        });
        reg.waiting.postMessage(SKIP_WAITING_MESSAGE);
      });
    },
    async check() {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    },
  };
}
