// The app's pages have addresses of their own ("/about", "/audioplayeronline_…"), which are
// no files: the app server answers them with the app's index.html, and the app opens the page
// the address names. A path whose last segment has a file extension stays a file request, so a
// missing script, image or document is still a 404.

/** True when a request path that matched no file is a page address of the app. */
export function isPageAddress(urlPath) {
  const path = urlPath.split('?')[0].split('#')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  return path.startsWith('/') && !last.includes('.');
}
