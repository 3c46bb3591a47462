/**
 * The worker's audio route in a real browser against the local stack: a track played through
 * it is kept, plays offline from the copy with working ranges and seeks, a cut download
 * leaves nothing behind, plain addresses never touch the copy, and a host refusing CORS
 * still plays.
 */
import type { Page } from '@playwright/test';
import { ARCHIVE, type ArchiveStandIn } from './archive';
import { BUILDER_SERVICE, expect, test, type BuilderService } from './fixtures';
import { AudioCache, cachingAddress } from './pages/audio-cache';

const ANXIETY = '/download/anxiety_202107/anxiety.mp3';
const IMMUNE = '/download/strength-immune-system/strength%20immune%20system.mp3';

/** Fetches an address from the page (a script's request): status and a digest of the body. */
function fetchFromPage(page: Page, address: string) {
  return page.evaluate(async (address) => {
    const response = await fetch(address);
    const body = new Uint8Array(await response.arrayBuffer());
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', body));
    return {
      status: response.status,
      length: body.length,
      digest: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  }, address);
}

interface RouteAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
}

/** Records the answers the audio route gives the page's requests. */
function routeAnswers(page: Page): RouteAnswer[] {
  const answers: RouteAnswer[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/audio-cache') {
      answers.push({ status: response.status(), headers: response.headers() });
    }
  });
  return answers;
}

test.describe('the offline audio cache', () => {
  test('keeps a played track and serves it offline, ranges and seeks included @nginx', async ({
    page,
    context,
    archive,
    consoleAllowed,
  }) => {
    // Offline, the route answers a track it does not keep with a network error.
    consoleAllowed.push(/Failed to load resource|ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    const kept = page.waitForEvent('console', (m) => m.text().startsWith('Kept for offline play'));
    const whole = await archive.bytes(IMMUNE);
    const cache = await AudioCache.openApp(page);
    const answers = routeAnswers(page);
    await cache.playAndSeek(cachingAddress(ARCHIVE + IMMUNE), 1);
    expect((await kept).text()).toBe(`Kept for offline play: ${ARCHIVE}${IMMUNE}`);
    expect(await cache.kept()).toEqual([ARCHIVE + IMMUNE]);
    expect(await cache.copy(ARCHIVE + IMMUNE)).toEqual({
      length: whole.length,
      digest: await archive.digest(IMMUNE),
    });
    expect(answers[0]?.headers['content-type']).toBe('audio/mpeg');
    const downloads = (await archive.served()).filter((s) => s.path === IMMUNE && !s.range);
    expect(downloads).toMatchObject([{ status: 200, complete: true }]);

    await archive.reset();
    await context.setOffline(true);
    answers.length = 0;
    // A new address of the same track: the browser's media cache does not answer for it.
    const played = await cache.playAndSeek(`${cachingAddress(ARCHIVE + IMMUNE)}&offline`, 120);
    expect(played.duration).toBeGreaterThan(170);
    expect(played.position).toBeGreaterThan(120);
    // The element's requests were answered from the copy, with 206 and the copy's length (the
    // bytes of each range are the unit tests' concern: the element's ranges cannot be chosen).
    expect(answers.length).toBeGreaterThan(0);
    for (const answer of answers) {
      expect(answer.status).toBe(206);
      expect(answer.headers['content-range']).toMatch(
        new RegExp(`^bytes \\d+-\\d+/${whole.length}$`),
      );
    }
    // The network really is off for the worker: a track it does not keep cannot load.
    await expect(cache.playAndSeek(cachingAddress(ARCHIVE + ANXIETY), 1)).rejects.toThrow(
      /media error|NotSupportedError/,
    );
    await context.setOffline(false);
    expect(await archive.served()).toEqual([]);
  });

  test('keeps a track while an audio element plays and seeks in it', async ({ page, archive }) => {
    const cache = await AudioCache.openApp(page);
    const played = await cache.playAndSeek(cachingAddress(ARCHIVE + ANXIETY), 150);
    expect(played.position).toBeGreaterThan(150);
    await expect.poll(() => cache.kept()).toEqual([ARCHIVE + ANXIETY]);
    const served = (await archive.served()).filter((s) => s.path === ANXIETY);
    // One download of the whole file; the seek's bytes came with a range of their own.
    expect(served.filter((s) => s.range === null)).toHaveLength(1);
    expect(served.find((s) => s.range === null)?.complete).toBe(true);
  });

  test('keeps nothing of a download cut mid-file, and downloads again on the next play', async ({
    page,
    archive,
    consoleAllowed,
  }) => {
    consoleAllowed.push(/Failed to load resource|ERR_/);
    const cache = await AudioCache.openApp(page);
    await archive.fail(ANXIETY, 'cut');
    const cut = cache.whenCut(ARCHIVE + ANXIETY);
    await page.evaluate(
      (address) => {
        const audio = document.createElement('audio');
        audio.muted = true;
        audio.src = address;
        document.body.append(audio);
      },
      cachingAddress(ARCHIVE + ANXIETY),
    );
    await expect
      .poll(
        async () =>
          (await archive.served()).find((s) => s.path === ANXIETY && s.range === null)?.complete,
      )
      .toBe(false);
    // The worker has seen the cut and dropped what it had of the copy.
    await cut;
    expect(await cache.kept()).toEqual([]);
    await page.evaluate(() => {
      for (const audio of document.querySelectorAll('audio')) audio.remove();
    });

    await archive.fail(ANXIETY, null);
    await cache.playAndSeek(cachingAddress(ARCHIVE + ANXIETY), 1);
    await expect.poll(() => cache.kept()).toEqual([ARCHIVE + ANXIETY]);
    expect((await cache.copy(ARCHIVE + ANXIETY))?.digest).toBe(await archive.digest(ANXIETY));
    const downloads = (await archive.served()).filter(
      (s) => s.path === ANXIETY && s.range === null,
    );
    expect(downloads.map((s) => s.complete)).toEqual([false, true]);
  });

  test('never keeps a track played from its plain address', async ({ page, archive }) => {
    const cache = await AudioCache.openApp(page);
    const plain = await fetchFromPage(page, ARCHIVE + ANXIETY);
    expect([plain.status, plain.digest]).toEqual([200, await archive.digest(ANXIETY)]);
    const played = await cache.playAndSeek(ARCHIVE + ANXIETY, 60);
    expect(played.position).toBeGreaterThan(60);
    expect(await cache.kept()).toEqual([]);
  });

  for (const fault of ['no-cors', 'redirect-no-cors'] as const) {
    test(`plays a track whose host refuses CORS (${fault}) straight from the host`, async ({
      page,
      archive,
    }) => {
      const notice = page.waitForEvent('console', (m) => m.text().startsWith('Cannot keep'));
      const cache = await AudioCache.openApp(page);
      await archive.fail(IMMUNE, fault);
      const played = await cache.playAndSeek(cachingAddress(ARCHIVE + IMMUNE), 30);
      expect(played.position).toBeGreaterThan(30);
      expect((await notice).text()).toBe(
        `Cannot keep ${ARCHIVE}${IMMUNE} for offline play: its host refuses cross-origin requests; it plays from the host`,
      );
      expect(await cache.kept()).toEqual([]);
    });
  }
});

test.describe('the audio route serves the audio element only', () => {
  // What a hostile upload would do on the app's origin, were it run there.
  const HOSTILE_PAGE =
    '<!doctype html><script>window.ran = true; localStorage.setItem("stolen", "yes")</script>';
  const HOSTILE_SCRIPT = 'window.ran = true; localStorage.setItem("stolen", "yes");';
  const HTML_TRACK = '/download/insomnia_202107/insomnia.mp3';

  /** The requests of the hostile address that reached the builder service. */
  async function probes(builder: BuilderService) {
    return (await builder.pings()).filter((ping) => ping.query.probe !== undefined);
  }

  type Host = 'the archive' | 'another service';
  /** An address of `host` that answers with the hostile body of the given type. */
  async function hostileAddress(
    host: Host,
    type: string,
    body: string,
    archive: ArchiveStandIn,
    builder: BuilderService,
  ): Promise<string> {
    if (host === 'the archive') {
      await archive.fail(HTML_TRACK, 'answer', { type, body });
      return ARCHIVE + HTML_TRACK;
    }
    await builder.answerPings({ contentType: type, body });
    return `${BUILDER_SERVICE}/v3/ping/?_v=3&probe=1`;
  }

  for (const host of ['the archive', 'another service'] as const) {
    test(`refuses a navigation to a page of ${host} and runs nothing`, async ({
      page,
      archive,
      builderService,
      consoleAllowed,
    }) => {
      // The refusal's sandbox blocks the test tool's own scripts in it too.
      consoleAllowed.push(/status of 403|Blocked script execution/);
      const address = await hostileAddress(
        host,
        'text/html',
        HOSTILE_PAGE,
        archive,
        builderService,
      );
      await AudioCache.openApp(page);
      const opened = await page.goto(cachingAddress(address));
      expect(opened?.status()).toBe(403);
      expect(opened?.headers()['content-security-policy']).toBe("sandbox; default-src 'none'");
      expect(await page.evaluate(() => 'ran' in window)).toBe(false);
      await page.goto('/');
      expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
      // Refused before any host was asked.
      expect((await archive.served()).filter((s) => s.path === HTML_TRACK)).toEqual([]);
      expect(await probes(builderService)).toEqual([]);
    });

    test(`refuses a script loaded from ${host} through it and runs nothing`, async ({
      page,
      archive,
      builderService,
      consoleAllowed,
    }) => {
      // The refusal is plain text, which the browser will not run as a script.
      consoleAllowed.push(/status of 403|Refused to execute script/);
      const address = await hostileAddress(
        host,
        'text/javascript',
        HOSTILE_SCRIPT,
        archive,
        builderService,
      );
      await AudioCache.openApp(page);
      const outcome = await page.evaluate(
        (src) =>
          new Promise<string>((resolve) => {
            const script = document.createElement('script');
            script.src = src;
            script.onload = () => {
              resolve('loaded');
            };
            script.onerror = () => {
              resolve('refused');
            };
            document.head.append(script);
          }),
        cachingAddress(address),
      );
      expect(outcome).toBe('refused');
      expect(await page.evaluate(() => ['ran' in window, localStorage.getItem('stolen')])).toEqual([
        false,
        null,
      ]);
      expect((await archive.served()).filter((s) => s.path === HTML_TRACK)).toEqual([]);
      expect(await probes(builderService)).toEqual([]);
    });
  }

  test('answers the audio element with an audio type, no sniffing and a sandbox, even for an HTML answer', async ({
    page,
    archive,
    consoleAllowed,
  }) => {
    // The page is no audio: the element fails to play it.
    consoleAllowed.push(/Failed to load resource/);
    await archive.fail(HTML_TRACK, 'answer', { type: 'text/html', body: HOSTILE_PAGE });
    const cache = await AudioCache.openApp(page);
    const answers = routeAnswers(page);
    await expect(cache.playAndSeek(cachingAddress(ARCHIVE + HTML_TRACK), 1)).rejects.toThrow(
      /media error|NotSupportedError/,
    );
    await cache.playAndSeek(cachingAddress(ARCHIVE + ANXIETY), 1);
    expect(answers.length).toBeGreaterThanOrEqual(2);
    for (const answer of answers) {
      expect(answer.headers).toMatchObject({
        'content-type': 'audio/mpeg',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "sandbox; default-src 'none'",
      });
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
    expect(await page.evaluate(() => 'ran' in window)).toBe(false);
  });
});

test.describe('only a real track is kept', () => {
  // A captive portal's answer to the track's address: 131 bytes of HTML.
  const PORTAL = '<!doctype html><title>Wi-Fi</title><p>Sign in to go on.</p>'.padEnd(131, ' ');

  test('a 131-byte HTML answer is not kept, and the next play once the host is mended plays and keeps', async ({
    page,
    archive,
    consoleAllowed,
  }) => {
    consoleAllowed.push(/Failed to load resource/);
    expect(PORTAL).toHaveLength(131);
    const cache = await AudioCache.openApp(page);
    await archive.fail(ANXIETY, 'answer', { type: 'text/html', body: PORTAL });
    const notKept = page.waitForEvent('console', (m) => m.text().startsWith('Not kept'));
    await expect(cache.playAndSeek(cachingAddress(ARCHIVE + ANXIETY), 1)).rejects.toThrow(
      /media error|NotSupportedError/,
    );
    expect(await cache.kept()).toEqual([]);
    expect((await notKept).text()).toBe(
      `Not kept ${ARCHIVE}${ANXIETY}: 131 bytes is no length of a track`,
    );

    await archive.fail(ANXIETY, null);
    const played = await cache.playAndSeek(`${cachingAddress(ARCHIVE + ANXIETY)}&mended`, 30);
    expect(played.position).toBeGreaterThan(30);
    await expect.poll(() => cache.kept()).toEqual([ARCHIVE + ANXIETY]);
    expect((await cache.copy(ARCHIVE + ANXIETY))?.digest).toBe(await archive.digest(ANXIETY));
  });
});

test.describe('the archive as it really is', () => {
  test('a track whose address redirects to a storage host of another origin plays and is kept', async ({
    page,
    archive,
  }) => {
    const cache = await AudioCache.openApp(page);
    await archive.fail(IMMUNE, 'redirect');
    const kept = page.waitForEvent('console', (m) => m.text().startsWith('Kept for offline play'));
    const played = await cache.playAndSeek(cachingAddress(ARCHIVE + IMMUNE), 20);
    expect(played.position).toBeGreaterThan(20);
    expect((await kept).text()).toBe(`Kept for offline play: ${ARCHIVE}${IMMUNE}`);
    expect((await cache.copy(ARCHIVE + IMMUNE))?.digest).toBe(await archive.digest(IMMUNE));
    const served = await archive.served();
    // The download address answered the redirect; the storage host, the whole file.
    expect(served.find((s) => s.path === IMMUNE)).toMatchObject({ status: 302 });
    expect(served.find((s) => s.path === `/__storage${IMMUNE}` && !s.range)).toMatchObject({
      status: 200,
      complete: true,
    });
  });
});
