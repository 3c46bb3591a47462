/**
 * The script at the head of index.html, run before the page's drawn-in screen is parsed. It
 * does two things for the start of the app.
 *
 * It keeps a tap made before the app runs. The page arrives with the dashboard drawn in, so
 * its tiles and buttons can be tapped before the app's code has loaded, when nothing answers
 * them yet. This script keeps the last button tapped (or activated from the keyboard) inside
 * the app's root element, until the app takes the kept button and stops it (`takeEarlyTap` in
 * ./browser.ts); the app then presses that button once it has taken the screen over, so the
 * tap is answered late instead of lost.
 *
 * It starts the app's code once the first screen is painted. The build takes the entry
 * script and the modules it preloads out of the page and names them in this element's
 * `data-entry` and `data-preload` attributes; this script adds them once the drawn screen's
 * first-row images (the ones fetched at high priority) have loaded or failed and a frame has
 * been drawn with them, or after `LONGEST_WAIT_MS` whatever the images and frames do. Until
 * then the code competes with nothing the person is looking at, for network or processor.
 * Without the attributes (a page the build did not draw) nothing is started here. The page of
 * an address may also name, in `data-page-code`, the code its page loads as soon as the app
 * runs (the audio page's player): it is preloaded after the app's own, at low priority and a
 * few links per task, since every link added costs the main thread a little while the app's
 * first stages run; the app's import then finds each file asked for already.
 *
 * This file is a classic script, not a module: it imports and exports nothing, and its
 * compiled text (dev/build/frame-script.mjs) is written into the page as it is; the app's
 * Content-Security-Policy admits it by the hash of that text (the attributes are not part of
 * it), and the scripts it adds by their origin.
 */
(() => {
  /** The longest the code waits for the first-row images, in milliseconds. */
  const LONGEST_WAIT_MS = 1500;

  /** How many of the page's own modules are preloaded in one task. */
  const PAGE_CODE_LINKS_PER_TASK = 3;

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

  const script = document.currentScript;
  const entry = script instanceof HTMLScriptElement ? script.dataset.entry : undefined;
  if (entry === undefined || script === null) return;
  const named = (list: string | undefined) => (list ?? '').split(' ').filter((href) => href !== '');
  const preloads = named(script.dataset.preload);
  const pageCode = named(script.dataset.pageCode);

  const preload = (href: string, priority: 'auto' | 'low') => {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.fetchPriority = priority;
    link.href = href;
    document.head.append(link);
  };

  /** Preloads the page's own code from `from` on, a few links in each task from the next. */
  const preloadPageCode = (from: number) => {
    if (from >= pageCode.length) return;
    setTimeout(() => {
      const to = Math.min(from + PAGE_CODE_LINKS_PER_TASK, pageCode.length);
      for (let index = from; index < to; index += 1) preload(pageCode[index] ?? '', 'low');
      preloadPageCode(to);
    }, 0);
  };

  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const href of preloads) preload(href, 'auto');
    const code = document.createElement('script');
    code.type = 'module';
    code.crossOrigin = '';
    // Next in line now: nothing the first screen shows is still on its way.
    code.fetchPriority = 'high';
    code.src = entry;
    document.head.append(code);
    preloadPageCode(0);
  };

  /** Starts the code after the next frame is drawn (a hidden page draws none). */
  const startAfterPaint = () => {
    if (document.visibilityState === 'hidden') {
      setTimeout(start, 0);
      return;
    }
    requestAnimationFrame(() => {
      setTimeout(start, 0);
    });
  };

  const whenFirstRowShown = () => {
    const images = document.querySelectorAll('#root img[fetchpriority="high"]');
    let waiting = 0;
    const settled = () => {
      waiting -= 1;
      if (waiting === 0) startAfterPaint();
    };
    for (const image of images) {
      if (!(image instanceof HTMLImageElement) || image.complete) continue;
      waiting += 1;
      image.addEventListener('load', settled, { once: true });
      image.addEventListener('error', settled, { once: true });
    }
    if (waiting === 0) startAfterPaint();
    // Whatever the images do, and also when the page is hidden before its frame is drawn.
    setTimeout(start, LONGEST_WAIT_MS);
  };

  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', whenFirstRowShown, { once: true });
  } else {
    whenFirstRowShown();
  }
})();
