/**
 * Which navigations the worker answers with the precached app shell: the pages' own addresses
 * ("/about", "/audioplayeronline_…"; one path segment without a file extension), which are
 * no files, so that a shared or bookmarked page address opens the app offline too, and the
 * root. Anything else (a packaged document the Guidance frame loads, a deeper path) is left
 * to the precache and the network.
 *
 * A page address whose own page the build drew (`/about` → `/about/index.html`, with that
 * page drawn in) is answered with that page where the precache holds it, so that it shows
 * itself first offline and on later visits too; any other with the dashboard's.
 */
export const APP_SHELL_URL = '/index.html';

/** The precached page that answers a navigation to `path` (one the worker takes). */
export function appShellUrlFor(path: string, isPrecached: (url: string) => boolean): string {
  const segment = /^\/([^/.]{1,200})\/?$/.exec(path)?.[1];
  if (segment === undefined) return APP_SHELL_URL;
  const own = `/${segment}/index.html`;
  return isPrecached(own) ? own : APP_SHELL_URL;
}

export function isAppShellNavigation(url: URL, workerOrigin: string): boolean {
  if (url.origin !== workerOrigin) return false;
  return url.pathname === '/' || /^\/[^/.]{1,200}\/?$/.test(url.pathname);
}
