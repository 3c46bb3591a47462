import type { Locator, Page } from '@playwright/test';
import { pageTitled } from './app-pages';
import { expect, test } from './fixtures';
import { ABOUT_ROUTE, AppFrame, appShown } from './pages/app-frame';
import { Dashboard } from './pages/dashboard';
import { PlayerPage } from './pages/player';

/** Presses Tab until the control has focus, as a keyboard user reaches it. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 40; presses += 1) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('The control was not reached with Tab');
}

const INSOMNIA_ROUTE = pageTitled('Insomnia Relief').route;
const RING = { focusVisible: true, outlined: true };
const NO_RING = { focusVisible: false, outlined: false };

/** Whether the control matches `:focus-visible` and whether it draws an outline. */
function ringOf(control: Locator): Promise<{ focusVisible: boolean; outlined: boolean }> {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      focusVisible: element.matches(':focus-visible'),
      outlined: style.outlineStyle !== 'none' && style.outlineWidth !== '0px',
    };
  });
}

async function start(page: Page): Promise<{ frame: AppFrame; dashboard: Dashboard }> {
  const frame = new AppFrame(page);
  await frame.start();
  return { frame, dashboard: new Dashboard(page) };
}

test.describe('keyboard', () => {
  for (const [way, goBack] of [
    ['the browser back button', (frame: AppFrame) => frame.page.goBack()],
    ['the back arrow', (frame: AppFrame) => frame.backArrow.press('Enter')],
  ] as const) {
    test(`an opened page takes focus on its heading, and ${way} returns it to the tile`, async ({
      page,
    }) => {
      const { frame, dashboard } = await start(page);
      const tile = dashboard.tile('Insomnia Relief');
      await tabTo(page, tile);
      await page.keyboard.press('Enter');
      await expect(frame.title).toHaveText('Insomnia Relief');
      await expect(frame.title).toBeFocused();
      await goBack(frame);
      await expect(frame.title).toHaveText('Stillmoor');
      await expect(tile).toBeFocused();
    });
  }

  test('a page opened from the drawer takes focus on its heading', async ({ page }) => {
    const { frame } = await start(page);
    await frame.openFromDrawer('Anti Jetlag');
    await expect(frame.title).toHaveText('Anti Jetlag');
    await expect(frame.title).toBeFocused();
  });

  test('the focus the app moves shows the ring only to someone using the keyboard', async ({
    page,
  }) => {
    // Right after a load, before any input, a page the app opens takes focus on its title
    // without a ring (a script's click is neither a key nor a pointer).
    const frame = new AppFrame(page);
    await frame.start();
    await frame.aboutAction.evaluate((button) => {
      (button as HTMLElement).click();
    });
    await expect(frame.title).toHaveText('About');
    await expect(frame.title).toBeFocused();
    expect(await ringOf(frame.title)).toEqual(NO_RING);
    // Opened by a click: no ring either.
    await frame.backArrow.click();
    await new Dashboard(page).tile('Insomnia Relief').click();
    await expect(frame.title).toHaveText('Insomnia Relief');
    await expect(frame.title).toBeFocused();
    expect(await ringOf(frame.title)).toEqual(NO_RING);
    // Opened from the keyboard: the ring shows where focus went.
    await frame.backArrow.click();
    const tile = new Dashboard(page).tile('Anti Jetlag');
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    await expect(frame.title).toHaveText('Anti Jetlag');
    await expect(frame.title).toBeFocused();
    expect(await ringOf(frame.title)).toEqual(RING);
  });

  for (const [name, route, drawn] of [
    ['About', ABOUT_ROUTE, (page: Page) => page.getByTestId('developer-page')],
    ['Insomnia Relief', INSOMNIA_ROUTE, (page: Page) => new PlayerPage(page).playButton],
  ] as const) {
    test(`a load and a reload at "${name}"'s address focus its title without a ring; keys bring it`, async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      // Checked once the app has taken the page over and drawn its screen's own code (the
      // title is drawn anew then).
      const loaded = async () => {
        await appShown(page);
        await expect(drawn(page)).toBeVisible();
        await expect(frame.title).toHaveText(name);
        await expect(frame.title).toBeFocused();
      };
      await page.goto(route);
      await loaded();
      expect(await ringOf(frame.title)).toEqual(NO_RING);
      await page.reload();
      await loaded();
      expect(await ringOf(frame.title)).toEqual(NO_RING);
      // Back from the keyboard: the dashboard's title takes focus with the ring.
      await tabTo(page, frame.backArrow);
      await page.keyboard.press('Enter');
      await expect(frame.title).toHaveText('Stillmoor');
      await expect(frame.title).toBeFocused();
      expect(await ringOf(frame.title)).toEqual(RING);
    });
  }

  test('a focused tile shows a light ring inside a dark one round its card', async ({ page }) => {
    const { dashboard } = await start(page);
    const tile = dashboard.tile('Insomnia Relief');
    const card = tile.locator('xpath=..');
    const ring = () =>
      card.evaluate((element) => {
        const style = getComputedStyle(element);
        return { outline: `${style.outlineStyle} ${style.outlineWidth}`, shadow: style.boxShadow };
      });
    expect(await ring()).toMatchObject({
      outline: expect.stringMatching(/^none /),
      shadow: 'none',
    });
    await tabTo(page, tile);
    // The card's shadow fades in.
    await expect.poll(ring).toEqual({
      outline: 'solid 3px',
      shadow: 'rgb(255, 255, 255) 0px 0px 0px 3px',
    });
    await tile.scrollIntoViewIfNeeded();
    await card.screenshot({ path: test.info().outputPath('tile-focus.png') });
  });
});

test.describe('text size', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('follows the browser text size, and the dashboard still fits at 200 % on a 360 px phone', async ({
    page,
  }) => {
    const { frame, dashboard } = await start(page);
    const titleSize = () => frame.title.evaluate((el) => getComputedStyle(el).fontSize);
    expect(await titleSize()).toBe('20px');
    // What the browser's font-size setting changes: the root element's text size.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '200%';
    });
    expect(await titleSize()).toBe('40px');
    const overflow = await page.evaluate(() => {
      // Nothing reaches past the screen's edges, and no text is cut off inside its box (a
      // title that ends in an ellipsis is shortened on purpose).
      const wide = [...document.querySelectorAll('[data-route] *')].filter((element) => {
        const box = element.getBoundingClientRect();
        const outside = box.width > 0 && (box.left < -1 || box.right > window.innerWidth + 1);
        const cut =
          element.scrollWidth > element.clientWidth + 1 &&
          getComputedStyle(element).textOverflow !== 'ellipsis' &&
          getComputedStyle(element).overflowX !== 'auto';
        return outside || cut;
      });
      return wide.map((element) => `${element.tagName} ${element.textContent.slice(0, 30)}`);
    });
    expect(overflow).toEqual([]);
    await expect(dashboard.tile('Immune Booster Hypnotherapy')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('dashboard-200.png'), fullPage: true });
  });
});
