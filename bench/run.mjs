// npm run bench: the search benchmark and the start-up benchmark, each figure printed beside
// its budget. Benchmarks measure; they never fail on a figure (a run that cannot measure does).
//
//   npm run bench            everything
//   npm run bench -- search  only the search benchmark
//   npm run bench -- startup only the start-up benchmark
//   npm run bench -- pages   only the app beside its static copy (./side-by-side.mjs)
//   npm run bench -- playing only its figures of a track playing (wake-ups, renderer CPU)
//   npm run bench -- more-taps  only its first taps of the app bar's search and About, a
//                            drawer row and the custom page's tile
//
// The start-up benchmark builds the app and serves it with `npm start`'s stack (APP_PORT,
// default 8380), then measures Lighthouse's mobile profile (median of three), the first
// screen's JavaScript and CSS from the build (gzip bytes), and the time to painted tiles on a
// cold and on a repeat visit (median of five, unthrottled). Run it alone on the machine: a busy
// machine makes every timing slower; the load average is printed with the figures.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { projectRoot } from '../dev/env-file.mjs';
import { closeServer, listenOnLoopback } from '../dev/http-guard.mjs';
import { runFolderOf } from '../dev/stack.mjs';
import { writeStaticCopy } from '../dev/static-copy/write.mjs';
import { createStaticServer } from '../dev/static-server.mjs';
import { firstScreenBytes } from './first-screen.mjs';
import { paintedTilesScript } from './painted-tiles.mjs';
import { sideBySideBenchmark } from './side-by-side.mjs';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const APP_PORT = Number(process.env.APP_PORT ?? 8380);
const DEBUG_PORT = Number(process.env.DEBUG_PORT ?? 9388);
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
// The static copy of the side-by-side benchmark, and the stack's archive stand-in it plays from.
const STATIC_PORT = Number(process.env.STATIC_PORT ?? APP_PORT + 20);
const ARCHIVE_ORIGIN = `http://127.0.0.1:${Number(process.env.ARCHIVE_PORT ?? APP_PORT + 11)}`;
const LIGHTHOUSE_RUNS = 3;
const TILE_RUNS = 5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** One row: the figure, its budget, and whether it keeps it. */
function row(name, value, text, budget) {
  const kept = budget ? (budget.test(value) ? 'ok' : 'OVER') : '';
  return [name, text, budget ? budget.text : '—', kept];
}

function printTable(title, rows, head = ['figure', 'measured', 'budget', '']) {
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => String(r[i]).length)));
  const line = (r) =>
    r
      .map((cell, i) => String(cell).padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${title}`);
  console.log(line(head));
  for (const r of rows) console.log(line(r));
}

const atMost = (limit, text) => ({ test: (v) => v <= limit, text });
const atLeast = (limit, text) => ({ test: (v) => v >= limit, text });

function searchBenchmark() {
  const dir = mkdtempSync(join(tmpdir(), 'stillmoor-bench-'));
  const out = join(dir, 'search.json');
  try {
    const run = spawnSync('npx', ['vitest', 'bench', '--run', '--outputJson', out], {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (run.status !== 0) throw new Error('The search benchmark failed');
    const report = JSON.parse(readFileSync(out, 'utf8'));
    const benches = report.files.flatMap((f) => f.groups.flatMap((g) => g.benchmarks));
    const mean = (name) => {
      const found = benches.find((b) => b.name === name);
      if (!found) throw new Error(`No benchmark named ${name}`);
      return found.mean;
    };
    const fuzzy = mean('FuzzySearcher.search');
    const scan = mean('plain includes scan');
    const ratio = fuzzy / scan;
    printTable('Search over 10,000 candidates (mean per query)', [
      row('FuzzySearcher.search', fuzzy, `${fuzzy.toFixed(3)} ms`),
      row('plain includes scan', scan, `${scan.toFixed(3)} ms`),
      row('ratio search / scan', ratio, `${ratio.toFixed(1)}×`, atMost(30, '≤ 30×')),
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Starts `npm start`'s stack on APP_PORT and resolves once it serves. */
function startStack() {
  return new Promise((resolve, reject) => {
    const child = spawn('node', ['dev/start.mjs'], {
      cwd: projectRoot,
      // The app as a deployment builds it: without the test pages of the local profile.
      env: { ...process.env, PORT: String(APP_PORT), BUILD_TEST_PAGES: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const onData = (chunk) => {
      output += chunk;
      if (output.includes('is running at')) resolve(child);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => {
      reject(new Error(`npm start's stack stopped (${code}):\n${output}`));
    });
  });
}

async function lighthouseRuns() {
  const { default: lighthouse } = await import('lighthouse');
  const results = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    // A fresh browser per run: nothing cached, no service worker.
    const browser = await chromium.launch({
      executablePath: CHROMIUM,
      args: [`--remote-debugging-port=${DEBUG_PORT}`, '--no-first-run', '--disable-sync'],
    });
    try {
      const result = await lighthouse(APP_URL, {
        port: DEBUG_PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const { categories, audits } = result.lhr;
      results.push({
        performance: categories.performance.score * 100,
        accessibility: categories.accessibility.score * 100,
        bestPractices: categories['best-practices'].score * 100,
        fcp: audits['first-contentful-paint'].numericValue,
        lcp: audits['largest-contentful-paint'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        failing: Object.values(audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
          .map((a) => a.id),
      });
    } finally {
      await browser.close();
    }
  }
  return results;
}

/** Milliseconds from navigation start to the frame that shows the first screen's tiles. */
async function timeToPaintedTiles(page) {
  await page.goto(APP_URL);
  const painted = await page.waitForFunction(() => globalThis.__stillmoorTilesPainted, null, {
    timeout: 60_000,
  });
  return painted.jsonValue();
}

async function paintedTileRuns() {
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const viewport = { width: 412, height: 915 };
    const cold = [];
    for (let i = 0; i < TILE_RUNS; i++) {
      const context = await browser.newContext({ viewport });
      await context.addInitScript(paintedTilesScript);
      cold.push(await timeToPaintedTiles(await context.newPage()));
      await context.close();
    }
    const context = await browser.newContext({ viewport });
    await context.addInitScript(paintedTilesScript);
    const first = await context.newPage();
    await timeToPaintedTiles(first);
    // The service worker has precached everything and controls the next visits.
    await first.evaluate(async () => {
      await globalThis.navigator.serviceWorker.ready;
    });
    await first.close();
    const repeat = [];
    for (let i = 0; i < TILE_RUNS; i++) {
      const page = await context.newPage();
      repeat.push(await timeToPaintedTiles(page));
      const controlled = await page.evaluate(() =>
        Boolean(globalThis.navigator.serviceWorker.controller),
      );
      if (!controlled) throw new Error('The repeat visit was not served by the service worker');
      await page.close();
    }
    await context.close();
    return { cold, repeat };
  } finally {
    await browser.close();
  }
}

async function startupBenchmark() {
  const stack = await startStack();
  try {
    // The build this run serves, not the project's own dist/ (which may be older).
    const bytes = firstScreenBytes(join(runFolderOf(projectRoot, APP_PORT), 'dist'));
    const lighthouseResults = await lighthouseRuns();
    const tiles = await paintedTileRuns();
    const m = (key) => median(lighthouseResults.map((r) => r[key]));
    const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
    const ms = (n) => `${Math.round(n)} ms`;
    const s = (n) => `${(n / 1000).toFixed(2)} s`;
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    printTable(
      `Start-up (Lighthouse mobile profile, median of ${LIGHTHOUSE_RUNS}; load average ${load})`,
      [
        row('performance', m('performance'), String(m('performance')), atLeast(95, '≥ 95')),
        row('accessibility', m('accessibility'), String(m('accessibility')), atLeast(100, '100')),
        row('best practices', m('bestPractices'), String(m('bestPractices')), atLeast(100, '100')),
        row('first contentful paint', m('fcp'), s(m('fcp'))),
        row('largest contentful paint', m('lcp'), s(m('lcp')), atMost(2000, '≤ 2.00 s')),
        row('total blocking time', m('tbt'), ms(m('tbt')), atMost(50, '≤ 50 ms')),
        row('cumulative layout shift', m('cls'), m('cls').toFixed(3), atMost(0.01, '≤ 0.010')),
        row('first-screen JS (gzip)', bytes.js, kb(bytes.js), atMost(120 * 1024, '≤ 120 KB')),
        row('first-screen CSS (gzip, inline too)', bytes.css, kb(bytes.css)),
        row('index.html (gzip)', bytes.html, kb(bytes.html)),
        row(
          `painted tiles, cold (median of ${TILE_RUNS})`,
          median(tiles.cold),
          ms(median(tiles.cold)),
        ),
        row(
          `painted tiles, repeat (median of ${TILE_RUNS})`,
          median(tiles.repeat),
          ms(median(tiles.repeat)),
          atMost(300, '≤ 300 ms'),
        ),
      ],
    );
    console.log(
      `\nLighthouse runs: ${lighthouseResults
        .map((r) => `${r.performance}/${s(r.lcp)}/${ms(r.tbt)}`)
        .join(', ')} (performance/LCP/TBT)`,
    );
    const failing = [...new Set(lighthouseResults.flatMap((r) => r.failing))];
    if (failing.length) console.log(`Lighthouse audits not passed: ${failing.join(', ')}`);
    console.log(`Painted tiles, cold: ${tiles.cold.map(ms).join(', ')}`);
    console.log(`Painted tiles, repeat: ${tiles.repeat.map(ms).join(', ')}`);
    console.log(`First-screen files: ${bytes.files.join(', ')}`);
  } finally {
    stack.kill('SIGTERM');
  }
}

/** The app's pages the side-by-side benchmark opens, as the static copy names them. */
function pagesOf(copy) {
  const page = (kind) => {
    const found = copy.pages.find((p) => p.kind === kind);
    if (!found) throw new Error(`The configuration has no page of kind ${kind}`);
    return { address: found.address, title: found.title };
  };
  // The first audio page's tile: a tap that opens the heaviest page.
  const audio = page('audioPlayer');
  const tile = copy.tiles.find((t) => t.href === audio.address);
  if (!tile) throw new Error(`No dashboard tile opens ${audio.address}`);
  return {
    addresses: {
      dashboard: page('dashboard'),
      audio,
      about: page('about'),
      guidance: page('customWeb'),
    },
    tile: { title: tile.title, pageTitle: audio.title },
  };
}

async function pagesBenchmark(parts) {
  const folder = join(runFolderOf(projectRoot, APP_PORT), 'static-copy');
  // The copy plays its tracks from the stack's archive stand-in, as the app does.
  const copy = await writeStaticCopy(folder, {
    settings: { STILLMOOR_ARCHIVE_HOST: ARCHIVE_ORIGIN },
  });
  const copyServer = createStaticServer({ root: () => folder });
  await listenOnLoopback(copyServer, STATIC_PORT, 'The static copy (STATIC_PORT)');
  const stack = await startStack();
  try {
    await sideBySideBenchmark({
      appUrl: APP_URL,
      staticUrl: `http://127.0.0.1:${STATIC_PORT}/`,
      chromiumPath: CHROMIUM,
      debugPort: DEBUG_PORT,
      ...pagesOf(copy),
      ...(parts ? { parts } : {}),
      printTable: (title, head, rows) => printTable(title, rows, head),
    });
    const load = loadavg()
      .map((l) => l.toFixed(2))
      .join(' ');
    console.log(`Load average at the end: ${load}`);
  } finally {
    stack.kill('SIGTERM');
    await closeServer(copyServer);
  }
}

const only = process.argv[2];
try {
  if (!only || only === 'search') searchBenchmark();
  if (!only || only === 'startup') await startupBenchmark();
  if (!only || only === 'pages') await pagesBenchmark();
  if (only === 'playing' || only === 'more-taps') await pagesBenchmark([only]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
