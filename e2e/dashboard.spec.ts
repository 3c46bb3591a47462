/*
 * Drives the dashboard and its page search through page objects: the tile grid, opening pages and
 * coming back, the search bar by keyboard and by touch, and the focus of its field. Opening a page
 * puts a second route on top of the dashboard, so the tests read the route count or the whole
 * stack to tell whether a step left a page or only closed the search. Most checks wait and retry;
 * values read once, such as the scroll offset, are taken after a waiting check has shown that the
 * view has settled.
 */
import { DASHBOARD_TILE_TITLES } from './app-pages';
import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { Dashboard, PageSearchBar } from './pages/dashboard';

test.describe('dashboard', () => {
  test('shows the ten tiles in order, with their titles and images', async ({ page }) => {
    const app = new AppFrame(page);
    const dashboard = new Dashboard(page);
    await app.start();
    // Guards the list itself: the checks below compare the page with it, so a title missing from
    // both would otherwise pass unnoticed.
    expect(DASHBOARD_TILE_TITLES).toHaveLength(10);
    await expect(dashboard.tileButtons).toHaveText(DASHBOARD_TILE_TITLES);
    // Images finish loading at their own pace, so the list of flags is read again until it holds
    // ten times true.
    await expect
      .poll(() => dashboard.tileImagesLoaded())
      .toEqual(DASHBOARD_TILE_TITLES.map(() => true));
    // Tiles are twice as tall as wide.
    const box = await dashboard.tile('ADHD Relief').boundingBox();
    // Rounding leaves room for fractions of a pixel and more: a tile of 180 by 358 gives 1.99 and
    // passes, as does any ratio from 1.5 up to 2.5. A tile without a box gives null and fails.
    expect(box && Math.round(box.height / box.width)).toBe(2);
  });

  test('a tile opens its page through the gate, and back returns to the dashboard', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    const dashboard = new Dashboard(page);
    await app.start();
    await dashboard.tile('Headache Relief').click();
    await expect(app.title).toHaveText('Headache Relief');
    // The dashboard stays in the stack under the opened page, which makes two routes; going back
    // must leave it as the only one.
    await expect(app.routes).toHaveCount(2);
    await page.goBack();
    await app.expectStack([DASHBOARD_ROUTE]);
  });

  test('keeps the grid scroll position while results are shown and after a page was opened', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    const dashboard = new Dashboard(page);
    const search = new PageSearchBar(page);
    await app.start();
    const scrollView = page.getByTestId('dashboard-scroll');
    await dashboard.tile('Anti Jetlag').scrollIntoViewIfNeeded();
    const offset = await scrollView.evaluate((view) => view.scrollTop);
    // An offset of 0 would make the comparisons below worthless, since a grid that had lost its
    // position would read 0 as well.
    expect(offset).toBeGreaterThan(0);

    await search.open();
    await search.search('audio');
    await expect(search.results).toHaveCount(9);
    await search.clearButton.click();
    // Waits for the grid to be back in place of the results, because the offset on the next line
    // is read once, without a retry.
    await expect(dashboard.tile('Anti Jetlag')).toBeInViewport();
    expect(await scrollView.evaluate((view) => view.scrollTop)).toBe(offset);

    // The tile is already in view here, so the click has no need to scroll and the offset stays
    // what it was.
    await dashboard.tile('Anti Jetlag').click();
    await expect(app.title).toHaveText('Anti Jetlag');
    await page.goBack();
    await app.expectStack([DASHBOARD_ROUTE]);
    expect(await scrollView.evaluate((view) => view.scrollTop)).toBe(offset);
  });
});

test.describe('page search', () => {
  test('"/" opens the search; results follow the query live', async ({ page }) => {
    const app = new AppFrame(page);
    const dashboard = new Dashboard(page);
    const search = new PageSearchBar(page);
    await app.start();
    await expect(search.field).toBeHidden();
    await search.open();
    await search.search('relief');
    // The query is in lower case and the titles are not, so case must not matter. An array given
    // to toHaveText fixes number and order too: a sixth result would fail.
    await expect(search.results).toHaveText([
      'ADHD Relief',
      'Headache Relief',
      'Insomnia Relief',
      'Bad Mood Relief',
      'Anxiety & Stress Relief',
    ]);
    await expect(dashboard.tiles).toBeHidden();

    await search.search('sleep');
    await expect(search.noMatches).toBeVisible();
    await expect(search.results).toHaveCount(0);

    // The button does more than empty the field: the bar closes and the ten tiles return.
    await search.clearButton.click();
    await expect(search.field).toBeHidden();
    await expect(dashboard.tileButtons).toHaveCount(10);
    await expect(dashboard.tile('Guidance')).toBeVisible();
  });

  test('a result opens its page through the gate', async ({ page }) => {
    const app = new AppFrame(page);
    const search = new PageSearchBar(page);
    await app.start();
    await search.open();
    await search.search('stress');
    await expect(search.results).toHaveText(['Anxiety & Stress Relief']);
    await search.results.getByRole('button').click();
    await expect(app.title).toHaveText('Anxiety & Stress Relief');
    await expect(app.routes).toHaveCount(2);
  });

  test('on an audio page, back first closes the search bar, then leaves the page', async ({
    page,
  }) => {
    const app = new AppFrame(page);
    const dashboard = new Dashboard(page);
    const search = new PageSearchBar(page);
    await app.start();
    await dashboard.tile('Insomnia Relief').click();
    await expect(app.title).toHaveText('Insomnia Relief');
    // The player screen loads on first use; its page frame replaces the one shown meanwhile.
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();

    await search.open();
    await search.search('habits');
    await expect(search.results).toHaveText(['Stop Bad Habits']);
    // With the search open, back is used up by closing it: the title and the two routes stay. Only
    // the next back takes the page off the stack.
    await page.goBack();
    await expect(search.field).toBeHidden();
    await expect(search.results).toHaveCount(0);
    await expect(app.title).toHaveText('Insomnia Relief');
    await expect(app.routes).toHaveCount(2);

    await page.goBack();
    await app.expectStack([DASHBOARD_ROUTE]);
    await expect(app.title).toHaveText('Stillmoor');
  });

  test('Escape closes the search bar and Ctrl+K opens it', async ({ page }) => {
    const app = new AppFrame(page);
    const dashboard = new Dashboard(page);
    const search = new PageSearchBar(page);
    await app.start();
    await page.keyboard.press('Control+k');
    // Focus is awaited before typing, so that the query cannot go to the page while the bar is
    // still opening.
    await expect(search.field).toBeFocused();
    await search.search('audio');
    await expect(search.results).toHaveCount(9);
    await page.keyboard.press('Escape');
    await expect(search.field).toBeHidden();
    await expect(dashboard.tileButtons).toHaveCount(10);
    // Escape must close the search and leave the stack alone.
    await app.expectStack([DASHBOARD_ROUTE]);
  });
});

test.describe('page search on a touch screen, without a keyboard', () => {
  // Playwright's tap needs a context with touch turned on; without hasTouch the taps below would
  // throw.
  test.use({ viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true });

  // Each pair holds a name for the test title and the step that leads to the place. The dashboard
  // is where the app starts, so its step does nothing.
  for (const [where, open] of [
    ['the dashboard', () => Promise.resolve()],
    [
      'an audio page',
      async (dashboard: Dashboard) => {
        await dashboard.tile('Insomnia Relief').tap();
      },
    ],
  ] as const) {
    test(`the app bar's search button opens the search on ${where}`, async ({ page }) => {
      const app = new AppFrame(page);
      await app.start();
      await open(new Dashboard(page));
      const search = new PageSearchBar(page);
      await search.openButton.tap();
      await expect(search.field).toBeFocused();
      // What an on-screen keyboard sends: text, no key presses.
      await page.keyboard.insertText('relief');
      await expect(search.results).toHaveText([
        'ADHD Relief',
        'Headache Relief',
        'Insomnia Relief',
        'Bad Mood Relief',
        'Anxiety & Stress Relief',
      ]);
      await search.clearButton.tap();
      await expect(search.field).toBeHidden();
      await expect(search.openButton).toBeVisible();
    });
  }

  test("the search button gives the field focus inside the tap's own handler", async ({ page }) => {
    const app = new AppFrame(page);
    await app.start();
    const search = new PageSearchBar(page);
    // The second round opens the bar again after it was closed, when the app may take another path
    // than on first use.
    for (const opening of ['first', 'second']) {
      // What the handler did by the time the click returns, before anything it left for
      // later (iOS raises its keyboard only for focus given inside the tap's handler).
      const focused = await search.openButton.evaluate((button) => {
        // A click made from script runs its listeners before it returns, so the next line sees
        // only focus given inside the handler. Focus given later, from a timer or a later render,
        // would come too late and yield null.
        (button as HTMLElement).click();
        const field = document.activeElement;
        // A field that has focus but is not visible counts as a failure, since nobody could see
        // what they type.
        return field instanceof HTMLInputElement && field.checkVisibility()
          ? field.getAttribute('aria-label')
          : null;
      });
      expect(focused, opening).toBe('Search');
      await expect(search.field).toBeFocused();
      await search.clearButton.tap();
      await expect(search.field).toBeHidden();
    }
  });
});
