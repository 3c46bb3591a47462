// The app's pages have addresses of their own ("/about", "/audioplayeronline_…"), which are
// no files: the app server answers them with the app's index.html, and the app opens the page
// the address names (an unknown one shows the dashboard). A page address is one short path
// segment without a file extension; anything else (a missing script or image, a path below a
// file, a deeper path) stays a file request and is still a 404.

/** The pattern of a page address's path (the same to JavaScript and to nginx). */
export const PAGE_ADDRESS = '^/[^/.]{1,200}/?$';

/** True when a request path that matched no file is a page address of the app. */
export function isPageAddress(urlPath) {
  const path = urlPath.split('?')[0].split('#')[0];
  return new RegExp(PAGE_ADDRESS).test(path);
}
