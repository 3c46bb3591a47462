/**
 * New versions of the installed app. A new version's service worker installs beside the
 * running one and waits; this port says when one is waiting and switches to it on request:
 * the waiting worker is told to take over, and the page reloads once it controls the page, so
 * that page and worker are of one version again.
 *
 * To switch, the browser first stops the running version's worker. If a request of one of its
 * pages (a picture, the icon, a file of the code) wakes that worker again before the switch is
 * done, the browser drops the switch, and telling the waiting worker again does not take it
 * up: only the browser's next fetch of a page, or of a worker's script, does, and only when
 * that worker has nothing to answer at that moment. So a page that asked for the switch and
 * still sees it waiting starts a worker that does nothing, whose script the browser fetches:
 * when the running version's worker says it has started again while a newer version waits,
 * and now and then (at growing intervals) until the switch is done.
 *
 * Another page of the app may switch while this one runs (a tab opened later starts the
 * waiting version at once): the new version's worker then takes this page over too, and
 * this page runs an older version's code that no worker serves any more. The port says so,
 * and the app reloads the page when that cannot interrupt anything.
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
  /**
   * Calls the listener once another page has switched to a newer version, which now controls
   * this page too (not for the first version taking a page over, nor for a switch this page
   * asked for, which reloads it by itself); returns the cancel function.
   */
  onReplaced(listener: () => void): () => void;
  /** Reloads the page, which then runs the version that controls it. */
  reload(): void;
}

/** The message the app's service worker takes as "take over now". */
const SKIP_WAITING_MESSAGE = { type: 'skipWaiting' } as const;

/** What the running version's worker posts to its pages when it starts while a newer waits. */
const STARTED_WHILE_WAITING = 'startedWhileNewerWaits';

function isStartedWhileWaiting(data: unknown): boolean {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === STARTED_WHILE_WAITING
  );
}

/** Has the browser take up a switch it dropped: it fetches the worker's script as a page. */
function resumeDroppedSwitch(): void {
  new Worker(new URL('./version-switch-worker.ts', import.meta.url), { type: 'module' });
}

/** The first wait before a switch that has not come is taken up again, and the longest. */
const RESUME_FIRST_MS = 1000;
const RESUME_LONGEST_MS = 30_000;

export function browserAppUpdates(): AppUpdates {
  const supported = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  const registration = supported
    ? navigator.serviceWorker.ready
    : new Promise<ServiceWorkerRegistration>(() => undefined);
  let reloading = false;
  /** Whether this page asked for a switch (its own reload follows it). */
  let asked = false;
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
        const waiting = reg.waiting;
        if (!waiting) return;
        const container = navigator.serviceWorker;
        container.addEventListener('controllerchange', () => {
          if (reloading) return;
          reloading = true;
          void (whenHarmless?.() ?? Promise.resolve()).then(() => {
            if (path !== undefined && path !== window.location.pathname)
              window.location.replace(path);
            else window.location.reload();
          });
        });
        asked = true;
        const pending = () => !reloading && reg.waiting === waiting;
        container.addEventListener('message', (event) => {
          // Only the worker that controls this page speaks for the running version.
          if (!isStartedWhileWaiting(event.data) || event.source !== container.controller) return;
          if (pending()) resumeDroppedSwitch();
        });
        container.startMessages();
        const resumeLater = (delay: number) => {
          setTimeout(() => {
            if (!pending()) return;
            resumeDroppedSwitch();
            resumeLater(Math.min(delay * 1.5, RESUME_LONGEST_MS));
          }, delay);
        };
        resumeLater(RESUME_FIRST_MS);
        waiting.postMessage(SKIP_WAITING_MESSAGE);
      });
    },
    async check() {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    },
    onReplaced(listener) {
      if (!supported) return () => undefined;
      const container = navigator.serviceWorker;
      let controller = container.controller;
      const onChange = () => {
        const previous = controller;
        controller = container.controller;
        if (previous !== null && !asked && !reloading) listener();
      };
      container.addEventListener('controllerchange', onChange);
      return () => {
        container.removeEventListener('controllerchange', onChange);
      };
    },
    reload() {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    },
  };
}
