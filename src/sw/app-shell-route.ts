/**
 * Which navigations the worker answers with the precached app shell: the pages' own addresses
 * ("/about", "/audioplayeronline_…"; one path segment without a file extension), which are
 * no files, so that a shared or bookmarked page address opens the app offline too, and the
 * root. Anything else (a packaged document the Guidance frame loads, a deeper path) is left
 * to the precache and the network.
 */
export const APP_SHELL_URL = '/index.html';

export function isAppShellNavigation(url: URL, workerOrigin: string): boolean {
  if (url.origin !== workerOrigin) return false;
  return url.pathname === '/' || /^\/[^/.]{1,200}\/?$/.test(url.pathname);
}
