/**
 * The app at every screen size: on a wide screen the dashboard is a centred column whose first
 * row's titles are above the fold, each tile picture is fetched in the size it is shown at the
 * screen's density (a page background too), and the drawer, the search results and the
 * Guidance document keep readable line lengths; a phone on its side still shows the first
 * row's titles and the player's controls.
 */
import type { Page } from '@playwright/test';
import { pageTitled } from './app-pages';
import { expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { Dashboard, PageSearchBar } from './pages/dashboard';

const INSOMNIA = pageTitled('Insomnia Relief');
/** The file name of its background without the extension ("file_…"), as its copies begin. */
const INSOMNIA_BACKGROUND = /([^/]+)\.\w+$/.exec(INSOMNIA.background ?? '')?.[1] ?? 'none';

/** A phone on its side, and a small one. */
const PHONE_ON_ITS_SIDE = { width: 915, height: 412 };
const SMALL_PHONE_ON_ITS_SIDE = { width: 740, height: 360 };
const PHONES_ON_THEIR_SIDE = [PHONE_ON_ITS_SIDE, SMALL_PHONE_ON_ITS_SIDE];

/** The tiles' boxes and, for each, the width of the picture copy the browser chose. */
function tiles(page: Page) {
  return new Dashboard(page).tiles.getByRole('listitem').evaluateAll((items) =>
    items.map((item) => {
      const image = item.querySelector('img') as HTMLImageElement;
      const box = item.getBoundingClientRect();
      const chosen = /-(\d+)w\.webp$/.exec(image.currentSrc)?.[1];
      return {
        top: box.top,
        left: box.left,
        right: box.right,
        width: box.width,
        height: box.height,
        shownWidth: image.getBoundingClientRect().width,
        chosenWidth: chosen ? Number(chosen) : null,
        complete: image.complete,
      };
    }),
  );
}

/**
 * The first row's tile titles are wholly in view, nothing (the banner area) lies over them, and
 * no word of them is broken across two lines.
 */
async function expectFirstRowTitlesSeen(page: Page): Promise<void> {
  for (const title of ['Guidance', 'Anxiety & Stress Relief']) {
    const label = new Dashboard(page).tile(title).getByText(title, { exact: true });
    await expect(label).toBeInViewport({ ratio: 1 });
    const seen = await label.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return [box.top + 2, box.top + box.height / 2, box.bottom - 2].every((y) => {
        const hit = document.elementFromPoint(box.left + box.width / 2, y);
        return hit !== null && element.contains(hit);
      });
    });
    expect(seen).toBe(true);
    // Each word is drawn as one box: on one line.
    const lineBoxesPerWord = await label.evaluate((element) => {
      const text = element.firstChild as Text;
      const counts: Record<string, number> = {};
      for (const word of text.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(text, word.index);
        range.setEnd(text, word.index + word[0].length);
        counts[word[0]] = range.getClientRects().length;
      }
      return counts;
    });
    for (const count of Object.values(lineBoxesPerWord)) expect(count).toBe(1);
  }
}

/** The packaged pictures the page has fetched, by file name ("file_…-1080w.webp"). */
function picturesFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name.split('/').pop() ?? '')
      .filter((name) => name.startsWith('file_')),
  );
}

test.describe('at 1366 × 800', () => {
  test.use({ viewport: { width: 1366, height: 800 } });

  test("the first row's tile titles are visible without scrolling, and no tile is wider than 320 px", async ({
    page,
  }) => {
    const frame = new AppFrame(page);
    await frame.start();
    const boxes = await tiles(page);
    for (const box of boxes) expect(box.width).toBeLessThanOrEqual(320);
    // Still two columns of tiles twice as tall as wide, centred in the page.
    expect(Math.round(boxes[0]!.height / boxes[0]!.width)).toBe(2);
    expect(Math.abs(boxes[0]!.left - (1366 - boxes[1]!.right))).toBeLessThanOrEqual(1);
    await expectFirstRowTitlesSeen(page);
  });

  test("the now-playing bar keeps its title and button in the content's centred column", async ({
    page,
  }) => {
    const frame = new AppFrame(page);
    await frame.start();
    await new Dashboard(page).tile('Insomnia Relief').click();
    await frame.top.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(frame.top.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await frame.backArrow.click();
    const bar = frame.top.getByRole('region', { name: 'Now playing' });
    await expect(bar).toBeVisible();
    // The bar's ground spans the screen; what is in it keeps to the 600 px column.
    expect((await bar.boundingBox())?.width).toBe(1366);
    const title = (await bar.locator('img').boundingBox())!;
    const pause = (await bar.getByRole('button', { name: 'Pause' }).boundingBox())!;
    expect(title.x).toBeGreaterThanOrEqual(683 - 300);
    expect(pause.x + pause.width).toBeLessThanOrEqual(683 + 300);
  });

  test('the drawer, the search results and the Guidance document keep readable line lengths', async ({
    page,
  }) => {
    const frame = new AppFrame(page);
    await frame.start();
    await frame.openDrawer();
    expect((await frame.drawer.boundingBox())?.width).toBeLessThanOrEqual(400);
    await page.keyboard.press('Escape');
    const search = new PageSearchBar(page);
    await search.open();
    await search.search('relief');
    const list = frame.top.getByRole('list', { name: 'Search results' });
    expect((await list.boundingBox())?.width).toBeLessThanOrEqual(600);
    await search.clearButton.click();
    await new Dashboard(page).tile('Guidance').click();
    const main = frame.top.frameLocator('iframe[title="Guidance"]').locator('main');
    expect((await main.boundingBox())?.width).toBeLessThanOrEqual(40 * 16);
  });
});

for (const { name, viewport, deviceScaleFactor } of [
  { name: 'a phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 },
  { name: 'a phone', viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 },
  { name: 'a narrow tall window', viewport: { width: 480, height: 1000 }, deviceScaleFactor: 1 },
  { name: 'a phone on its side', viewport: PHONE_ON_ITS_SIDE, deviceScaleFactor: 2.625 },
  { name: 'a phone on its side', viewport: PHONE_ON_ITS_SIDE, deviceScaleFactor: 1 },
  { name: 'a small phone on its side', viewport: SMALL_PHONE_ON_ITS_SIDE, deviceScaleFactor: 4 },
  { name: 'a small phone on its side', viewport: SMALL_PHONE_ON_ITS_SIDE, deviceScaleFactor: 1 },
  { name: 'a tablet', viewport: { width: 820, height: 1180 }, deviceScaleFactor: 2 },
  { name: 'a laptop', viewport: { width: 1366, height: 800 }, deviceScaleFactor: 1 },
  { name: 'a wide desktop', viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 },
]) {
  test.describe(`on ${name} (${viewport.width} × ${viewport.height} at ${deviceScaleFactor}×)`, () => {
    test.use({ viewport, deviceScaleFactor });

    test('each tile picture arrives in the copy its shown size needs, none far larger', async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      await frame.start();
      const first = (await tiles(page)).slice(0, 2);
      for (const tile of first) {
        const needed = tile.shownWidth * deviceScaleFactor;
        expect(tile.chosenWidth).not.toBeNull();
        // Sharp: at least the pixels shown (or the largest copy), and the next copy down
        // would not have been enough.
        expect(tile.chosenWidth! >= needed || tile.chosenWidth === 800).toBe(true);
        expect(tile.chosenWidth! / 2).toBeLessThan(needed);
      }
    });

    test("the audio page's background arrives in the copy its shown width needs", async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      await page.goto(INSOMNIA.route);
      await expect(frame.title).toHaveText('Insomnia Relief');
      // The 1080 × 1920 picture covers the screen: as wide as the screen or as its height
      // allows, whichever is more.
      const shown = Math.max(viewport.width, (viewport.height * 1080) / 1920);
      const copy = [540, 1080].find((width) => width >= shown * deviceScaleFactor) ?? 1080;
      const copies = async () =>
        (await picturesFetched(page)).filter((name) => name.startsWith(INSOMNIA_BACKGROUND));
      await expect.poll(copies).toContain(`${INSOMNIA_BACKGROUND}-${copy}w.webp`);
      expect(await copies()).toEqual([`${INSOMNIA_BACKGROUND}-${copy}w.webp`]);
    });
  });
}

for (const viewport of PHONES_ON_THEIR_SIDE) {
  test.describe(`a phone on its side (${viewport.width} × ${viewport.height}, with the banner area)`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test("shows the first row's tile titles and, on an audio page, its play button", async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      await frame.start();
      // The banner area takes its 100 px under the tiles.
      expect((await frame.bannerSlot.boundingBox())?.height).toBeGreaterThanOrEqual(100);
      // Still two columns of tiles twice as tall as wide.
      const boxes = await tiles(page);
      expect(boxes[0]!.top).toBe(boxes[1]!.top);
      expect(Math.round(boxes[0]!.height / boxes[0]!.width)).toBe(2);
      await expectFirstRowTitlesSeen(page);
      await new Dashboard(page).tile('Insomnia Relief').tap();
      const play = frame.top.getByRole('button', { name: 'Play', exact: true });
      await expect(play).toBeInViewport({ ratio: 1 });
    });
  });
}

/** Where the drawer's scrolling list of page rows lies, whether it scrolls, and its rows. */
function drawerRows(page: Page) {
  return page.getByTestId('drawer-rows').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const fade = list.querySelector('[data-testid="drawer-rows-fade"]')?.getBoundingClientRect();
    return {
      top: box.top,
      bottom: box.bottom,
      /** Where rows start to fade out (the list's end where none do). */
      clearBottom: Math.min(box.bottom, fade?.top ?? box.bottom),
      scrolls: list.scrollHeight > list.clientHeight,
      atEnd: list.scrollTop + list.clientHeight >= list.scrollHeight - 1,
      rows: [...list.querySelectorAll('[role="button"]')].map((row) => {
        const rowBox = row.getBoundingClientRect();
        return { name: row.textContent, top: rowBox.top, bottom: rowBox.bottom };
      }),
    };
  });
}

/** The drawer's row is wholly in its list's view, clear of the fade at the list's end. */
async function expectRowWhole(page: Page, name: string): Promise<void> {
  const list = await drawerRows(page);
  const row = list.rows.find((candidate) => candidate.name === name)!;
  expect(row.top).toBeGreaterThanOrEqual(list.top);
  expect(row.bottom).toBeLessThanOrEqual(list.clearBottom + 0.5);
}

/** Opens the drawer and waits until it has slid wholly in. */
async function openDrawer(frame: AppFrame, by: () => Promise<void>): Promise<void> {
  await by();
  await expect(frame.drawer).toBeVisible();
  await expect.poll(async () => (await frame.drawer.boundingBox())?.x).toBe(0);
}

/** The browser's offer to install the app, as it fires it. */
function offerInstall(page: Page): Promise<void> {
  return page.evaluate(() => {
    const offer = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
      prompt: () => Promise<void>;
      userChoice: Promise<{ outcome: string }>;
    };
    offer.prompt = () => Promise.resolve();
    offer.userChoice = Promise.resolve({ outcome: 'dismissed' });
    window.dispatchEvent(offer);
  });
}

for (const viewport of [
  { width: 412, height: 915 },
  { width: 820, height: 1180 },
  { width: 1366, height: 800 },
  { width: 1920, height: 1080 },
]) {
  test.describe(`the drawer at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('shows every page row whole above the rule, with "Install app" offered too', async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      await frame.start();
      for (const offered of [false, true]) {
        if (offered) {
          await offerInstall(page);
        }
        await openDrawer(frame, () => frame.drawerOpener.click());
        await expect(frame.drawerRow('Install app')).toHaveCount(offered ? 1 : 0);
        const list = await drawerRows(page);
        expect(list.scrolls).toBe(false);
        for (const row of list.rows) {
          expect(row.top, row.name).toBeGreaterThanOrEqual(list.top);
          expect(row.bottom, row.name).toBeLessThanOrEqual(list.bottom);
        }
        await page.keyboard.press('Escape');
        await expect(frame.drawer).toBeHidden();
      }
    });
  });
}

for (const viewport of PHONES_ON_THEIR_SIDE) {
  test.describe(`the drawer on a phone on its side (${viewport.width} × ${viewport.height})`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });

    test('scrolls its last row wholly into view by keyboard, and it opens its page', async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      await frame.start();
      await frame.drawerOpener.focus();
      await openDrawer(frame, () => page.keyboard.press('Enter'));
      expect((await drawerRows(page)).scrolls).toBe(true);
      const last = frame.drawerRow('Downloads');
      for (let presses = 0; presses < 20; presses += 1) {
        if (await last.evaluate((row) => row === document.activeElement)) break;
        await page.keyboard.press('Tab');
      }
      await expect(last).toBeFocused();
      await expectRowWhole(page, 'Downloads');
      await page.keyboard.press('Enter');
      await expect(frame.title).toHaveText('Downloads');
    });

    test('scrolls its last row wholly into view by touch, and it opens its page', async ({
      page,
    }) => {
      const frame = new AppFrame(page);
      await frame.start();
      await openDrawer(frame, () => frame.drawerOpener.tap());
      const box = (await page.getByTestId('drawer-rows').boundingBox())!;
      // A finger's swipes up the list, as the screen reports its touches.
      const input = await page.context().newCDPSession(page);
      const x = box.x + box.width / 2;
      for (let swipe = 0; swipe < 3; swipe += 1) {
        const [from, to] = [box.y + box.height * 0.9, box.y + box.height * 0.1];
        await input.send('Input.dispatchTouchEvent', {
          type: 'touchStart',
          touchPoints: [{ x, y: from }],
        });
        for (let step = 1; step <= 10; step += 1) {
          await input.send('Input.dispatchTouchEvent', {
            type: 'touchMove',
            touchPoints: [{ x, y: from + ((to - from) * step) / 10 }],
          });
        }
        await input.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      await expect.poll(async () => (await drawerRows(page)).atEnd).toBe(true);
      await expectRowWhole(page, 'Downloads');
      await frame.drawerRow('Downloads').tap();
      await expect(frame.title).toHaveText('Downloads');
    });
  });
}
