// The app beside its static copy (dev/static-copy/): the same tile images in the same sizes,
// a static page with a heading per page address, a plain <audio> element, no framework. Each
// figure is measured on both, alternating app and copy in one run, so that the machine's load
// falls on both alike and the ratio says what the app adds to what the browser does anyway.
//
// Timed figures run at a phone's pace: 4x CPU slowdown and slow 4G (150 ms, 1.6 Mbit/s down),
// each load in a fresh browser context (nothing cached, no service worker) unless it says
// otherwise. Lighthouse runs its own mobile profile on the app's addresses.
import { chromium } from '@playwright/test';
import { drawProbeScript, wakeUpCounterScript } from './page-probe.mjs';

const VIEWPORT = { width: 412, height: 915 };
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
/** How long a page must stay unchanged to count as settled, in milliseconds. */
const QUIET_MS = 1000;
const TIMEOUT_MS = 60_000;
/** The app's local ads stay out of the way: no interstitial between a tap and its page. */
const NO_AD_FILL = `localStorage.setItem('stillmoor.houseAds', JSON.stringify({ fill: false }));`;

export const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One value of each result, per side. */
const pick = (results, key) =>
  Object.fromEntries(
    Object.entries(results).map(([side, list]) => [side, list.map((r) => r[key])]),
  );

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The two sides: where each one is served and how to tell it is ready for a tap. */
function sides(appUrl, staticUrl) {
  return [
    {
      name: 'app',
      url: appUrl,
      // The drawn first screen answers once the app has taken it over.
      ready: (page) =>
        page.waitForSelector('#root:not([data-prerendered])', {
          state: 'attached',
          timeout: TIMEOUT_MS,
        }),
    },
    { name: 'static copy', url: staticUrl, ready: () => Promise.resolve() },
  ];
}

async function throttle(context, page) {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', SLOW_4G);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return session;
}

async function phoneContext(browser, scripts) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(NO_AD_FILL);
  for (const script of scripts) await context.addInitScript(script);
  return context;
}

const wallClock = (page) => page.evaluate(() => performance.timeOrigin + performance.now());

/** Waits for a probe value (see page-probe.mjs) and returns it. */
async function probed(page, read, arg) {
  const handle = await page.waitForFunction(read, arg, { timeout: TIMEOUT_MS, polling: 50 });
  return handle.jsonValue();
}

const headingShown = (page, title) =>
  probed(page, (t) => globalThis.__benchProbe?.headings[t], title);

/** The time of the last change once the page has been quiet for QUIET_MS. */
async function settled(page) {
  for (;;) {
    const [last, now] = await page.evaluate(() => [
      globalThis.__benchProbe.lastChange,
      performance.timeOrigin + performance.now(),
    ]);
    if (now - last >= QUIET_MS) return last;
    await sleep(100);
  }
}

/** The ids of the interactions the page has reported so far. */
const interactionIds = (page) =>
  page.evaluate(() => Object.keys(globalThis.__benchProbe.interactions));

/**
 * The longest interaction of the page so far (its INP), or NaN when none was long; those of
 * `before` (ids, as `interactionIds` gave them) are left out, so that a tap made after another
 * (a drawer row after the drawer's opening) is read alone. The browser reports an interaction
 * only after the frame that answered it, and to the page's observer a task later still: it is
 * waited for (a second at most) rather than read at once, which left runs out of the median
 * whenever the probe saw the answer first.
 */
async function longestInteraction(page, before = []) {
  await page
    .waitForFunction(
      (ids) => Object.keys(globalThis.__benchProbe.interactions).some((id) => !ids.includes(id)),
      before,
      { timeout: 1000, polling: 50 },
    )
    .catch(() => undefined);
  return page.evaluate((ids) => {
    const durations = Object.entries(globalThis.__benchProbe.interactions)
      .filter(([id]) => !ids.includes(id))
      .map(([, duration]) => duration);
    return durations.length === 0 ? NaN : Math.max(...durations);
  }, before);
}

/** The largest contentful paint element of each address's loads, as seen. */
const lcpElements = new Set();

/** Opening an address cold: milliseconds from navigation start to its heading painted. */
async function headingAtAddress(browser, side, address, title) {
  const context = await phoneContext(browser, [drawProbeScript]);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(new URL(address, side.url).href, { waitUntil: 'commit' });
    const shown = await headingShown(page, title);
    const origin = await page.evaluate(() => performance.timeOrigin);
    lcpElements.add(
      `${address} (${side.name}): ${await page.evaluate(() => globalThis.__benchProbe.lcp ?? '—')}`,
    );
    return shown - origin;
  } finally {
    await context.close();
  }
}

/** Loads the dashboard throttled, waits until it answers and has been quiet, then acts. */
async function onQuietDashboard(browser, side, act) {
  const context = await phoneContext(browser, [drawProbeScript]);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(side.url);
    await side.ready(page);
    await settled(page);
    return await act(page);
  } finally {
    await context.close();
  }
}

/** Taps a dashboard tile: its page's heading painted (first) and the page settled. */
function tapTile(tile) {
  return async (page) => {
    const tapped = await wallClock(page);
    await page.getByRole('list', { name: 'Tiles' }).getByText(tile.title, { exact: true }).click();
    const first = await headingShown(page, tile.pageTitle);
    const inp = await longestInteraction(page).catch(() => NaN);
    const last = await settled(page);
    return { first: first - tapped, settled: Math.max(first, last) - tapped, inp };
  };
}

/**
 * Presses a key or taps a button, then waits for the probe to see `shown`. Only the
 * interactions from the action on count: what was done before it (`before` resolves once the
 * page is ready for the action) is left out of its INP.
 */
function untilShown(action, shown, before) {
  return untilSeen(
    action,
    (page) => probed(page, (key) => globalThis.__benchProbe.shown[key], shown),
    before,
  );
}

/** As `untilShown`, until the level-1 heading `title` is painted. */
function untilHeading(action, title, before) {
  return untilSeen(action, (page) => headingShown(page, title), before);
}

/** Runs `before`, then the action, and times it until `seen` resolves, with its INP. */
function untilSeen(action, seen, before = async () => undefined) {
  return async (page) => {
    await before(page);
    const earlier = await interactionIds(page);
    const tapped = await wallClock(page);
    await action(page);
    const at = await seen(page);
    const inp = await longestInteraction(page, earlier);
    return { first: at - tapped, inp };
  };
}

const openDrawer = (page) =>
  page.getByRole('button', { name: 'Open navigation menu' }).first().click();

/** Opens the drawer and waits until it has slid in and the page is still. */
async function drawerOpened(page) {
  await openDrawer(page);
  await probed(page, () => globalThis.__benchProbe.shown.drawer);
  await settled(page);
}

/** Tap play on an audio page whose track was played (and kept) before: until it moves. */
async function playKeptTrack(browser, side, address, title, keptInApp) {
  const context = await phoneContext(browser, [drawProbeScript]);
  try {
    const url = new URL(address, side.url).href;
    const warm = await context.newPage();
    await warm.goto(url);
    await side.ready(warm);
    await headingShown(warm, title);
    await warm.getByRole('button', { name: 'Play', exact: true }).click();
    await probed(warm, () => globalThis.__benchProbe.shown.moving);
    if (side.name === 'app') await keptInApp(warm);
    await warm.close();
    const page = await context.newPage();
    await throttle(context, page);
    await page.goto(url);
    await side.ready(page);
    await headingShown(page, title);
    await settled(page);
    return await untilShown(
      (p) => p.getByRole('button', { name: 'Play', exact: true }).click(),
      'moving',
    )(page);
  } finally {
    await context.close();
  }
}

/** Waits until the app's service worker has kept a whole track. */
async function trackKept(page) {
  await page.waitForFunction(
    async () => {
      const { caches } = globalThis;
      const names = await caches.keys();
      const audio = names.find((name) => name.startsWith('stillmoor-audio'));
      return audio ? (await (await caches.open(audio)).keys()).length > 0 : false;
    },
    null,
    { timeout: 120_000, polling: 500 },
  );
}

/** Plays on an audio page, then counts the page's wake-ups over `seconds` while hidden. */
async function wakeUpsWhileHidden(browser, side, address, title, seconds) {
  const context = await phoneContext(browser, [drawProbeScript, wakeUpCounterScript]);
  try {
    const page = await context.newPage();
    await page.goto(new URL(address, side.url).href);
    await side.ready(page);
    await headingShown(page, title);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await probed(page, () => globalThis.__benchProbe.shown.moving);
    await sleep(1000);
    await page.evaluate(() => globalThis.stillmoorSetHidden(true));
    // The probe's own frame loop is not the page's: frames are left out of the count.
    const before = await page.evaluate(() => ({ ...globalThis.__benchWakeUps }));
    await sleep(seconds * 1000);
    const after = await page.evaluate(() => ({ ...globalThis.__benchWakeUps }));
    const playing = await page.evaluate(() =>
      globalThis.__benchProbe.audio.some((audio) => !audio.paused),
    );
    if (!playing) throw new Error(`The ${side.name}'s track stopped while hidden`);
    const perMinute = (key) => ((after[key] - before[key]) * 60) / seconds;
    return { timers: perMinute('timer') + perMinute('idle'), renders: perMinute('message') };
  } finally {
    await context.close();
  }
}

/** Seconds of CPU the browser's renderer processes have used so far. */
async function rendererCpu(session) {
  const { processInfo } = await session.send('SystemInfo.getProcessInfo');
  return processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + p.cpuTime, 0);
}

/**
 * Renderer CPU time while a track plays, per second: a browser of its own with the one page,
 * unthrottled. Measured first over the seconds just after the tap (`first`: on a first visit
 * the app's worker installs and keeps the track then, and the garbage collector tidies up after
 * the start), then from `settleSeconds` after the tap on, visible and then hidden: what a night
 * of playing costs once that one-time work is done.
 */
async function playingCpu(chromiumPath, side, address, title, seconds, settleSeconds) {
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const context = await phoneContext(browser, [wakeUpCounterScript]);
    const page = await context.newPage();
    await page.goto(new URL(address, side.url).href);
    await side.ready(page);
    await page.getByRole('heading', { name: title, level: 1 }).waitFor({ timeout: TIMEOUT_MS });
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const tapped = Date.now();
    await sleep(3000);
    const session = await browser.newBrowserCDPSession();
    const measure = async () => {
      const from = await rendererCpu(session);
      await sleep(seconds * 1000);
      return ((await rendererCpu(session)) - from) / seconds;
    };
    const first = await measure();
    await sleep(Math.max(0, tapped + settleSeconds * 1000 - Date.now()));
    const visible = await measure();
    await page.evaluate(() => globalThis.stillmoorSetHidden(true));
    await sleep(1000);
    const hidden = await measure();
    return { first, visible, hidden };
  } finally {
    await browser.close();
  }
}

/** Lighthouse's mobile profile on one address, median of `runs`. */
async function lighthouseOn(url, { chromiumPath, debugPort, runs }) {
  const { default: lighthouse } = await import('lighthouse');
  const results = [];
  for (let i = 0; i < runs; i++) {
    const browser = await chromium.launch({
      executablePath: chromiumPath,
      args: [`--remote-debugging-port=${debugPort}`, '--no-first-run', '--disable-sync'],
    });
    try {
      const result = await lighthouse(url, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      const { categories, audits } = result.lhr;
      results.push({
        performance: categories.performance.score * 100,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
      });
    } finally {
      await browser.close();
    }
  }
  return results;
}

/**
 * Every figure of the comparison, printed as one table: app, static copy, their ratio.
 * `addresses` names the pages: { dashboard, audio, about, guidance } each { address, title },
 * and `tile` the dashboard tile tapped ({ title, pageTitle }). `parts` picks the figures:
 * `addresses` (each address's heading), `taps` (tile, search, drawer, play), `more-taps` (the
 * app bar's search button and About action, a drawer row, the custom page's tile), `playing`
 * (wake-ups and renderer CPU while a track plays) and `lighthouse`.
 */
export async function sideBySideBenchmark({
  appUrl,
  staticUrl,
  chromiumPath,
  debugPort,
  addresses,
  tile,
  runs = 5,
  tapRuns = 3,
  lighthouseRunsPerAddress = 3,
  hiddenSeconds = 60,
  cpuSeconds = 15,
  cpuSettleSeconds = 45,
  parts = ['addresses', 'taps', 'more-taps', 'playing', 'lighthouse'],
  printTable,
}) {
  const both = sides(appUrl, staticUrl);
  const [app] = both;
  const figures = [];
  const alternate = async (count, measure) => {
    const results = { app: [], 'static copy': [] };
    for (let i = 0; i < count; i++) {
      // Alternating, and each round in the other order, so neither side always goes first.
      const order = i % 2 === 0 ? both : [...both].reverse();
      for (const side of order) results[side.name].push(await measure(side));
    }
    return results;
  };

  const { address, title } = addresses.audio;

  const measureTaps = async (browser) => {
    const taps = await alternate(tapRuns, (side) => onQuietDashboard(browser, side, tapTile(tile)));
    figures.push({
      name: `tap the tile "${tile.title}": heading painted`,
      times: pick(taps, 'first'),
      unit: 'ms',
    });
    figures.push({ name: '  … the page settled', times: pick(taps, 'settled'), unit: 'ms' });
    figures.push({ name: '  … INP', times: pick(taps, 'inp'), unit: 'ms' });

    const search = await alternate(tapRuns, (side) =>
      onQuietDashboard(
        browser,
        side,
        untilShown((page) => page.keyboard.press('/'), 'search'),
      ),
    );
    figures.push({ name: '"/" → search field shown', times: pick(search, 'first'), unit: 'ms' });
    figures.push({ name: '  … INP', times: pick(search, 'inp'), unit: 'ms' });

    const drawer = await alternate(tapRuns, (side) =>
      onQuietDashboard(browser, side, untilShown(openDrawer, 'drawer')),
    );
    figures.push({
      name: 'open the drawer: first frame',
      times: pick(drawer, 'first'),
      unit: 'ms',
    });
    figures.push({ name: '  … INP', times: pick(drawer, 'inp'), unit: 'ms' });

    const play = await alternate(tapRuns, (side) =>
      playKeptTrack(browser, side, address, title, trackKept),
    );
    figures.push({
      name: 'tap play → currentTime moving (kept track)',
      times: pick(play, 'first'),
      unit: 'ms',
    });
    figures.push({ name: '  … INP', times: pick(play, 'inp'), unit: 'ms' });
  };

  // The dashboard's other first taps: the app bar's search button and About action, a drawer
  // row, and the tile of the custom page.
  const measureMoreTaps = async (browser) => {
    const onDashboard = async (name, act) => {
      const results = await alternate(tapRuns, (side) => onQuietDashboard(browser, side, act));
      figures.push({ name, times: pick(results, 'first'), unit: 'ms' });
      figures.push({ name: '  … INP', times: pick(results, 'inp'), unit: 'ms' });
    };
    await onDashboard(
      "tap the app bar's search → search field shown",
      untilShown(
        (page) => page.getByRole('button', { name: 'Search', exact: true }).first().click(),
        'search',
      ),
    );
    const about = addresses.about.title;
    await onDashboard(
      `tap the app bar's ${about} → heading painted`,
      untilHeading((page) => page.locator(`header [aria-label="${about}"]`).first().click(), about),
    );
    const guidance = addresses.guidance.title;
    await onDashboard(
      `tap the drawer's row "${guidance}" → heading painted`,
      untilHeading(
        (page) =>
          page.locator('nav[aria-label="Pages"]').getByText(guidance, { exact: true }).click(),
        guidance,
        drawerOpened,
      ),
    );
    await onDashboard(
      `tap the tile "${guidance}" → heading painted`,
      untilHeading(
        (page) =>
          page.getByRole('list', { name: 'Tiles' }).getByText(guidance, { exact: true }).click(),
        guidance,
      ),
    );
  };

  const measureWakeUps = async (browser) => {
    // Both sides at once: a count does not depend on the machine's load.
    const [appWakeUps, copyWakeUps] = await Promise.all(
      both.map((side) => wakeUpsWhileHidden(browser, side, address, title, hiddenSeconds)),
    );
    figures.push({
      name: 'playing hidden: timer callbacks a minute',
      times: { app: [appWakeUps.timers], 'static copy': [copyWakeUps.timers] },
      unit: 'count',
    });
    figures.push({
      name: 'playing hidden: render tasks a minute',
      times: { app: [appWakeUps.renders], 'static copy': [copyWakeUps.renders] },
      unit: 'count',
    });
  };

  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    if (parts.includes('addresses')) {
      for (const key of ['dashboard', 'audio', 'about', 'guidance']) {
        const { address, title } = addresses[key];
        const times = await alternate(runs, (side) =>
          headingAtAddress(browser, side, address, title),
        );
        figures.push({ name: `${address}: its heading painted`, times, unit: 'ms' });
      }
    }
    if (parts.includes('taps')) await measureTaps(browser);
    if (parts.includes('more-taps')) await measureMoreTaps(browser);
    if (parts.includes('playing')) await measureWakeUps(browser);
  } finally {
    await browser.close();
  }

  if (parts.includes('playing')) {
    const cpu = await alternate(2, (side) =>
      playingCpu(chromiumPath, side, address, title, cpuSeconds, cpuSettleSeconds),
    );
    figures.push({
      name: `playing visible, the first ${cpuSeconds} s: renderer CPU`,
      times: pick(cpu, 'first'),
      unit: 'cpu',
    });
    figures.push({
      name: `playing visible, from ${cpuSettleSeconds} s: renderer CPU`,
      times: pick(cpu, 'visible'),
      unit: 'cpu',
    });
    figures.push({
      name: `playing hidden, from ${cpuSettleSeconds + cpuSeconds} s: renderer CPU`,
      times: pick(cpu, 'hidden'),
      unit: 'cpu',
    });
  }

  const lighthouse = [];
  if (parts.includes('lighthouse')) {
    for (const key of ['dashboard', 'audio', 'about', 'guidance']) {
      const { address } = addresses[key];
      lighthouse.push({
        address,
        runs: await lighthouseOn(new URL(address, app.url).href, {
          chromiumPath,
          debugPort,
          runs: lighthouseRunsPerAddress,
        }),
      });
    }
  }

  const text = (value, unit) => {
    if (!Number.isFinite(value)) return '—';
    if (unit === 'cpu') return `${(value * 100).toFixed(1)}% of a core`;
    if (unit === 'count') return String(Math.round(value));
    return `${Math.round(value)} ms`;
  };
  const rows = figures.map(({ name, times, unit }) => {
    const a = median(times.app);
    const c = median(times['static copy']);
    const ratio = Number.isFinite(a) && Number.isFinite(c) && c > 0 ? `${(a / c).toFixed(2)}` : '—';
    return [name, text(a, unit), text(c, unit), ratio];
  });
  printTable(
    `The app beside its static copy (median; 4x CPU and slow 4G for times, alternating)`,
    ['figure', 'app', 'static copy', 'ratio'],
    rows,
  );
  const lhRows = lighthouse.map(({ address, runs: results }) => {
    const m = (key) => median(results.map((r) => r[key]));
    return [
      address,
      String(m('performance')),
      `${(m('lcp') / 1000).toFixed(2)} s`,
      `${Math.round(m('tbt'))} ms`,
      m('cls').toFixed(3),
    ];
  });
  if (lhRows.length > 0) {
    printTable(
      `Lighthouse mobile per address (median of ${lighthouseRunsPerAddress})`,
      ['address', 'performance', 'LCP', 'TBT', 'CLS'],
      lhRows,
    );
  }
  for (const { address, runs: results } of lighthouse) {
    console.log(
      `Lighthouse ${address}: ${results.map((r) => `${r.performance}/${Math.round(r.tbt)} ms/${r.cls.toFixed(3)}`).join(', ')} (performance/TBT/CLS)`,
    );
  }
  for (const element of lcpElements) console.log(`LCP element at ${element}`);
  for (const { name, times, unit } of figures) {
    console.log(
      `${name.trim()}: app ${times.app.map((v) => text(v, unit)).join(', ')}; static copy ${times['static copy'].map((v) => text(v, unit)).join(', ')}`,
    );
  }
}
