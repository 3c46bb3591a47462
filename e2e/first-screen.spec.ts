/**
 * What the first screen costs: icons drawn as inline SVG (no icon font is fetched, no icon is
 * an empty box), only the Latin text subsets, no layout forced and nothing mounted that is not
 * shown before the first frame, no component-library code in its scripts; and the screens
 * loaded on first use open offline too.
 */
import type { Page } from '@playwright/test';
import { DASHBOARD_TILE_TITLES, pageTitled } from './app-pages';
import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { ABOUT_ROUTE, AppFrame, appShown } from './pages/app-frame';
import { Dashboard, PageSearchBar } from './pages/dashboard';

const INSOMNIA = pageTitled('Insomnia Relief');

/**
 * Runs before the app's scripts: records every call that makes the browser lay the page out
 * (layout reads, scroll writes) until the frame after the app has taken over the dashboard's
 * title (the page arrives with the dashboard drawn in; the app's code then hydrates it), in
 * `__layoutReads`, and marks that frame in `__firstFrameDone`.
 */
const recordLayoutReadsUntilFirstFrame = () => {
  const reads: string[] = [];
  // Only calls from the app's own scripts count (the test runner reads the page too).
  const record = (name: string) => {
    const caller = (new Error().stack ?? '').split('\n').find((line) => line.includes('/assets/'));
    if (caller) reads.push(`${name}: ${caller.trim()}`);
  };
  const wrapMethod = (proto: object, name: string) => {
    const original = Reflect.get(proto, name) as (...args: unknown[]) => unknown;
    Reflect.set(proto, name, function (this: unknown, ...args: unknown[]) {
      record(name);
      return original.apply(this, args);
    });
  };
  const wrapProperty = (proto: object, name: string) => {
    const descriptor = Object.getOwnPropertyDescriptor(proto, name);
    if (!descriptor?.get) return;
    const get: unknown = Reflect.get(descriptor, 'get');
    const set: unknown = Reflect.get(descriptor, 'set');
    if (typeof get !== 'function') return;
    Object.defineProperty(proto, name, {
      ...descriptor,
      get(this: unknown): unknown {
        record(name);
        return (get as (this: unknown) => unknown).call(this);
      },
      ...(typeof set === 'function'
        ? {
            set(this: unknown, value: unknown) {
              record(`${name}=`);
              (set as (this: unknown, value: unknown) => void).call(this, value);
            },
          }
        : {}),
    });
  };
  for (const name of ['getBoundingClientRect', 'getClientRects', 'scrollIntoView', 'scrollTo']) {
    wrapMethod(Element.prototype, name);
  }
  for (const name of ['scrollTop', 'scrollLeft', 'scrollWidth', 'scrollHeight', 'clientWidth']) {
    wrapProperty(Element.prototype, name);
  }
  for (const name of ['offsetWidth', 'offsetHeight', 'offsetTop', 'offsetLeft', 'innerText']) {
    wrapProperty(HTMLElement.prototype, name);
  }
  wrapMethod(window, 'getComputedStyle');
  const globals = window as unknown as { __layoutReads: string[]; __firstFrameDone: boolean };
  globals.__layoutReads = reads;
  globals.__firstFrameDone = false;
  // The root's mark of a drawn-in screen goes once the app has taken it over.
  const taken = () => {
    const root = document.getElementById('root');
    return root !== null && !root.hasAttribute('data-prerendered');
  };
  const untilTitle = () => {
    if (taken() && document.querySelector('h1')) {
      requestAnimationFrame(() => {
        globals.__firstFrameDone = true;
        globals.__layoutReads = [...reads];
      });
    } else requestAnimationFrame(untilTitle);
  };
  requestAnimationFrame(untilTitle);
};

/** Every icon shown on the page: its key and the size of the outline it draws. */
function drawnIcons(page: Page) {
  return page.locator('[data-icon]').evaluateAll((boxes) =>
    boxes
      .filter((box) => box.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
      .map((box) => {
        const path = box.querySelector('svg path');
        const outline = path instanceof SVGGraphicsElement ? path.getBBox() : null;
        return {
          icon: box.getAttribute('data-icon'),
          drawn: outline !== null && outline.width > 1 && outline.height > 1,
        };
      }),
  );
}

test.describe('first screen', () => {
  test('draws every icon as an outline and fetches no icon font, only Latin text fonts', async ({
    page,
  }) => {
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font' || /\.(woff2?|ttf|eot)$/.test(request.url())) {
        fonts.push(new URL(request.url()).pathname);
      }
    });
    const app = new AppFrame(page);
    await app.start();
    const dashboardIcons = await drawnIcons(page);
    expect(dashboardIcons.map((i) => i.icon)).toEqual([
      'MaterialIcons:menu',
      'MaterialIcons:search',
      'MaterialIcons:info',
    ]);
    await app.openDrawer();
    const icons = await drawnIcons(page);
    // The drawer rows: the dashboard, the Guidance page, nine audio pages and About.
    expect(icons.filter((i) => i.icon === 'FontAwesome5_Solid:f001')).toHaveLength(9);
    expect(icons.map((i) => i.icon)).toEqual(
      expect.arrayContaining(['FontAwesome5_Solid:f00a', 'FontAwesome5:f1c9']),
    );
    expect(icons.filter((i) => !i.drawn)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(app.drawer).toBeHidden();
    await page.keyboard.press('/');
    await expect(page.getByRole('textbox', { name: 'Search' })).toBeFocused();
    const searchIcons = await drawnIcons(page);
    expect(searchIcons.map((i) => i.icon)).toEqual(
      expect.arrayContaining(['MaterialIcons:arrow_back_ios', 'MaterialIcons:search']),
    );
    expect(searchIcons.filter((i) => !i.drawn)).toEqual([]);

    await page.evaluate(() => document.fonts.ready);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font).toMatch(/\/assets\/(lato|roboto)-latin-\d00-normal-/);
  });

  test('starts without forced layouts, and mounts no drawer, search bar or results', async ({
    page,
  }) => {
    await page.addInitScript(recordLayoutReadsUntilFirstFrame);
    await page.goto('/');
    await page.waitForFunction(
      () => (window as unknown as { __firstFrameDone: boolean }).__firstFrameDone,
    );
    const reads = await page.evaluate(
      () => (window as unknown as { __layoutReads: string[] }).__layoutReads,
    );
    expect(reads).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Stillmoor', exact: true })).toBeVisible();
    await expect(page.locator('.MuiDrawer-root, .MuiModal-root')).toHaveCount(0);
    await expect(page.getByTestId('search-bar')).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Search results' })).toHaveCount(0);
  });

  test('loads no component-library code: its scripts hold the app, React and the style engine', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    await app.start();
    // The page's entry script and the modules it preloads, as the start script names them
    // (the views loaded later add preloads of their own), with the packages that the source
    // maps they name draw on (the bundler's own runtime module names none).
    const scripts = await page.locator('script[data-entry]').evaluate((element) => {
      const { entry = '', preload = '' } = (element as HTMLScriptElement).dataset;
      return [entry, ...preload.split(' ')].filter((href) => href !== '');
    });
    const packages = new Set<string>();
    let mapped = 0;
    for (const script of scripts) {
      const code = await (await page.request.get(script)).text();
      const mapName = /\/\/# sourceMappingURL=(\S+)\s*$/.exec(code)?.[1];
      if (!mapName) continue;
      const map = await page.request.get(new URL(mapName, new URL(script, page.url())).href);
      expect(map.ok()).toBe(true);
      mapped += 1;
      const { sources } = (await map.json()) as { sources: string[] };
      for (const source of sources) {
        const name = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1];
        if (name) packages.add(name);
      }
    }
    expect(mapped).toBeGreaterThan(0);
    expect(packages).toContain('react-dom');
    expect(packages).toContain('@emotion/react');
    expect([...packages].filter((name) => name.startsWith('@mui/'))).toEqual([]);
  });

  test('the screens loaded on first use open offline once the app has been opened', async ({
    page,
    context,
    consoleAllowed,
  }) => {
    // Requests to the stand-ins cannot leave while the network is off, and the audio page's
    // track, never played, is not kept for offline play.
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/, /Failed to load resource: net::ERR_FAILED/);
    const app = new AppFrame(page);
    await app.start();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    await app.reload();

    const search = new PageSearchBar(page);
    await search.open();
    await search.search('relief');
    await expect(search.results).toHaveCount(5);
    await page.keyboard.press('Escape');

    await app.openFromDrawer(INSOMNIA.title);
    await expect(app.title).toHaveText(INSOMNIA.title);
    await app.aboutAction.click();
    await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route, ABOUT_ROUTE]);
    await expect(app.top.getByTestId('developer-page')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await app.openFromDrawer('Guidance');
    const document = app.top.frameLocator('iframe[title="Guidance"]');
    await expect(document.getByRole('heading', { level: 1 })).toBeVisible();
    await context.setOffline(false);
  });

  test('arrives Brotli-compressed, and the precache holds no compressed copy', async ({ page }) => {
    const encodings = new Map<string, string | undefined>();
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'document' || type === 'script') {
        encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding']);
      }
    });
    const app = new AppFrame(page);
    await app.start();
    const entry = await page.locator('script[type="module"][src]').getAttribute('src');
    expect(entry).toMatch(/^\/assets\/index-[\w-]{8}\.js$/);
    expect(encodings.get('/')).toBe('br');
    expect(encodings.get(entry!)).toBe('br');

    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const precached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
      }
      return urls;
    });
    expect(precached).toContain(entry);
    expect(precached.filter((path) => /\.(br|gz)$/.test(path))).toEqual([]);
  });

  test('draws tiles from their WebP copies: the first row first, those below the first screen lazily', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    await app.start();
    const images = page.getByRole('list', { name: 'Tiles' }).locator('img');
    await expect(images).toHaveCount(10);
    await expect
      .poll(() =>
        images.evaluateAll((all) => all.slice(0, 4).every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    const tiles = await images.evaluateAll((all) =>
      all.map((image) => ({
        priority: image.getAttribute('fetchpriority'),
        loading: image.getAttribute('loading'),
        shown: (image as HTMLImageElement).currentSrc.replace(/^.*-(\d+w\.webp)$/, '$1'),
      })),
    );
    expect(tiles.map((t) => t.priority)).toEqual([
      'high',
      'high',
      ...Array<string>(8).fill('auto'),
    ]);
    expect(tiles.map((t) => t.loading)).toEqual([
      ...Array<string>(4).fill('eager'),
      ...Array<string>(6).fill('lazy'),
    ]);
    // A 412-pixel-wide phone at 1× shows a tile about 206 pixels wide.
    expect(tiles.slice(0, 4).map((t) => t.shown)).toEqual(Array(4).fill('200w.webp'));
  });
});

/**
 * Runs before the page is parsed: keeps the first tile image the page itself brings (the
 * dashboard arrives drawn into the page) as `__drawnImage`, to be compared with the one the
 * app shows once its code has run.
 */
const keepDrawnImage = () => {
  const globals = window as unknown as { __drawnImage: Element | null };
  globals.__drawnImage = null;
  new MutationObserver((_, observer) => {
    const image = document.querySelector('#root img');
    if (!image) return;
    globals.__drawnImage = image;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
};

/** Whether the first tile image shown is the very element the page arrived with. */
function showsDrawnImage(page: Page) {
  return page.evaluate(() => {
    const drawn = (window as unknown as { __drawnImage: Element | null }).__drawnImage;
    return drawn !== null && drawn.isConnected && document.querySelector('#root img') === drawn;
  });
}

test.describe('the dashboard drawn into the page', () => {
  test.describe('with JavaScript off', () => {
    test.use({ javaScriptEnabled: false });

    test('shows the dashboard with its tiles and their images', async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Stillmoor');
      const tiles = page.getByRole('list', { name: 'Tiles' }).getByRole('listitem');
      await expect(tiles).toHaveCount(10);
      await expect(tiles.first()).toContainText(DASHBOARD_TILE_TITLES[0]!);
      await expect(tiles.nth(3)).toContainText(DASHBOARD_TILE_TITLES[3]!);
      const first = tiles.first().locator('img');
      await expect
        .poll(() => first.evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      expect(await first.evaluate((image) => (image as HTMLImageElement).currentSrc)).toMatch(
        /-200w\.webp$/,
      );
      // Drawn with its styles: the tiles stand two to a row, each twice as high as wide.
      const boxes = await tiles.evaluateAll((all) =>
        all.slice(0, 3).map((tile) => tile.getBoundingClientRect().toJSON() as DOMRect),
      );
      expect(boxes[1]!.top).toBe(boxes[0]!.top);
      expect(boxes[2]!.top).toBeGreaterThan(boxes[0]!.top);
      expect(boxes[0]!.height).toBeCloseTo(2 * boxes[0]!.width, 0);
    });
  });

  test('is taken over by the app as it is: the same elements, each image fetched once', async ({
    page,
  }) => {
    const imageFetches = new Map<string, number>();
    page.on('request', (request) => {
      if (request.resourceType() !== 'image') return;
      const path = new URL(request.url()).pathname;
      imageFetches.set(path, (imageFetches.get(path) ?? 0) + 1);
    });
    await page.addInitScript(keepDrawnImage);
    const app = new AppFrame(page);
    await app.start();
    expect(await showsDrawnImage(page)).toBe(true);
    await expect(page.getByRole('list', { name: 'Tiles' })).toHaveCount(1);
    const tileImages = [...imageFetches].filter(([path]) => path.endsWith('w.webp'));
    expect(tileImages.length).toBeGreaterThanOrEqual(4);
    expect(tileImages.filter(([, count]) => count !== 1)).toEqual([]);
    // What the page shows first is there before the code that takes it over is fetched.
    const order = await page.evaluate(() => {
      const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!;
      const timing = (url: string) =>
        performance.getEntriesByName(url)[0] as PerformanceResourceTiming | undefined;
      const firstRow = [
        ...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]'),
      ];
      return {
        images: firstRow.length,
        imagesDone: Math.max(
          ...firstRow.map((image) => timing(image.currentSrc)?.responseEnd ?? Infinity),
        ),
        codeAsked: timing(entry.src)?.startTime ?? -1,
      };
    });
    expect(order.images).toBe(2);
    expect(order.codeAsked).toBeGreaterThan(order.imagesDone);
    // Its controls are the app's: About opens from the app bar.
    await app.aboutAction.click();
    await app.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
  });

  test('starts the app also when the images of the first row never arrive', async ({ page }) => {
    // The tiles' images are held back for good; the code starts after its longest wait.
    await page.route(/-200w\.webp$/, () => new Promise<void>(() => undefined));
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await appShown(page);
    const app = new AppFrame(page);
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('img[fetchpriority="high"]')].map(
          (image) => image.complete,
        ),
      ),
    ).toEqual([false, false]);
    await app.aboutAction.click();
    await app.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
  });

  test('a tile tapped before the app has loaded opens its page once the app runs', async ({
    page,
  }) => {
    // The app's code is held back while the person taps a tile of the drawn dashboard.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    const tile = new Dashboard(page).tile(INSOMNIA.title);
    await tile.click();
    await page.waitForTimeout(300);
    const app = new AppFrame(page);
    await expect(app.routes).toHaveCount(1);
    release();
    await appShown(page);
    await app.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await expect(app.title).toHaveText(INSOMNIA.title);
    // Pressed once: the page is not opened a second time.
    await page.waitForTimeout(500);
    await expect(app.routes).toHaveCount(2);
  });

  test('a text font that arrives after the first paint is drawn in, and nothing moves', async ({
    page,
  }) => {
    // The titles' font comes well after the drawn dashboard has been painted.
    await page.route(/\/assets\/lato-latin-700-normal-[\w-]+\.woff2$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 700));
      await route.continue();
    });
    await page.addInitScript(() => {
      const globals = window as unknown as { __shifts: number };
      globals.__shifts = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          globals.__shifts += (entry as unknown as { value: number }).value;
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    const app = new AppFrame(page);
    await app.start();
    await page.waitForFunction(() => document.fonts.check('700 20px Lato'));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    const cdp = await page.context().newCDPSession(page);
    const { root } = await cdp.send('DOM.getDocument');
    const fontsOf = async (selector: string) => {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      return fonts.map((font) => font.familyName);
    };
    await cdp.send('CSS.enable');
    expect(await fontsOf('h1')).toEqual(['Lato']);
    expect(await fontsOf('[aria-label="Tiles"] [role="listitem"] span')).toEqual(['Lato']);
    expect(await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)).toBe(0);
  });

  test('is drawn anew when reduced motion is asked for, once, and works', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.addInitScript(keepDrawnImage);
    const app = new AppFrame(page);
    await app.start();
    // The drawn screen's styles carry transitions: the app draws its own in its place.
    expect(await showsDrawnImage(page)).toBe(false);
    await expect(page.getByRole('list', { name: 'Tiles' })).toHaveCount(1);
    await expect(page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await app.aboutAction.click();
    await app.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
  });
});
