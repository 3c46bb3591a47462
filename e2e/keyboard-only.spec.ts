/**
 * The app from the keyboard alone: the drawer and the page search, driven with Tab, Enter,
 * arrow keys and Escape, with a check that no pointer event ever reached the page. The open
 * drawer is a modal dialog: focus moves into it, stays in it, and returns to its opener.
 */
import type { Locator, Page } from '@playwright/test';
import { pageTitled } from './app-pages';
import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { PageSearchBar } from './pages/dashboard';

const INSOMNIA = pageTitled('Insomnia Relief');

/** Counts every pointer and mouse event the page sees, from before the app loads. */
async function countPointerEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { count: 0 };
    (window as unknown as { e2ePointer: typeof seen }).e2ePointer = seen;
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart']) {
      window.addEventListener(type, () => seen.count++, { capture: true });
    }
  });
}

function pointerEvents(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { e2ePointer: { count: number } }).e2ePointer.count,
  );
}

/** Presses Tab (or Shift+Tab) until the control has focus; fails after 40 presses. */
async function tabTo(page: Page, control: Locator, key = 'Tab'): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(key);
  }
  throw new Error('The control was not reached from the keyboard');
}

/** The text of the focused drawer row (or the label of another focused control). */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    const text = element?.querySelector('.MuiListItemText-primary')?.textContent;
    return text ?? element?.getAttribute('aria-label') ?? '';
  });
}

async function start(page: Page): Promise<AppFrame> {
  await countPointerEvents(page);
  const frame = new AppFrame(page);
  await frame.start();
  return frame;
}

test.describe('from the keyboard alone', () => {
  test('the drawer opens, keeps the focus, closes with Escape and opens a page', async ({
    page,
  }) => {
    const frame = await start(page);
    await tabTo(page, frame.drawerOpener);
    await page.keyboard.press('Enter');
    await expect(frame.drawer).toBeVisible();
    const dialog = page.getByRole('dialog', { name: 'Navigation menu' });
    await expect(dialog).toBeVisible();
    // Focus is in the drawer, and Tab in both directions stays there.
    expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    const names = new Set<string>();
    for (let presses = 0; presses < 16; presses += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
      names.add(await focusedName(page));
    }
    expect([...names]).toEqual(expect.arrayContaining(['Stillmoor', 'Guidance', 'About']));
    for (let presses = 0; presses < 3; presses += 1) {
      await page.keyboard.press('Shift+Tab');
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(
        true,
      );
    }

    // Escape closes it and gives the focus back to its opener.
    await page.keyboard.press('Escape');
    await expect(frame.drawer).toBeHidden();
    await expect(frame.drawerOpener).toBeFocused();
    await frame.expectStack([DASHBOARD_ROUTE]);

    // Again, now to a page: Enter on a row opens it.
    await page.keyboard.press('Enter');
    await expect(frame.drawer).toBeVisible();
    await tabTo(page, frame.drawerRow(INSOMNIA.title));
    await page.keyboard.press('Enter');
    await expect(frame.drawer).toBeHidden();
    await expect(frame.title).toHaveText(INSOMNIA.title);
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);

    // Back by keyboard: the back arrow.
    await tabTo(page, frame.backArrow, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await frame.expectStack([DASHBOARD_ROUTE]);
    expect(await pointerEvents(page)).toBe(0);
  });

  test('the search opens, finds, reaches its results with Tab and opens one', async ({ page }) => {
    const frame = await start(page);
    const search = new PageSearchBar(page);
    // The search shortcut, then typing.
    await page.keyboard.press('/');
    await expect(search.field).toBeFocused();
    await page.keyboard.type('insomnia');
    await expect(search.results).toHaveText([INSOMNIA.title]);
    await page.keyboard.press('Tab');
    await tabTo(page, search.results.first().getByRole('button'));
    await page.keyboard.press('Enter');
    await expect(frame.title).toHaveText(INSOMNIA.title);
    await frame.expectStack([DASHBOARD_ROUTE, INSOMNIA.route]);

    // On the page (once its player has loaded: a search opened while the player's code is
    // still loading is lost with the placeholder frame), the search again; Escape closes it
    // and the page stays.
    await expect(page.locator('[data-route]').last().getByTestId('player')).toBeVisible();
    await page.keyboard.press('Control+k');
    await expect(search.field).toBeFocused();
    await page.keyboard.type('zzzzzz');
    await expect(search.noMatches).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(search.field).toBeHidden();
    await expect(frame.title).toHaveText(INSOMNIA.title);
    expect(await pointerEvents(page)).toBe(0);
  });
});
