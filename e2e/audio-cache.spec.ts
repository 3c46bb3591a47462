/**
 * The worker's audio route in a real browser against the local stack: a track played through
 * it is kept, plays offline from the copy with working ranges and seeks, a cut download
 * leaves nothing behind, plain addresses never touch the copy, and a host refusing CORS
 * still plays.
 */
import type { Page } from '@playwright/test';
import { ArchiveStandIn, ARCHIVE } from './archive';
import { expect, test } from './fixtures';

const AUDIO_CACHE = 'stillmoor-audio-v1';
const ANXIETY = '/download/anxiety_202107/anxiety.mp3';
const IMMUNE = '/download/strength-immune-system/strength%20immune%20system.mp3';

const cachingAddress = (path: string) => `/audio-cache?src=${encodeURIComponent(ARCHIVE + path)}`;

/** Opens the app and waits until its worker controls the page; starts with no kept tracks. */
async function controlledApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.evaluate((name) => caches.delete(name), AUDIO_CACHE);
}

function keptTracks(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => request.url);
  }, AUDIO_CACHE);
}

/** Fetches an address from the page: status, headers that matter and a digest of the body. */
function fetchFromPage(page: Page, address: string, range?: string) {
  return page.evaluate(
    async ({ address, range }) => {
      const response = await fetch(address, range ? { headers: { range } } : {});
      const body = new Uint8Array(await response.arrayBuffer());
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        contentRange: response.headers.get('content-range'),
        length: body.length,
        digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
      };
    },
    { address, range },
  );
}

/** Digest of the same bytes straight from the stand-in. */
async function digestOf(archive: ArchiveStandIn, path: string, from = 0, to?: number) {
  const bytes = await archive.bytes(path);
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(bytes.subarray(from, to)).digest('hex');
}

/** Plays an address in an audio element (muted, so no gesture is needed) and seeks in it. */
function playAndSeek(page: Page, address: string, seekTo: number) {
  return page.evaluate(
    async ({ address, seekTo }) => {
      const audio = document.createElement('audio');
      audio.muted = true;
      audio.src = address;
      document.body.append(audio);
      const until = (check: () => boolean, what: string) =>
        new Promise<void>((resolve, reject) => {
          const started = performance.now();
          const look = () => {
            if (audio.error) reject(new Error(`media error ${audio.error.code}`));
            else if (check()) resolve();
            else if (performance.now() - started > 15_000) reject(new Error(`no ${what}`));
            else setTimeout(look, 50);
          };
          look();
        });
      await audio.play();
      await until(() => audio.currentTime > 0.3, 'progress');
      audio.currentTime = seekTo;
      await until(
        () => !audio.seeking && audio.currentTime > seekTo + 0.3,
        'progress after the seek',
      );
      const result = { duration: audio.duration, position: audio.currentTime };
      audio.pause();
      audio.remove();
      return result;
    },
    { address, seekTo },
  );
}

test.describe('the offline audio cache', () => {
  test.beforeEach(async ({ request }) => {
    await new ArchiveStandIn(request).reset();
  });

  test('keeps a played track and serves it offline, ranges and seeks included', async ({
    page,
    context,
    request,
    consoleAllowed,
  }) => {
    // Offline, the route answers a track it does not keep with a network error.
    consoleAllowed.push(/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    const archive = new ArchiveStandIn(request);
    const kept = page.waitForEvent('console', (m) => m.text().startsWith('Kept for offline play'));
    const wholeDigest = await digestOf(archive, IMMUNE);
    const partDigest = await digestOf(archive, IMMUNE, 1000, 2000);
    await controlledApp(page);
    const first = await fetchFromPage(page, cachingAddress(IMMUNE), 'bytes=0-');
    expect(first.status).toBe(206);
    expect(first.type).toBe('audio/mpeg');
    expect(first.digest).toBe(wholeDigest);
    expect((await kept).text()).toBe(`Kept for offline play: ${ARCHIVE}${IMMUNE}`);
    expect(await keptTracks(page)).toEqual([ARCHIVE + IMMUNE]);
    expect((await archive.served()).filter((s) => s.path === IMMUNE)).toMatchObject([
      { range: null, status: 200, complete: true },
    ]);

    await archive.reset();
    await context.setOffline(true);
    const part = await fetchFromPage(page, cachingAddress(IMMUNE), 'bytes=1000-1999');
    expect(part).toMatchObject({
      status: 206,
      contentRange: `bytes 1000-1999/${first.length}`,
      length: 1000,
      digest: partDigest,
    });
    const whole = await fetchFromPage(page, cachingAddress(IMMUNE));
    expect([whole.status, whole.digest]).toEqual([200, first.digest]);
    const played = await playAndSeek(page, cachingAddress(IMMUNE), 120);
    expect(played.duration).toBeGreaterThan(170);
    expect(played.position).toBeGreaterThan(120);
    // The network really is off for the worker: a track it does not keep cannot load.
    await expect(fetchFromPage(page, cachingAddress(ANXIETY))).rejects.toThrow();
    await context.setOffline(false);
    expect(await archive.served()).toEqual([]);
  });

  test('keeps a track while an audio element plays and seeks in it', async ({ page, request }) => {
    const archive = new ArchiveStandIn(request);
    await controlledApp(page);
    const played = await playAndSeek(page, cachingAddress(ANXIETY), 150);
    expect(played.position).toBeGreaterThan(150);
    await expect.poll(() => keptTracks(page)).toEqual([ARCHIVE + ANXIETY]);
    const served = (await archive.served()).filter((s) => s.path === ANXIETY);
    // One download of the whole file; the seek's bytes came with a range of their own.
    expect(served.filter((s) => s.range === null)).toHaveLength(1);
    expect(served.find((s) => s.range === null)?.complete).toBe(true);
  });

  test('keeps nothing of a download cut mid-file, and downloads again on the next play', async ({
    page,
    request,
    consoleAllowed,
  }) => {
    consoleAllowed.push(/Failed to load resource|ERR_/);
    const archive = new ArchiveStandIn(request);
    await controlledApp(page);
    await archive.fail(ANXIETY, 'cut');
    await expect(fetchFromPage(page, cachingAddress(ANXIETY), 'bytes=0-')).rejects.toThrow();
    await expect
      .poll(
        async () =>
          (await archive.served()).find((s) => s.path === ANXIETY && s.range === null)?.complete,
      )
      .toBe(false);
    // The worker has seen the cut; give its cache time to have taken anything it would keep.
    await page.waitForTimeout(500);
    expect(await keptTracks(page)).toEqual([]);

    await archive.fail(ANXIETY, null);
    const again = await fetchFromPage(page, cachingAddress(ANXIETY), 'bytes=0-');
    expect(again.digest).toBe(await digestOf(archive, ANXIETY));
    await expect.poll(() => keptTracks(page)).toEqual([ARCHIVE + ANXIETY]);
    const downloads = (await archive.served()).filter(
      (s) => s.path === ANXIETY && s.range === null,
    );
    expect(downloads.map((s) => s.complete)).toEqual([false, true]);
  });

  test('never keeps a track played from its plain address', async ({ page, request }) => {
    const archive = new ArchiveStandIn(request);
    await controlledApp(page);
    const plain = await fetchFromPage(page, ARCHIVE + ANXIETY);
    expect([plain.status, plain.digest]).toEqual([200, await digestOf(archive, ANXIETY)]);
    const played = await playAndSeek(page, ARCHIVE + ANXIETY, 60);
    expect(played.position).toBeGreaterThan(60);
    expect(await keptTracks(page)).toEqual([]);
  });

  for (const fault of ['no-cors', 'redirect-no-cors'] as const) {
    test(`plays a track whose host refuses CORS (${fault}) straight from the host`, async ({
      page,
      request,
    }) => {
      const archive = new ArchiveStandIn(request);
      const notice = page.waitForEvent('console', (m) => m.text().startsWith('Cannot keep'));
      await controlledApp(page);
      await archive.fail(IMMUNE, fault);
      const played = await playAndSeek(page, cachingAddress(IMMUNE), 30);
      expect(played.position).toBeGreaterThan(30);
      expect((await notice).text()).toBe(
        `Cannot keep ${ARCHIVE}${IMMUNE} for offline play: its host refuses cross-origin requests; it plays from the host`,
      );
      expect(await keptTracks(page)).toEqual([]);
    });
  }
});
