/**
 * The Guidance page: its packaged document in the web view, the routing of the document's
 * links, back through the document's history, the error document and offline use.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { documentPageTitled, pageTitled } from './app-pages';
import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { Dashboard } from './pages/dashboard';
import { pageCodePreloads } from './pages/page-code';

/**
 * The title, route and document path all come from this one entry, so the tile clicked, the stack
 * expected and the request stubbed with a 404 further down stay in step.
 */
const GUIDANCE = documentPageTitled('Guidance');
const INSOMNIA = pageTitled('Insomnia Relief');
const DOCUMENT_PATH = GUIDANCE.documentPath;
const WEB_LINK = 'https://www.nhs.uk/live-well/sleep-and-tiredness/how-to-get-to-sleep/';

/** The document shown in the Guidance page's web view. */
function guidanceDocument(page: Page): FrameLocator {
  // `last()` takes the newest page when several `[data-route]` elements are mounted at once. The
  // locator is resolved anew at each use, so a test may keep it while the frame moves from one
  // document to another.
  return page.locator('[data-route]').last().frameLocator('iframe[title="Guidance"]');
}

/**
 * Goes in by the dashboard tile, so the stack below the page is the dashboard. It returns only
 * once the heading inside the frame is visible; the app bar's title alone would not show that the
 * document has loaded, and callers evaluate code in it straight away.
 */
async function openGuidance(page: Page): Promise<AppFrame> {
  const frame = new AppFrame(page);
  await frame.start();
  await new Dashboard(page).tile(GUIDANCE.title).click();
  await expect(frame.title).toHaveText(GUIDANCE.title);
  await expect(
    guidanceDocument(page).getByRole('heading', { level: 1, name: 'Listen well, rest well' }),
  ).toBeVisible();
  return frame;
}

/**
 * The tests tell the documents apart by this heading's text. The assertion needs exactly one level
 * 1 heading, so a document with two would fail it.
 */
const documentHeading = (page: Page) => guidanceDocument(page).getByRole('heading', { level: 1 });

// The shared `page` fixture fails a test at its end for any console warning or error that
// `consoleAllowed` does not match. Tests that provoke such messages push a pattern onto that
// array, which the fixture reads only after the test body has run.
test.describe('Guidance page', () => {
  test('the tile opens the page with its packaged document', async ({ page }) => {
    const frame = await openGuidance(page);
    await frame.expectStack([DASHBOARD_ROUTE, GUIDANCE.route]);
    const shown = guidanceDocument(page);
    await expect(shown.getByRole('heading', { name: 'How to listen' })).toBeVisible();
    await expect(shown.getByRole('heading', { name: 'Sleep hygiene in brief' })).toBeVisible();
    // The document is drawn in the app's fonts and colours.
    const look = await shown.locator('body').evaluate(async (body) => {
      // `check` answers false for a declared face that is still loading, so the fonts have to
      // settle before the look is read.
      await document.fonts.ready;
      const style = getComputedStyle(body);
      return {
        background: style.backgroundColor,
        color: style.color,
        roboto: document.fonts.check('300 16px Roboto'),
        lato: document.fonts.check('700 16px Lato'),
      };
    });
    expect(look).toEqual({
      background: 'rgb(35, 56, 48)',
      color: 'rgb(255, 255, 255)',
      roboto: true,
      lato: true,
    });
  });

  test('the document cannot reach the app: opaque origin, no storage, no parent', async ({
    page,
    consoleAllowed,
  }) => {
    // The browser reports the refused navigation of the app's page.
    consoleAllowed.push(/Unsafe attempt to initiate navigation/);
    await openGuidance(page);
    // Puts a known value in the app's own storage first. Had the document shared that storage, its
    // read would give 'kept', which can't be confused with a missing key.
    await page.evaluate(() => {
      localStorage.setItem('e2e-secret', 'kept');
    });
    const reach = await guidanceDocument(page)
      .locator('body')
      .evaluate(() => {
        // Turns each outcome into a string that can be returned from the frame: the value read if
        // access succeeds, the error's name if it throws. A refused storage read thus gives
        // 'SecurityError'.
        const attempt = (read: () => unknown) => {
          try {
            return String(read());
          } catch (error) {
            return error instanceof Error ? error.name : 'thrown';
          }
        };
        return {
          origin: self.origin,
          storage: attempt(() => localStorage.getItem('e2e-secret')),
          parentDocument: attempt(() => parent.document.title),
          opener: String(window.opener),
          topNavigation: attempt(() => {
            // A sandboxed frame that may not navigate the top window gets an exception from this
            // assignment, so 'navigated' is returned only if the browser let it through.
            if (top) top.location.href = '/about';
            return 'navigated';
          }),
        };
      });
    expect(reach).toEqual({
      origin: 'null',
      storage: 'SecurityError',
      parentDocument: 'SecurityError',
      opener: 'null',
      topNavigation: 'SecurityError',
    });
  });

  test('an app link opens that audio page and back returns to the document', async ({ page }) => {
    const frame = await openGuidance(page);
    await guidanceDocument(page)
      .getByRole('link', { name: /^Insomnia Relief/ })
      .click();
    await frame.expectStack([DASHBOARD_ROUTE, GUIDANCE.route, INSOMNIA.route]);
    await expect(frame.title).toHaveText(INSOMNIA.title);
    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE, GUIDANCE.route]);
    await expect(documentHeading(page)).toHaveText('Listen well, rest well');
  });

  test('a web link opens a new browsing context and the document stays', async ({
    page,
    context,
  }) => {
    // Routed on the context because the link opens a second page, which a route set on `page`
    // would not cover. The stub also keeps the test off the real site.
    await context.route('https://www.nhs.uk/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Sleep</title>' }),
    );
    const frame = await openGuidance(page);
    // The wait starts before the click and is awaited after it; a listener added later could miss
    // the new page.
    const opened = context.waitForEvent('page');
    await guidanceDocument(page).getByRole('link', { name: 'how to get to sleep' }).click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(WEB_LINK);
    // Opened without an opener or a referrer.
    expect(await popup.evaluate(() => [window.opener === null, document.referrer])).toEqual([
      true,
      '',
    ]);
    await popup.close();
    await expect(documentHeading(page)).toHaveText('Listen well, rest well');
    await frame.expectStack([DASHBOARD_ROUTE, GUIDANCE.route]);
  });

  test('the e-mail link is handed to the system and the document stays', async ({ page }) => {
    const launched: string[] = [];
    page.on('console', (message) => {
      // Takes the address out of the message the browser logs when it passes a link to an external
      // handler. That message arrives some time after the click, hence the poll below, and
      // comparing the whole array also rules out a second launch.
      const found = /^Launched external handler for '(.*)'\.$/.exec(message.text());
      if (found?.[1]) launched.push(found[1]);
    });
    const frame = await openGuidance(page);
    await guidanceDocument(page).getByRole('link', { name: 'care@stillmoor.example' }).click();
    await expect.poll(() => launched).toEqual(['mailto:care@stillmoor.example?subject=Stillmoor']);
    await expect(documentHeading(page)).toHaveText('Listen well, rest well');
    await frame.expectStack([DASHBOARD_ROUTE, GUIDANCE.route]);
  });

  // The system back and the app bar's back arrow are one back action.
  const backActions: readonly [string, (page: Page, frame: AppFrame) => Promise<unknown>][] = [
    ['the system back', (page) => page.goBack()],
    ["the app bar's back arrow", (_page, frame) => frame.backArrow.click()],
  ];
  // Registers one test for each back action, with the action's name keeping the titles distinct.
  for (const [name, back] of backActions) {
    test(`${name} returns through two in-document links before it leaves the page`, async ({
      page,
    }) => {
      const frame = await openGuidance(page);
      // A frame's ordinary navigations also count in the top window's history length. Starting
      // from 2, two followed links would normally make 4; here the length must be 3.
      const appHistory = await page.evaluate(() => history.length);
      const shown = guidanceDocument(page);
      await shown.getByRole('link', { name: 'Try a two-minute breathing exercise' }).click();
      await expect(documentHeading(page)).toHaveText('A breathing exercise');
      await shown.getByRole('link', { name: 'Next: an evening wind-down' }).click();
      await expect(documentHeading(page)).toHaveText('An evening wind-down');
      // The document's steps are the web view's own: the app's history gained only the one
      // entry that lets back reach the page first.
      expect(await page.evaluate(() => history.length)).toBe(appHistory + 1);

      // The heading is checked between the steps so that each back has taken effect before the
      // next is sent. The first two move within the document, and only the third removes the page
      // from the stack.
      await back(page, frame);
      await expect(documentHeading(page)).toHaveText('A breathing exercise');
      await back(page, frame);
      await expect(documentHeading(page)).toHaveText('Listen well, rest well');
      await frame.expectStack([DASHBOARD_ROUTE, GUIDANCE.route]);
      await back(page, frame);
      await frame.expectStack([DASHBOARD_ROUTE]);
    });
  }

  test('each visit starts again at the packaged document', async ({ page }) => {
    const frame = await openGuidance(page);
    await guidanceDocument(page)
      .getByRole('link', { name: 'Try a two-minute breathing exercise' })
      .click();
    await expect(documentHeading(page)).toHaveText('A breathing exercise');
    // Two steps back in one move (the browser's history menu) leave the page at once.
    await page.evaluate(() => {
      // One followed link has added one app entry above the page's own, so two steps back land on
      // the dashboard.
      history.go(-2);
    });
    await frame.expectStack([DASHBOARD_ROUTE]);
    await new Dashboard(page).tile(GUIDANCE.title).click();
    await expect(documentHeading(page)).toHaveText('Listen well, rest well');
  });

  test('opened at its address, the document shows its text only in its own fonts, without a shift', async ({
    page,
  }) => {
    type FontOrder = { early: string[]; shifts: number[] };
    // In every document: a frame drawn while its text was shown and a face it declares was
    // not yet read, and its layout shifts.
    await page.addInitScript(() => {
      // The script runs in the app's window and in the web view's frame alike, each with its own
      // record. Keeping the record on `window` lets the later evaluation in the frame read the
      // object these callbacks fill.
      const seen: FontOrder = { early: [], shifts: [] };
      (window as { stillmoorFontOrder?: FontOrder }).stillmoorFontOrder = seen;
      const frame = () => {
        // Before the parser has reached it, the document has no body.
        const body = document.body as HTMLElement | null;
        const shown =
          getComputedStyle(document.documentElement).visibility !== 'hidden' &&
          (body?.textContent ?? '').trim() !== '';
        // Anything but 'loaded' counts, including a face that failed or was never requested, so a
        // declared but unused face would be reported too.
        const unread = [...document.fonts].filter((face) => face.status !== 'loaded');
        // Text shown with a face unread is recorded once and ends the watch. While the text is
        // hidden or absent, the next frame is checked; text shown with every face loaded ends the
        // watch with nothing recorded.
        if (shown && unread.length > 0) {
          seen.early.push(unread.map((face) => `${face.weight} ${face.family}`).join(', '));
        } else if (!shown || unread.length > 0) {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
      // `buffered` also delivers shifts that happened before the observer was registered. The cast
      // is there because the base entry type has no `value`.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
          seen.shifts.push(entry.value);
        }
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Init scripts apply only to documents loaded after they are added, so this navigation has to
    // follow `addInitScript`.
    await page.goto(GUIDANCE.route);
    await expect(documentHeading(page)).toHaveText('Listen well, rest well');
    const order = await guidanceDocument(page)
      .locator('body')
      .evaluate(async () => {
        await document.fonts.ready;
        // Two frames more, for a shift the fonts' arrival would cause.
        await new Promise((resolve) => {
          requestAnimationFrame(() => requestAnimationFrame(resolve));
        });
        // Would be undefined had the script not run in the frame, and the comparison below would
        // then fail instead of passing on an empty record.
        return (window as { stillmoorFontOrder?: FontOrder }).stillmoorFontOrder;
      });
    expect(order).toEqual({ early: [], shifts: [] });
  });

  test("opened at its address, the page itself preloads its body's code, once, at low priority", async ({
    page,
  }) => {
    await page.goto(GUIDANCE.route);
    await expect(documentHeading(page)).toHaveText('Listen well, rest well');
    const { named, links } = await pageCodePreloads(page);
    // The body's screen and the web view are among the files the page names, and the imports
    // that run the body found each named file preloaded already: one link, the start script's
    // (the imports' own have no priority).
    for (const file of [/\/web-[\w-]{8}\.js$/, /\/web-view-[\w-]{8}\.js$/]) {
      // Exactly eight characters must follow the name, which keeps the patterns apart: in
      // `/web-view-Ab12Cd34.js` thirteen follow `web-`, so only the second pattern matches.
      expect(named.filter((path) => file.test(path))).toHaveLength(1);
    }
    // Comparing the filtered list with a single entry checks the count and the priority together;
    // a second link for the same path fails whatever its priority.
    for (const path of named) {
      expect(links.filter((link) => link.path === path)).toEqual([{ path, priority: 'low' }]);
    }
  });

  test.describe('without the service worker', () => {
    // A service worker could answer the document's request itself, and the 404 route below would
    // then never see it.
    test.use({ serviceWorkers: 'block' });

    test('a missing document shows the error document', async ({ page, consoleAllowed }) => {
      // The first pattern covers the browser's report of the failed load, the second the warning
      // caused by blocking the worker.
      consoleAllowed.push(/status of 404/, /Service Worker registration blocked by Playwright/);
      await page.route(`**${DOCUMENT_PATH}`, (route) =>
        route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
      );
      const frame = new AppFrame(page);
      await frame.start();
      await new Dashboard(page).tile(GUIDANCE.title).click();
      await expect(documentHeading(page)).toHaveText('This page is not available');
      // Nothing to go back to inside the web view: back leaves the page.
      await page.goBack();
      await frame.expectStack([DASHBOARD_ROUTE]);
    });
  });

  test('works offline once the app has been opened', async ({ page, context, consoleAllowed }) => {
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/);
    await page.goto('/');
    // The controller stays null until an active worker has taken charge of the page. Going offline
    // sooner could leave the reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    const frame = new AppFrame(page);
    // Reloading while offline makes the app itself start without the network, not just the
    // document opened afterwards.
    await frame.reload();
    await new Dashboard(page).tile(GUIDANCE.title).click();
    await expect(documentHeading(page)).toHaveText('Listen well, rest well');
    await guidanceDocument(page)
      .getByRole('link', { name: 'Try a two-minute breathing exercise' })
      .click();
    await expect(documentHeading(page)).toHaveText('A breathing exercise');
    const fonts = await guidanceDocument(page)
      .locator('body')
      .evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('700 16px Lato');
      });
    expect(fonts).toBe(true);
    await context.setOffline(false);
  });
});
