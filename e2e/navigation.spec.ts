/*
 * Checks how the app moves between pages: through the drawer, the app bar, the About page and the
 * browser's history. Tests start the app on the dashboard through one helper, act through the
 * AppFrame page object, and then compare the stack of open pages, listed from bottom to top, with
 * the routes they expect. Opening a page adds to that stack even when the same page is already on
 * top, and going back removes one entry. Several groups are generated from the list of drawer
 * pages, so a page added there is covered as well.
 */
import type { Page } from '@playwright/test';
import { CRASH_SINK, DASHBOARD_ROUTE, expect, test, type CrashSink } from './fixtures';
import { DRAWER_CHILD_PAGES, pageTitled } from './app-pages';
import { ABOUT_ROUTE, AppFrame } from './pages/app-frame';

/**
 * The developer link is expected to lead to the same host that collects the crash reports, so the
 * popup loads a page under the tests' control.
 */
const DEVELOPER_URL = `${CRASH_SINK}/store/developer?id=wenlo482pz`;

const INSOMNIA = pageTitled('Insomnia Relief');

async function startApp(page: Page): Promise<AppFrame> {
  const frame = new AppFrame(page);
  await frame.start();
  return frame;
}

/** The About page is on top: its texts, the back arrow, and no drawer opener or banner slot. */
async function expectAboutPage(frame: AppFrame): Promise<void> {
  await expect(frame.title).toHaveText('About');
  // Exact texts: the assertions on rendered text would collapse doubled blanks.
  const version = frame.top.getByText(/^VERSION /);
  // Waiting for visibility comes first because textContent() below reads once and does not retry.
  await expect(version).toBeVisible();
  expect(await version.textContent()).toBe('VERSION 2.0.7 / 1.5.0');
  const appTitle = frame.top.getByRole('heading', { level: 2 });
  await expect(appTitle).toBeVisible();
  expect(await appTitle.textContent()).toBe('"Stillmoor"');
  await expect(frame.top.getByText('wenlo482pz', { exact: true })).toBeVisible();
  await expect(frame.top.getByTestId('developer-page')).toHaveText("DEVELOPER'S PAGE (AD)");
  await expect(frame.backArrow).toBeVisible();
  await expect(frame.drawerOpener).toHaveCount(0);
  await expect(frame.bannerSlot).toHaveCount(0);
}

/** The frame's background image as computed, e.g. `url("http://…/file.jpg")`, or "none". */
function backgroundImageOf(frame: AppFrame): Promise<string> {
  return frame.frame.evaluate((element) => getComputedStyle(element).backgroundImage);
}

/**
 * Flattens the collected crash events into their exception messages and keeps those that report a
 * failed launch. Events without an exception, and exceptions without a message, count as no
 * failure.
 */
async function launchFailures(crashSink: CrashSink): Promise<string[]> {
  return (await crashSink.events())
    .flatMap((e) => e.event.exception?.values ?? [])
    .map((value) => value.value ?? '')
    .filter((message) => message.startsWith('Could not launch'));
}

test.describe('drawer', () => {
  test('opens with a swipe from the screen edge of a touch screen', async ({ browser }) => {
    // Touch support is fixed when a context is created, so this test makes its own instead of
    // using the page fixture, and has to close it at the end.
    const context = await browser.newContext({
      hasTouch: true,
      viewport: { width: 412, height: 915 },
    });
    const page = await context.newPage();
    const consoleProblems: string[] = [];
    // Attached before the app starts, so problems logged during startup count as well as those
    // from the swipe.
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning')
        consoleProblems.push(message.text());
    });
    const frame = await startApp(page);
    // Real touch input, as a finger dragging in from the left edge.
    const touch = await page.context().newCDPSession(page);
    // One finger, kept the same by its id, at a constant height: the drag from x = 4 to x = 260 is
    // purely horizontal.
    const at = (x: number) => [{ x, y: 400, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(4) });
    for (const x of [30, 80, 140, 200, 260]) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) });
    }
    // The protocol requires an empty list of points for touchEnd: no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(frame.drawer).toBeVisible();
    // Being visible does not rule out a position off the screen, so a row must also have slid into
    // the viewport.
    await expect(frame.drawer.getByRole('button', { name: 'Guidance' })).toBeInViewport();
    expect(consoleProblems).toEqual([]);
    await context.close();
  });

  test('lists the dashboard, a divider, the child pages, a divider, Downloads, a rule and About', async ({
    page,
  }) => {
    const frame = await startApp(page);
    await frame.openDrawer();
    // Two snapshot lines for each page, indented to sit under the second list. JSON.stringify
    // supplies the quotes and escapes the title where needed.
    const rows = DRAWER_CHILD_PAGES.map(
      (child) => `    - listitem:\n      - button ${JSON.stringify(child.title)}`,
    );
    // By default an aria snapshot also matches when there are extra children. The `/children:
    // equal` entries make the navigation and its lists exact, so an added, missing or reordered
    // row fails.
    await expect(frame.drawer).toMatchAriaSnapshot(
      [
        '- navigation "Pages":',
        '  - /children: equal',
        '  - heading "Stillmoor" [level=2]',
        '  - list:',
        '    - /children: equal',
        '    - listitem:',
        '      - button "Stillmoor"',
        '  - separator',
        '  - list:',
        '    - /children: equal',
        ...rows,
        '  - separator',
        '  - list:',
        '    - /children: equal',
        '    - listitem:',
        '      - button "Downloads"',
        '  - separator',
        '  - button "About"',
      ].join('\n'),
    );
  });

  // Each page gets a test of its own, so one failing page doesn't hide the result of the others.
  for (const child of DRAWER_CHILD_PAGES) {
    test(`the "${child.title}" row closes the drawer and opens its page`, async ({ page }) => {
      const frame = await startApp(page);
      await frame.openFromDrawer(child.title);
      await expect(frame.drawer).toBeHidden();
      await frame.expectStack([DASHBOARD_ROUTE, child.route]);
      await expect(frame.title).toHaveText(child.title);
      await expect(frame.backArrow).toBeVisible();
      await expect(frame.drawerOpener).toHaveCount(0);
    });
  }

  test('the dashboard row on the dashboard stacks a second dashboard', async ({ page }) => {
    const frame = await startApp(page);
    await frame.openFromDrawer('Stillmoor');
    await expect(frame.drawer).toBeHidden();
    // The row pushes like any other and does not return to the dashboard already open, hence the
    // same route twice.
    await frame.expectStack([DASHBOARD_ROUTE, DASHBOARD_ROUTE]);
    await expect(frame.title).toHaveText('Stillmoor');
    // A drawer page: the leading button opens the drawer, also with a page below it.
    await expect(frame.drawerOpener).toBeVisible();
    await expect(frame.backArrow).toHaveCount(0);
  });
});

test.describe('About page', () => {
  // Both ways in must end in the same stack and the same page, so they share one test body.
  const OPENERS: readonly { name: string; open: (frame: AppFrame) => Promise<void> }[] = [
    { name: 'the app-bar About action', open: (frame) => frame.aboutAction.click() },
    { name: "the drawer's About row", open: (frame) => frame.openFromDrawer('About') },
  ];

  for (const { name, open } of OPENERS) {
    test(`${name} pushes "/about"`, async ({ page }) => {
      const frame = await startApp(page);
      await open(frame);
      await expect(frame.drawer).toBeHidden();
      await frame.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
      await expectAboutPage(frame);
    });
  }

  test("About's own About action stacks a second About page", async ({ page }) => {
    const frame = await startApp(page);
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE, ABOUT_ROUTE]);
    // Both copies stay in the document, which is why expectAboutPage looks up its texts inside the
    // top page: a search of the whole document would find them twice.
    await expect(page.locator(`[data-route="${ABOUT_ROUTE}"]`)).toHaveCount(2);
    await expectAboutPage(frame);
  });

  test("the developer's page opens in a new browsing context without an opener", async ({
    page,
    crashSink,
  }) => {
    const frame = await startApp(page);
    await frame.aboutAction.click();
    await expectAboutPage(frame);
    // The wait is set up before the click and awaited after it; starting it after the click could
    // miss the popup event.
    const popupOpened = page.waitForEvent('popup');
    await frame.top.getByTestId('developer-page').click();
    const popup = await popupOpened;
    await expect(popup).toHaveURL(DEVELOPER_URL);
    await expect(popup.getByRole('heading', { name: 'wenlo482pz' })).toBeVisible();
    // The new page must get neither a handle on the app's window nor, as the next check shows, the
    // address it was opened from.
    expect(await popup.evaluate(() => window.opener as unknown)).toBeNull();
    expect(await popup.evaluate(() => document.referrer)).toBe('');
    // The app stays where it was, and the launch did not fail.
    await frame.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
    expect(await launchFailures(crashSink)).toEqual([]);
    await popup.close();
  });
});

test.describe('page frame', () => {
  // For each page: how to reach it from the dashboard, its configured background (null for none),
  // and whether it has a banner slot.
  const FRAMES: readonly {
    title: string;
    reach: (frame: AppFrame) => Promise<void>;
    background: string | null;
    banner: boolean;
  }[] = [
    { title: 'Stillmoor', reach: () => Promise.resolve(), background: null, banner: true },
    ...DRAWER_CHILD_PAGES.map((child) => ({
      title: child.title,
      reach: (frame: AppFrame) => frame.openFromDrawer(child.title),
      background: child.background,
      banner: true,
    })),
    {
      title: 'About',
      reach: (frame) => frame.aboutAction.click(),
      background: null,
      banner: false,
    },
  ];

  for (const { title, reach, background, banner } of FRAMES) {
    // Builds the test's name from the expectations; About, for example, gives "no background image
    // and no banner slot".
    const shows = [background ? 'its background image' : 'no background image'];
    shows.push(banner ? 'a banner slot' : 'no banner slot');
    test(`"${title}" shows ${shows.join(' and ')}`, async ({ page }) => {
      const frame = await startApp(page);
      await reach(frame);
      await expect(frame.title).toHaveText(title);
      await expect(frame.bannerSlot).toHaveCount(banner ? 1 : 0);
      if (background === null) {
        await expect.poll(() => backgroundImageOf(frame)).toBe('none');
        return;
      }
      // The configured image's WebP copies, for 1× and 2× screens.
      const copy = background.replace(/\.(jpg|png)$/, '');
      // Polled because the helper reads the style once and the image may not be set yet. The
      // single read that follows relies on this wait.
      await expect.poll(() => backgroundImageOf(frame)).toContain(`${copy}-540w.webp`);
      const painted = await backgroundImageOf(frame);
      // Computed styles give absolute addresses in quotes; this collects them in the order they
      // are declared, the 1× copy before the 2× one.
      const addresses = [...painted.matchAll(/url\("([^"]+)"\)/g)].map((match) => match[1]);
      // Everything up to and including the assets folder is cut from both sides, so the host
      // doesn't matter. For a background "downloaded_assets/rain.jpg" the result must be
      // "/rain-540w.webp" and "/rain-1080w.webp".
      expect(addresses.map((address) => address?.replace(/^.*downloaded_assets/, ''))).toEqual([
        `${copy.replace(/^downloaded_assets/, '')}-540w.webp`,
        `${copy.replace(/^downloaded_assets/, '')}-1080w.webp`,
      ]);
      // The addresses the frame paints and the configured fallback are served, as images.
      for (const address of [...addresses, `/${background}`]) {
        const response = await page.request.get(address!);
        expect(response.status()).toBe(200);
        // The status alone would not notice a server that answers an unknown path with an HTML
        // page and 200.
        expect(response.headers()['content-type']).toMatch(/^image\//);
      }
    });
  }
});

test.describe('going back', () => {
  test('the browser back button pops one page at a time; lower pages stay mounted', async ({
    page,
  }) => {
    const frame = await startApp(page);
    // The marks tell a page that stayed mounted from one drawn anew: they are set on the way up
    // and read again after going back, when a rebuilt page would have lost its mark.
    await frame.markTop('dashboard');
    await frame.openFromDrawer(INSOMNIA.title);
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await frame.markTop('insomnia');
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route, ABOUT_ROUTE]);
    await expectAboutPage(frame);

    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await expect(frame.title).toHaveText(INSOMNIA.title);
    expect(await frame.marks()).toEqual(['dashboard', 'insomnia']);

    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE]);
    await expect(frame.title).toHaveText('Stillmoor');
    // The mark of the popped page is gone with it, while the dashboard's has survived two pages
    // opened above it.
    expect(await frame.marks()).toEqual(['dashboard']);
    await expect(frame.drawerOpener).toBeVisible();
  });

  test("the app bar's back arrow pops the top page", async ({ page }) => {
    const frame = await startApp(page);
    await frame.openFromDrawer(INSOMNIA.title);
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route, ABOUT_ROUTE]);
    await frame.backArrow.click();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await expect(frame.title).toHaveText(INSOMNIA.title);
    await frame.backArrow.click();
    await frame.expectStack([DASHBOARD_ROUTE]);
    await expect(frame.title).toHaveText('Stillmoor');
  });

  test('back with the drawer open closes the drawer and stays on the page', async ({ page }) => {
    const frame = await startApp(page);
    await frame.openDrawer();
    // This back press is spent on closing the drawer, so the stack below must be unchanged.
    await page.goBack();
    await expect(frame.drawer).toBeHidden();
    await frame.expectStack([DASHBOARD_ROUTE]);
    await expect(frame.title).toHaveText('Stillmoor');
    // The history is still in step: a page opened now is left with one back press.
    await frame.openFromDrawer(INSOMNIA.title);
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    // A history entry left over from the drawer would use up this press and leave the page open.
    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE]);
  });

  test('forward after back reopens the page that was left; a page opened since ends that', async ({
    page,
  }) => {
    const frame = await startApp(page);
    await frame.openFromDrawer(INSOMNIA.title);
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route, ABOUT_ROUTE]);
    // Two steps back leave both pages ahead in the history, so the two forward steps below must
    // reopen them one by one, in their original order.
    await page.goBack();
    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE]);
    await page.goForward();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    await expect(frame.title).toHaveText(INSOMNIA.title);
    // The pattern is anchored only at the end, so the test does not depend on the host or port.
    await expect(page).toHaveURL(new RegExp(`${INSOMNIA.route}$`));
    await page.goForward();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route, ABOUT_ROUTE]);
    await expect(page).toHaveURL(/\/about$/);
    // Back from the reopened pages works as from any.
    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);
    // A page opened after a back replaces what lay ahead: Forward has nothing to reopen.
    await page.goBack();
    // Here the history is the dashboard with Insomnia Relief and About ahead. Opening About now
    // drops both, leaving two entries.
    await frame.aboutAction.click();
    await frame.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
    await page.goBack();
    // Forward reaches the About page just opened; had the old entries survived, it would reopen
    // Insomnia Relief instead.
    await page.goForward();
    await frame.expectStack([DASHBOARD_ROUTE, ABOUT_ROUTE]);
    await page.goBack();
    await frame.expectStack([DASHBOARD_ROUTE]);
    await expect(frame.title).toHaveText('Stillmoor');
  });

  test('the document title names the page on top', async ({ page }) => {
    const frame = await startApp(page);
    await expect(page).toHaveTitle('Stillmoor');
    await frame.openFromDrawer(INSOMNIA.title);
    await expect(page).toHaveTitle('Insomnia Relief · Stillmoor');
    await frame.aboutAction.click();
    await expect(page).toHaveTitle('About · Stillmoor');
    await page.goBack();
    // The title must follow the stack downwards too: once through the browser's back button here,
    // and once through the back arrow below.
    await expect(page).toHaveTitle('Insomnia Relief · Stillmoor');
    await frame.backArrow.click();
    await expect(page).toHaveTitle('Stillmoor');
  });
});
