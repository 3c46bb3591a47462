/**
 * The service worker: it precaches the app shell, the fonts and the packaged assets, so that
 * the app starts and draws offline, also at a page's own address.
 *
 * A new version installs beside the running one and waits: the open app keeps the old
 * version's precache, and the app decides when to switch (never under a playing track) by
 * sending "skipWaiting"; with no page of the app left open, the browser switches on the next
 * start by itself. Its audio route plays remote tracks and keeps them for offline play.
 */
/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { archiveHosts } from '../core/archive-hosts';
import { AUDIO_CACHE_PATH } from './audio-cache-protocol';
import { APP_SHELL_URL, appShellUrlFor, isAppShellNavigation } from './app-shell-route';
import { AUDIO_CACHE_NAME, AudioCacheRoute } from './audio-cache-route';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | PrecacheEntry)[];
};

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'skipWaiting') void self.skipWaiting();
});
// Started while a newer version waits: the browser may have been stopping this worker to
// switch to that version, and it drops the switch when a request wakes the worker meanwhile.
// The pages that asked for the switch have the browser take it up again. (Only the running
// version's worker has pages to tell: the waiting one controls none.)
if (self.registration.waiting) {
  void self.clients.matchAll({ type: 'window' }).then((pages) => {
    for (const page of pages) page.postMessage({ type: 'startedWhileNewerWaits' });
  });
}
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);

function tellPages(message: unknown): void {
  void self.clients.matchAll({ type: 'window' }).then((pages) => {
    for (const page of pages) page.postMessage(message);
  });
}

const audioCache = new AudioCacheRoute({
  // The deployment's archive, as the build was given it (and checked it).
  archive: archiveHosts(
    String(import.meta.env.STILLMOOR_ARCHIVE_HOST ?? ''),
    String(import.meta.env.STILLMOOR_ARCHIVE_STORAGE_HOSTS ?? ''),
  ),
  openStore: () => caches.open(AUDIO_CACHE_NAME),
  fetch: (url, init) => fetch(url, init),
  tell: tellPages,
  progress: tellPages,
  log: (line) => {
    console.log(line);
  },
});

registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname === AUDIO_CACHE_PATH,
  ({ request, event }) =>
    audioCache.handle(request, (work) => {
      event.waitUntil(work);
    }),
);

const appShells = new Map([[APP_SHELL_URL, createHandlerBoundToURL(APP_SHELL_URL)]]);
const appShellFor = (path: string) => {
  const url = appShellUrlFor(path, (candidate) => getCacheKeyForURL(candidate) !== undefined);
  let handler = appShells.get(url);
  if (!handler) {
    handler = createHandlerBoundToURL(url);
    appShells.set(url, handler);
  }
  return handler;
};
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && isAppShellNavigation(url, self.location.origin),
  (options) => appShellFor(options.url.pathname)(options),
);
