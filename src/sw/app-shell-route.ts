/**
 * Which navigations the worker answers with the precached app shell: the pages' own addresses
 * ("/about", "/audioplayeronline_…"), which are no files, so that a shared or bookmarked page
 * address opens the app offline too. A path whose last segment has a file extension (a
 * packaged document the Guidance frame loads, say) is left to the precache and the network.
 */
export const APP_SHELL_URL = '/index.html';

export function isAppShellNavigation(url: URL, workerOrigin: string): boolean {
  if (url.origin !== workerOrigin) return false;
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}
