/**
 * The script at the head of index.html that keeps a tap made before the app runs. The page
 * arrives with the dashboard drawn in, so its tiles and buttons can be tapped before the app's
 * code has loaded, when nothing answers them yet. This script keeps the last button tapped (or
 * activated from the keyboard) inside the app's root element, until the app takes the kept
 * button and stops it (`takeEarlyTap` in ./browser.ts); the app then presses that button
 * once it has taken the screen over, so the tap is answered late instead of lost.
 *
 * This file is a classic script, not a module: it imports and exports nothing, and its
 * compiled text (dev/build/frame-script.mjs) is written into the page as it is; the app's
 * Content-Security-Policy admits it by the hash of that text.
 */
(() => {
  let kept: Element | null = null;
  const keep = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest('button') : null;
    const root = document.getElementById('root');
    if (target && root?.contains(target)) kept = target;
  };
  document.addEventListener('click', keep, true);
  Object.defineProperty(window, '__stillmoorEarlyTap', {
    configurable: true,
    value: () => {
      document.removeEventListener('click', keep, true);
      const tapped = kept;
      kept = null;
      return tapped;
    },
  });
})();
