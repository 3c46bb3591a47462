// Takes the documentation screenshots of the app served at http://127.0.0.1:${PORT ?? 8080}/
// (start it first with `PORT=8080 node dev/start.mjs`), in a 412 × 915 phone viewport unless a
// shot names its own.
// Usage: node dev/screenshots.mjs [shot name ...]   (no names: every shot)
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { projectRoot } from './env-file.mjs';

const BASE_URL = `http://127.0.0.1:${process.env.PORT ?? 8080}/`;
const OUT_DIR = join(projectRoot, 'docs', 'screenshots');
/** Where the install sheet's screenshots are served from (the manifest names them). */
const INSTALL_DIR = join(projectRoot, 'bundle', 'screenshots');

/** The top page of the navigator. */
const topPage = (page) => page.locator('[data-route]').last();
const drawer = (page) => page.getByRole('navigation', { name: 'Pages' });

async function openDrawer(page) {
  await topPage(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer(page).waitFor();
}

const interstitial = (page) => page.getByRole('dialog', { name: 'Advertisement' });

/** Closes the interstitial that takes over the first opening of a page, when one shows. */
async function passInterstitial(page, title) {
  const heading = topPage(page).getByRole('heading', { level: 1, name: title, exact: true });
  await interstitial(page).or(heading).first().waitFor();
  if (await interstitial(page).isVisible()) {
    await interstitial(page).getByRole('button', { name: 'Close advertisement' }).click();
    await interstitial(page).waitFor({ state: 'detached' });
  }
}

async function openFromDrawer(page, title) {
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: title, exact: true }).click();
  await passInterstitial(page, title);
  await drawer(page).waitFor({ state: 'hidden' });
  await topPage(page).getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
}

/** Opens the top page's search bar with its shortcut and types the query. */
async function searchFor(page, text) {
  await page.keyboard.press('/');
  await topPage(page).getByRole('textbox', { name: 'Search' }).fill(text);
  await topPage(page)
    .getByRole('list', { name: 'Search results' })
    .or(topPage(page).getByRole('status'))
    .waitFor();
}

/** Presses Tab until the tile with the given title has focus, as a keyboard user does. */
async function tabToTile(page, title) {
  const tile = page.getByRole('list', { name: 'Tiles' }).getByRole('button', { name: title });
  for (let presses = 0; presses < 40; presses += 1) {
    if (await tile.evaluate((element) => element === element.ownerDocument.activeElement)) {
      await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      // The ring's shadow fades in.
      await page.waitForTimeout(400);
      return;
    }
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the tile ${title}`);
}

/**
 * Each shot starts from a fresh load of the app at the dashboard; `prepare` brings the screen
 * to be taken. New screens are added here; those in SCREENS below are taken at every size of
 * SIZES, and the two install shots are also copied to bundle/screenshots/.
 */
const SHOTS = [
  { name: 'dashboard-frame', prepare: async () => undefined },
  { name: 'drawer', prepare: openDrawer },
  {
    name: 'about',
    prepare: async (page) => {
      await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
      await topPage(page).getByTestId('developer-page').waitFor();
    },
  },
  { name: 'audio-page-frame', prepare: (page) => openFromDrawer(page, 'Insomnia Relief') },
  { name: 'dashboard', prepare: async () => undefined },
  { name: 'search-results', prepare: (page) => searchFor(page, 'relief') },
  { name: 'search-no-matches', prepare: (page) => searchFor(page, 'sleep') },
  { name: 'tile-focus', prepare: (page) => tabToTile(page, 'Insomnia Relief') },
  {
    name: 'dashboard-text-200',
    viewport: { width: 360, height: 740 },
    // What the browser's font-size setting changes: the root element's text size.
    prepare: (page) => page.evaluate("document.documentElement.style.fontSize = '200%'"),
  },
  {
    name: 'search-audio-page',
    prepare: async (page) => {
      await topPage(page).getByRole('button', { name: 'Insomnia Relief', exact: true }).click();
      await passInterstitial(page, 'Insomnia Relief');
      await topPage(page).getByRole('heading', { level: 1, name: 'Insomnia Relief' }).waitFor();
      await searchFor(page, 'audio');
    },
  },
  {
    name: 'guidance',
    prepare: async (page) => {
      await openFromDrawer(page, 'Guidance');
      const document = topPage(page).frameLocator('iframe[title="Guidance"]');
      await document.getByRole('heading', { level: 1 }).waitFor();
      await document.locator('body').evaluate(() => globalThis.document.fonts.ready);
    },
  },
  {
    name: 'guidance-more',
    prepare: async (page) => {
      await openFromDrawer(page, 'Guidance');
      const document = topPage(page).frameLocator('iframe[title="Guidance"]');
      await document.getByRole('heading', { level: 1 }).waitFor();
      // The end of the document: the breathing exercise, the web and the e-mail link.
      await document.locator('body').evaluate(async () => {
        await globalThis.document.fonts.ready;
        globalThis.scrollTo(0, globalThis.document.documentElement.scrollHeight);
      });
    },
  },
  { name: 'player-phone', prepare: playingPlayer },
  { name: 'player-desktop', viewport: { width: 1280, height: 800 }, prepare: playingPlayer },
  {
    name: 'interstitial',
    prepare: async (page) => {
      await topPage(page).getByRole('button', { name: 'Insomnia Relief', exact: true }).click();
      await interstitial(page).waitFor();
    },
  },
  {
    name: 'banner',
    prepare: (page) => topPage(page).locator('[data-ad-unit] img').waitFor(),
  },
];

/**
 * The screens shown at every size, and the sizes: a phone, a tablet, a laptop, a desktop, and
 * the phone on its side.
 */
const SCREENS = {
  dashboard: async () => undefined,
  'audio-page': (page) => playingPlayer(page),
  guidance: async (page) => {
    await openFromDrawer(page, 'Guidance');
    const document = topPage(page).frameLocator('iframe[title="Guidance"]');
    await document.getByRole('heading', { level: 1 }).waitFor();
    await document.locator('body').evaluate(() => globalThis.document.fonts.ready);
  },
  about: async (page) => {
    await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
    await topPage(page).getByTestId('developer-page').waitFor();
  },
  drawer: openDrawer,
};
const SIZES = [
  [412, 915],
  [820, 1180],
  [1366, 800],
  [1920, 1080],
  [915, 412],
];
/** The dashboard shots the install sheet shows (the manifest's screenshots). */
const INSTALL_SHOTS = {
  'dashboard-412x915': 'install-narrow',
  'dashboard-1366x800': 'install-wide',
};
for (const [width, height] of SIZES) {
  for (const [screen, prepare] of Object.entries(SCREENS)) {
    const name = `${screen}-${width}x${height}`;
    SHOTS.push({ name, viewport: { width, height }, prepare, install: INSTALL_SHOTS[name] });
  }
}

/** An audio page opened from its tile, playing for a few seconds. */
async function playingPlayer(page) {
  await topPage(page).getByRole('button', { name: 'Insomnia Relief', exact: true }).click();
  await passInterstitial(page, 'Insomnia Relief');
  const player = topPage(page).getByTestId('player');
  await player.waitFor();
  await player.getByRole('button', { name: 'Play', exact: true }).click();
  await player.getByRole('button', { name: 'Pause', exact: true }).waitFor();
  // Read through the page's own elements: the page's policy refuses evaluated strings.
  const position = player.getByTestId('position-label');
  while (((await position.textContent()) ?? '') < '00:04') await page.waitForTimeout(250);
}

/** The local ad network's settings in the shots: filled at once, so the ads show. */
const HOUSE_ADS = { fill: true, loadDelayMs: 0, failToShow: false };

/**
 * Waits until fonts and images have arrived, and takes the pointer off the screen (a control
 * under the last tap would show its hover shade), so the picture is the settled screen.
 */
async function settle(page) {
  await page.mouse.move(-1, -1);
  await page.waitForLoadState('networkidle');
  await page.evaluate('document.fonts.ready.then(() => undefined)');
}

async function take(browser, shot) {
  const context = await browser.newContext({
    viewport: shot.viewport ?? { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  try {
    await context.addInitScript((settings) => {
      globalThis.localStorage.setItem('stillmoor.houseAds', settings);
      // The same promotions in every run, so that the pictures change only with the app.
      let next = 0;
      Math.random = () => [0.42, 0.17, 0.73][next++ % 3];
    }, JSON.stringify(HOUSE_ADS));
    const page = await context.newPage();
    await page.goto(BASE_URL);
    await topPage(page).getByRole('heading', { level: 1 }).waitFor();
    await shot.prepare(page);
    await settle(page);
    const path = join(OUT_DIR, `${shot.name}.png`);
    await page.screenshot({ path, animations: 'disabled' });
    console.log(`wrote ${path}`);
    if (shot.install) {
      const installPath = join(INSTALL_DIR, `${shot.install}.png`);
      copyFileSync(path, installPath);
      console.log(`wrote ${installPath}`);
    }
  } finally {
    await context.close();
  }
}

async function run() {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !SHOTS.some((shot) => shot.name === name));
  if (unknown.length > 0) throw new Error(`No such shot: ${unknown.join(', ')}`);
  const shots = wanted.length > 0 ? SHOTS.filter((shot) => wanted.includes(shot.name)) : SHOTS;
  mkdirSync(OUT_DIR, { recursive: true });
  mkdirSync(INSTALL_DIR, { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    for (const shot of shots) await take(browser, shot);
  } finally {
    await browser.close();
  }
}

run().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
