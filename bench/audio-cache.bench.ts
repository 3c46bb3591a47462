/**
 * The worker's audio route with long tracks, in Chromium: the production build with its
 * service worker and the audio-archive stand-in on loopback ports of their own. For tracks of
 * 10, 60 and 120 minutes (128 kbps), twice each, it prints once per run:
 *   - from setting an audio element's source to "playing", before the track is kept (the
 *     download starts) and after (the kept copy answers);
 *   - how long keeping the whole track took;
 *   - the browser's memory (proportional set size of all its processes) before, and at its
 *     peak while the worker keeps the track at 8 MiB/s after the page let go of it: it must
 *     not grow with the track's length.
 *   - through the app's playback service and engine: start command to ready, uncached and
 *     kept, and (kept) play command to the element's position moving and to the first
 *     published position past zero.
 * The bench entries then time a kept track's first bytes of a seek into its middle.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { createArchiveStandIn, LONG_TRACK_PATHS } from '../dev/archive-stand-in.mjs';
import { projectRoot } from '../dev/env-file.mjs';
import { createStaticServer } from '../dev/static-server.mjs';
// The playback test page's surface on `window` (declared with its page object).
import type {} from '../e2e/pages/playback';

const AUDIO_CACHE = 'stillmoor-audio-v1';
const HOST = '127.0.0.1';

let app: Server;
let archive: Server;
let context: BrowserContext;
let page: Page;
let userDataDir = '';
let archiveOrigin = '';
let appOrigin = '';

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, HOST, () => {
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Memory (MiB) of the browser: the proportional set size (shared pages split between the
 * processes that share them) of every process whose ancestry reaches its main one.
 */
function browserMemory(): number {
  const parents = new Map<number, number>();
  let root: number | null = null;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    try {
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      parents.set(pid, Number(/PPid:\s+(\d+)/.exec(status)?.[1] ?? 0));
      if (root === null && /^Name:\s+chrom/m.test(status)) {
        const commandLine = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
        if (commandLine.includes(userDataDir) && !commandLine.includes('--type=')) root = pid;
      }
    } catch {
      // The process ended while it was read.
    }
  }
  let kib = 0;
  for (const pid of parents.keys()) {
    for (let at: number | undefined = pid; at !== undefined && at > 1; at = parents.get(at)) {
      if (at !== root) continue;
      try {
        const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
        kib += Number(/Pss:\s+(\d+)/.exec(rollup)?.[1] ?? 0);
      } catch {
        // The process ended while it was read.
      }
      break;
    }
  }
  return kib / 1024;
}

function keptTracks(): Promise<number> {
  return page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).length,
    AUDIO_CACHE,
  );
}

/**
 * A page of the app of its own, controlled by the worker: what an earlier page's audio
 * elements buffered does not stay in the measured memory.
 */
async function freshPage(): Promise<void> {
  const previous = page as Page | undefined;
  page = await context.newPage();
  await page.goto(`${appOrigin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await previous?.close();
}

/** Milliseconds (in a fresh page unless told otherwise) from setting a muted audio element's source to "playing". */
async function untilPlaying(address: string, fresh = true): Promise<number> {
  if (fresh) await freshPage();
  return page.evaluate(async (address) => {
    const audio = document.createElement('audio');
    audio.muted = true;
    document.body.append(audio);
    const started = performance.now();
    const playing = new Promise((resolve) => {
      audio.addEventListener('playing', resolve);
    });
    audio.src = address;
    await audio.play();
    await playing;
    return performance.now() - started;
  }, address);
}

let pass = 0;

/**
 * The route's address of a long track. Chromium's media stack may keep what an address gave
 * and not ask again; a pass number (which the route ignores) makes every play ask the worker.
 */
const address = (minutes: Minutes) =>
  `/audio-cache?src=${encodeURIComponent(archiveOrigin + LONG_TRACK_PATHS[minutes])}&pass=${++pass}`;

async function throttle(path: string, bytesPerSecond: number | null): Promise<void> {
  await fetch(`${archiveOrigin}/__control`, {
    method: 'POST',
    headers: { 'x-stillmoor-control': '1' },
    body: JSON.stringify(
      bytesPerSecond === null ? { path, fault: null } : { path, fault: 'slow', bytesPerSecond },
    ),
  });
}

async function forgetKept(): Promise<void> {
  await freshPage();
  await page.evaluate((name) => caches.delete(name), AUDIO_CACHE);
  await new Promise((resolve) => setTimeout(resolve, 1000));
}

async function untilKept(): Promise<void> {
  while ((await keptTracks()) === 0) await new Promise((resolve) => setTimeout(resolve, 50));
}

type Minutes = keyof typeof LONG_TRACK_PATHS;

interface Timings {
  minutes: Minutes;
  megabytes: number;
  uncachedStartMs: number;
  keptAfterMs: number;
  cachedStartMs: number;
}

/** Start to "playing", uncached and kept, each in a fresh page as a new visit would be. */
async function timings(minutes: Minutes): Promise<Timings> {
  await forgetKept();
  const uncachedStartMs = await untilPlaying(address(minutes));
  const started = performance.now() - uncachedStartMs;
  await untilKept();
  const keptAfterMs = performance.now() - started;
  const cachedStartMs = await untilPlaying(address(minutes));
  const size = Number(
    (await fetch(archiveOrigin + LONG_TRACK_PATHS[minutes], { method: 'HEAD' })).headers.get(
      'content-length',
    ),
  );
  return {
    minutes,
    megabytes: Math.round(size / 1e5) / 10,
    uncachedStartMs: Math.round(uncachedStartMs),
    keptAfterMs: Math.round(keptAfterMs),
    cachedStartMs: Math.round(cachedStartMs),
  };
}

interface MemoryFigures {
  minutes: Minutes;
  beforeMiB: number;
  peakMiB: number;
  growthMiB: number;
}

/**
 * The browser's memory while the worker keeps a track, all in one page (so that no process
 * comes or goes while sampling). The page takes the first bytes and lets go, as a player does
 * once it has buffered enough: what is measured is the worker keeping the track, not the
 * media stack's own buffer. At 8 MiB/s, so that the samples see the download.
 */
async function memoryWhileKeeping(minutes: Minutes): Promise<MemoryFigures> {
  await page.evaluate((name) => caches.delete(name), AUDIO_CACHE);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  await throttle(LONG_TRACK_PATHS[minutes], 8 * 1024 * 1024);
  const beforeMiB = browserMemory();
  let peakMiB = beforeMiB;
  const sampler = setInterval(() => {
    peakMiB = Math.max(peakMiB, browserMemory());
  }, 200);
  await page.evaluate(async (address) => {
    const response = await fetch(address, { headers: { range: 'bytes=0-' } });
    const reader = response.body!.getReader();
    await reader.read();
    await reader.cancel();
  }, address(minutes));
  await untilKept();
  clearInterval(sampler);
  peakMiB = Math.max(peakMiB, browserMemory());
  await throttle(LONG_TRACK_PATHS[minutes], null);
  return {
    minutes,
    beforeMiB: Math.round(beforeMiB),
    peakMiB: Math.round(peakMiB),
    growthMiB: Math.round(peakMiB - beforeMiB),
  };
}

interface EngineFigures {
  minutes: Minutes;
  uncachedReadyMs: number;
  cachedReadyMs: number;
  cachedPlayToSoundMs: number;
  cachedPlayToProgressMs: number;
}

/**
 * Through the app's playback service and its audio element engine on the playback test page
 * (a fresh page each time, as a new visit): from the start command to the engine's ready
 * state, before and after the track is kept; then, kept, from the play command to the audio
 * element's own position moving (sound) and to the first published position past zero (the
 * service publishes the position at most every 200 ms).
 */
async function engineFigures(minutes: Minutes): Promise<EngineFigures> {
  const uri = archiveOrigin + LONG_TRACK_PATHS[minutes];
  const harness = async () => {
    await freshPage();
    await page.goto(`${appOrigin}/audio-harness.html`);
    await page.waitForFunction(() => window.stillmoorAudio !== undefined);
    await page.evaluate(() => window.stillmoorAudio!.ready());
  };
  const startMs = () =>
    page.evaluate(async (uri) => {
      const started = performance.now();
      if (!(await window.stillmoorAudio!.start([uri]))) throw new Error('The run did not start');
      return performance.now() - started;
    }, uri);
  await forgetKept();
  await harness();
  const uncachedReadyMs = await startMs();
  await untilKept();
  await page.evaluate(() => window.stillmoorAudio!.stop());
  await harness();
  const cachedReadyMs = await startMs();
  // The engine's element, to read its own progress beside the published position.
  await page.evaluate(() => {
    const prototype = HTMLMediaElement.prototype;
    const play = Object.getOwnPropertyDescriptor(prototype, 'play')!.value as (
      this: HTMLMediaElement,
    ) => Promise<void>;
    prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { lastPlayedMedia?: HTMLMediaElement }).lastPlayedMedia = this;
      return play.call(this);
    };
  });
  const [cachedPlayToSoundMs, cachedPlayToProgressMs] = await page.evaluate(async () => {
    const surface = window.stillmoorAudio!;
    const media = () =>
      (window as unknown as { lastPlayedMedia?: HTMLMediaElement }).lastPlayedMedia;
    const started = performance.now();
    let sound = 0;
    let published = 0;
    const play = surface.play();
    while (sound === 0 || published === 0) {
      const now = performance.now() - started;
      if (sound === 0 && (media()?.currentTime ?? 0) > 0) sound = now;
      if (published === 0 && surface.snapshot().position > 0) published = now;
      if (now > 10_000) throw new Error('No progress');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await play;
    return [sound, published];
  });
  await page.evaluate(() => window.stillmoorAudio!.stop());
  return {
    minutes,
    uncachedReadyMs: Math.round(uncachedReadyMs),
    cachedReadyMs: Math.round(cachedReadyMs),
    cachedPlayToSoundMs: Math.round(cachedPlayToSoundMs),
    cachedPlayToProgressMs: Math.round(cachedPlayToProgressMs),
  };
}

beforeAll(async () => {
  const outDir = join(projectRoot, '.tmp', 'bench-dist');
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'loopback',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    // Vitest runs with NODE_ENV=test, which would make a development build without the worker.
    { cwd: projectRoot, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (build.status !== 0) throw new Error(`The build failed:\n${build.stdout}${build.stderr}`);
  app = createStaticServer({ root: () => outDir });
  appOrigin = `http://${HOST}:${await listen(app)}`;
  archive = createArchiveStandIn({ allowedOrigins: [appOrigin], prepare: false });
  archiveOrigin = `http://${HOST}:${await listen(archive)}`;
  // The long tracks are rendered on first use; not part of what is measured.
  for (const path of Object.values(LONG_TRACK_PATHS)) {
    await fetch(archiveOrigin + path, { method: 'HEAD' });
  }
  userDataDir = mkdtempSync(join(tmpdir(), 'stillmoor-bench-'));
  context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  await freshPage();

  // Twice each, so that the first run's one-off costs show as such.
  const runs: Minutes[] = [10, 60, 120, 10, 60, 120];
  const timed = [];
  for (const minutes of runs) timed.push(await timings(minutes));
  await freshPage();
  const memory = [];
  for (const minutes of runs) memory.push(await memoryWhileKeeping(minutes));
  console.log('\nThe audio route with long tracks (Chromium, loopback):');
  const engine = [];
  for (const minutes of runs) engine.push(await engineFigures(minutes));
  console.table(timed);
  console.table(engine);
  console.table(memory);
}, 600_000);

afterAll(async () => {
  await context.close();
  await new Promise((resolve) => app.close(resolve));
  await new Promise((resolve) => archive.close(resolve));
  rmSync(userDataDir, { recursive: true, force: true });
});

describe('a kept 60-minute track', () => {
  bench(
    'first 64 KiB of a seek to its middle',
    async () => {
      await page.evaluate(async (address) => {
        const response = await fetch(address, { headers: { range: 'bytes=28000000-' } });
        const reader = response.body!.getReader();
        let read = 0;
        while (read < 65536) {
          const { done, value } = await reader.read();
          if (done) break;
          read += value.byteLength;
        }
        await reader.cancel();
      }, address(60));
    },
    { time: 2000, warmupIterations: 3 },
  );
});
