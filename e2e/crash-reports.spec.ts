/* eslint-disable @typescript-eslint/only-throw-error, @typescript-eslint/prefer-promise-reject-errors --
   these journeys throw and reject with values that are no Error on purpose */
import { expect, test as base } from './fixtures';
import { CLIENT_CODE, CrashReportingApp } from './pages/crash-reporting';
import { AUDIO_PAGES, PlayerPage } from './pages/player';

const test = base.extend<{ app: CrashReportingApp }>({
  app: async ({ page, crashSink }, use) => {
    await use(new CrashReportingApp(page, crashSink));
  },
});

test.describe('crash reports', () => {
  test('a non-Error value thrown from a timer, a frame or a listener arrives once each', async ({
    app,
    page,
  }) => {
    await app.start();
    await page.evaluate(() => {
      window.setTimeout(() => {
        throw 'e2e text thrown from a timer';
      }, 0);
      window.requestAnimationFrame(() => {
        throw { code: 'e2e object thrown from a frame' };
      });
      const target = document.createElement('button');
      target.addEventListener('click', () => {
        throw 7;
      });
      document.body.append(target);
      target.click();
      target.remove();
    });
    await app.expectReportedOnce('e2e text thrown from a timer');
    await app.expectReportedOnce('Non-Error value: {"code":"e2e object thrown from a frame"}');
    await app.expectReportedOnce('Non-Error value: 7');
  });

  test('a rejection with a prototype-less reason or a throwing text form arrives once', async ({
    app,
    page,
  }) => {
    await app.start();
    await page.evaluate(() => {
      const reason = Object.assign(Object.create(null) as object, { why: 'e2e no prototype' });
      void Promise.reject(reason);
      void Promise.reject({
        label: 'e2e unprintable',
        toString() {
          throw new Error('no text');
        },
      });
    });
    await app.expectReportedOnce('Non-Error value: {"why":"e2e no prototype"}');
    await app.expectReportedOnce('Non-Error value: {"label":"e2e unprintable"}');
  });

  test('an error thrown during start-up, before the client has loaded, arrives once', async ({
    app,
    page,
    crashSink,
  }) => {
    const client = await app.holdClientCode();
    await page.addInitScript(() => {
      if (window !== window.top) return;
      // Thrown once the app's script has run and the app started, long before its first frame.
      new MutationObserver((_, observer) => {
        const code = document.querySelector('script[type="module"][src]');
        if (!code) return;
        observer.disconnect();
        code.addEventListener('load', () => {
          throw new Error('e2e thrown during start-up');
        });
      }).observe(document, { childList: true, subtree: true });
      // When the app had drawn its first page: the page arrives with it drawn in, and the
      // root's mark of that goes once the app has taken it over.
      new MutationObserver((_, observer) => {
        const root = document.getElementById('root');
        if (!root || root.hasAttribute('data-prerendered')) return;
        document.documentElement.dataset.drawnAt = String(performance.now());
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    await app.start();
    // The dashboard is drawn while the client's code is still held back.
    await client.requested;
    await page.waitForTimeout(500);
    expect(await crashSink.events()).toEqual([]);
    client.release();
    const { event } = await crashSink.eventWithMessage('e2e thrown during start-up');
    // The scope set at start reaches a report kept from before the client loaded.
    expect(event.release).toBe('app.stillmoor.restfulnights+1.5.0+1018@2.0.7');
    expect(event.user?.id).toMatch(/^\d{6}$/);
    await app.expectReportedOnce('e2e thrown during start-up');
    // The client's code was asked for only after the app had drawn its first page.
    const [drawn, fetched] = await page.evaluate(() => [
      Number(document.documentElement.dataset.drawnAt ?? Infinity),
      performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/crash-reporter-sentry-'))?.startTime ?? -1,
    ]);
    expect(fetched).toBeGreaterThan(drawn);
  });

  test('a plain load posts error events only, no session', async ({ app, page, crashSink }) => {
    await app.startWithClient();
    // The client is up and sending; by now a session of this load would be on its way too.
    await app.throwFromTimer('e2e after a plain load');
    await crashSink.eventWithMessage('e2e after a plain load');
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.requestIdleCallback(() => {
            window.setTimeout(resolve, 500);
          });
        }),
    );
    // Closing the page sends what was waiting for the page to be hidden.
    await page.close({ runBeforeUnload: true });
    await expect.poll(() => page.isClosed()).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await crashSink.items()).toEqual({ event: 1 });
  });

  test("when the client's code cannot load, the app runs on and logs that failure only", async ({
    app,
    page,
    crashSink,
    consoleAllowed,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') {
        logged.push(`${message.type()}: ${message.text()}`);
      }
    });
    consoleAllowed.push(/Failed to load resource: net::ERR_FAILED/);
    let asked = 0;
    await page.route(CLIENT_CODE, async (route) => {
      asked += 1;
      await route.abort('failed');
    });
    await app.start();
    await expect.poll(() => asked).toBe(1);
    await page.evaluate(() => {
      window.setTimeout(() => {
        throw new Error('e2e without a client');
      }, 0);
      void Promise.reject(new Error('e2e rejected without a client'));
    });
    // Still running: the drawer opens.
    await page.getByLabel('Open navigation menu').click();
    await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
    await page.waitForTimeout(500);
    expect(logged).toEqual(['error: Failed to load resource: net::ERR_FAILED']);
    expect(asked).toBe(1);
    expect(await crashSink.events()).toEqual([]);
  });

  test('an error raised while offline is sent once the network returns', async ({
    app,
    context,
    consoleAllowed,
  }) => {
    // The attempt to send while offline fails in the browser's network layer.
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/);
    // The client loads after the first frame; it is there before the network goes.
    await app.startWithClient();
    await context.setOffline(true);
    // The report has been tried and kept: nothing has arrived while the network is off.
    await app.raiseKeptWhileOffline(context, 'e2e raised offline');
    await app.expectReportedOnce('e2e raised offline');
  });
});

test.describe('crash reports after one visit', () => {
  test('an error raised in a start without a network is sent once the network returns', async ({
    app,
    page,
    context,
    consoleAllowed,
  }) => {
    // The attempt to send while offline fails in the browser's network layer.
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/);
    await app.start();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // Without the browser's HTTP cache, only the service worker's precache can serve the app.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await app.start();
    await app.raiseKeptWhileOffline(context, 'e2e raised in an offline start');
    // After a start without a network, the client's transport sends the kept report at its
    // next retry, five seconds after the failed attempt.
    await app.expectReportedOnce('e2e raised in an offline start', {
      timeout: 15_000,
    });
  });
});

test.describe('crash reports the sink cannot take at once', () => {
  for (const [status, retryAfter] of [
    [500, undefined],
    [429, 2],
    [503, 1],
  ] as const) {
    test(`a report answered ${status} arrives on the next try`, async ({
      app,
      crashSink,
      consoleAllowed,
    }) => {
      consoleAllowed.push(new RegExp(`status of ${status}`));
      await app.startWithClient();
      await crashSink.answerNext(status, 1, retryAfter);
      await app.throwFromTimer('e2e answered later');
      // The client's offline store tries again five seconds after a failed attempt.
      await app.expectReportedOnce('e2e answered later', { timeout: 15_000 });
    });
  }

  test('a report the sink refuses for good (413) is dropped with one log line', async ({
    app,
    page,
    crashSink,
    consoleAllowed,
  }) => {
    consoleAllowed.push(/status of 413/);
    await app.startWithClient();
    await crashSink.answerNext(413, 1);
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('A crash report was dropped')) lines.push(m.text());
    });
    await app.throwFromTimer('e2e too large');
    await expect
      .poll(() => lines)
      .toEqual(['A crash report was dropped: the crash sink refused it (413)']);
    const marker = 'e2e after the refused one';
    await app.throwFromTimer(marker);
    await crashSink.eventWithMessage(marker);
    expect(await app.messages()).not.toContain('e2e too large');
    expect(lines).toHaveLength(1);
  });

  test('a report kept while offline leaves as soon as the network returns', async ({
    app,
    context,
    crashSink,
    consoleAllowed,
  }) => {
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/);
    await app.startWithClient();
    await context.setOffline(true);
    await app.raiseKeptWhileOffline(context, 'e2e sent when online');
    // The store's own retry comes five seconds after the failed attempt; the browser's
    // "online" sends it well before.
    await crashSink.eventWithMessage('e2e sent when online', { timeout: 2500 });
  });
});

test.describe('what a crash report carries', () => {
  test('no IP setting, no audio page name or address and no query string', async ({
    app,
    page,
    crashSink,
  }) => {
    await app.startWithClient();
    await PlayerPage.openFromDashboard(page, AUDIO_PAGES.anxiety.title);
    await page.evaluate(() => {
      console.log('a console line of the app');
      window.setTimeout(() => {
        throw new Error('Could not launch market://details?id=x&user=jo@example.com#top');
      }, 0);
    });
    const { event } = await crashSink.eventWithMessage('Could not launch market://details');
    const json = JSON.stringify(event);
    const audioPage = await page.evaluate(() => location.pathname);
    const fields: [string, unknown, unknown][] = [
      [
        'the IP setting',
        (event.sdk as { settings?: unknown } | undefined)?.settings,
        { infer_ip: 'never' },
      ],
      ['an IP address', /ip_address|\{\{auto\}\}/.test(json), false],
      ['the user', event.user, { id: expect.stringMatching(/^\d{6}$/) as unknown }],
      ['the request', event.request, undefined],
      ['a query string', /[?&](?:id|user)=/.test(json), false],
      ['a fragment', json.includes('#top'), false],
      ['the audio page’s address', json.includes(audioPage), false],
      ['the audio page’s name', /anxiety/i.test(json), false],
      ['a console line', json.includes('a console line'), false],
      [
        'the navigation breadcrumbs',
        (event.breadcrumbs as { category?: string; data?: unknown }[] | undefined)
          ?.filter((b) => b.category === 'navigation')
          .map((b) => b.data),
        [
          { state: 'didPush', from: null, to: 'dashboard' },
          { state: 'didPush', from: 'dashboard', to: 'audioPlayer' },
        ],
      ],
    ];
    for (const [field, found, expected] of fields) {
      expect(found, field).toEqual(expected);
    }
  });
});
