/** Registers the app's service worker where the browser has them. */
export interface ServiceWorkerHost {
  /** Registers the worker; resolves once the page is controlled by one, false without. */
  register(scriptUrl: string): Promise<boolean>;
}

export function browserServiceWorker(): ServiceWorkerHost {
  return {
    async register(scriptUrl) {
      if (!('serviceWorker' in navigator)) return false;
      await navigator.serviceWorker.register(scriptUrl, { scope: '/' });
      await navigator.serviceWorker.ready;
      return true;
    },
  };
}

/** True when a service worker controls this page (and so can serve its audio route). */
function pageIsControlled(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    navigator.serviceWorker.controller !== null
  );
}

/** Resolves once a service worker controls this page, or with false after `timeoutMs`. */
export function whenPageIsControlled(timeoutMs: number): Promise<boolean> {
  if (pageIsControlled()) return Promise.resolve(true);
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return Promise.resolve(false);
  }
  return new Promise((resolve) => {
    const timer = window.setTimeout(() => {
      resolve(pageIsControlled());
    }, timeoutMs);
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        window.clearTimeout(timer);
        resolve(true);
      },
      { once: true },
    );
  });
}
