import type { Page } from '@playwright/test';
import { BUILDER_SERVICE, expect, test } from './fixtures';

/**
 * Moving the clock by this much makes exactly one further ping due: each timed test expects its
 * count to go from 1 to 2.
 */
const PING_INTERVAL_MS = 30 * 60 * 1000;
const REQUEST_TIME_LIMIT_MS = 60 * 1000;

/** Hides the page and shows it again, as switching to another app and back does. */
async function hideAndShow(page: Page): Promise<void> {
  // Both changes run in one synchronous call, so the app's listeners see hidden and then visible
  // with no other page task in between.
  await page.evaluate(() => {
    const show = (state: 'hidden' | 'visible') => {
      // Defined on the document itself, the getter hides the browser's own one. It has to be
      // configurable, or the second call of show would throw when it redefines the property.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', {
        configurable: true,
        get: () => state === 'hidden',
      });
      // Redefining the properties notifies nobody, so the event is sent by hand, after both of
      // them already give the new state.
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
  });
}

const dashboardHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Stillmoor', exact: true });

test.describe('the builder service link', () => {
  test('announces the launch, and a return from the background', async ({
    page,
    builderService,
    baseURL,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await page.goto('/');
    await expect.poll(async () => (await builderService.pings()).length).toBe(1);
    const [launch] = await builderService.pings();
    // Comparing the array also fixes the order of the parameters, which the object match on the
    // next line would not notice.
    expect(launch?.queryKeys).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(launch?.query).toMatchObject({ _v: '3', l: '1', f: '0' });
    expect(launch?.query.a).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(launch?.origin).toBe(new URL(baseURL!).origin);
    await expect
      .poll(() => logged.find((line) => line.startsWith('Ping url -> ')))
      .toMatch(/\/v3\/ping\/\?_v=3&a=[0-9a-f-]{36}&l=1&f=0&_cb=\d+$/);
    await expect.poll(() => logged).toContain('{"isEnabled":true,"interstitialDelay":300000}');

    await hideAndShow(page);
    await expect.poll(async () => (await builderService.pings()).length).toBe(2);
    // The return is told from the launch by its flags: l goes from 1 to 0 and f from 0 to 1. A
    // ping sent by the timer carries 0 for both.
    expect((await builderService.pings())[1]?.query).toMatchObject({ l: '0', f: '1' });
    await expect(dashboardHeading(page)).toBeVisible();
  });

  test('starts with the service unreachable and pings again 30 minutes later', async ({
    page,
    builderService,
    consoleAllowed,
  }) => {
    // The browser itself reports the refused connection on the console.
    consoleAllowed.push(/Failed to load resource: net::ERR_CONNECTION_REFUSED/);
    const attempts: URL[] = [];
    // Aborting in the browser keeps the request from the service, so attempts are counted here and
    // the service's own list has to stay empty to the end.
    await page.route(`${BUILDER_SERVICE}/v3/ping/**`, async (route) => {
      attempts.push(new URL(route.request().url()));
      await route.abort('connectionrefused');
    });
    // The clock must be in place before the page loads; a timer the app had set on the real clock
    // would not follow fastForward.
    await page.clock.install();
    await page.goto('/');
    await expect(dashboardHeading(page)).toBeVisible();
    await expect.poll(() => attempts.length).toBe(1);
    expect(attempts[0]?.searchParams.get('l')).toBe('1');

    await page.clock.fastForward(PING_INTERVAL_MS);
    await expect.poll(() => attempts.length).toBe(2);
    expect(attempts[1]?.searchParams.get('l')).toBe('0');
    expect(await builderService.pings()).toEqual([]);
    await expect(dashboardHeading(page)).toBeVisible();
  });

  test.describe('with answers the app cannot use', () => {
    const ANSWERS = [
      {
        name: 'an error page',
        answer: { status: 500, contentType: 'text/html', body: '<h1>down</h1>' },
        error: /^SyntaxError: /,
      },
      { name: 'an array', answer: { body: '[]' }, error: /^PingAnswerError: .*not a JSON object/ },
      {
        name: 'wrong types',
        answer: { body: '{"isEnabled":"yes","interstitialDelay":1.5}' },
        error: /^PingAnswerError: "isEnabled" is not a boolean/,
      },
      {
        name: 'a body that never ends',
        answer: { body: '{"isEnabled":false}', hang: true },
        error: /^RequestTimeoutError: No complete answer within 60 seconds/,
      },
    ];
    // The same steps run for each answer. The first three fail on their content, the last only on
    // time, and each must end in one line matching its own pattern.
    for (const { name, answer, error } of ANSWERS) {
      test(`starts, logs ${name} and pings again 30 minutes later`, async ({
        page,
        builderService,
        consoleAllowed,
      }) => {
        // Allowed in every round, though only the error page is answered with 500.
        consoleAllowed.push(/the server responded with a status of 500/);
        const logged: string[] = [];
        page.on('console', (message) => logged.push(message.text()));
        await builderService.answerPings(answer);
        await page.clock.install();
        await page.goto('/');
        await expect(dashboardHeading(page)).toBeVisible();
        await expect.poll(async () => (await builderService.pings()).length).toBe(1);
        // A body that never ends fails at the time limit, like a network error.
        await page.clock.fastForward(REQUEST_TIME_LIMIT_MS);
        await expect.poll(() => logged.filter((line) => error.test(line))).toHaveLength(1);

        await page.clock.fastForward(PING_INTERVAL_MS);
        await expect.poll(async () => (await builderService.pings()).length).toBe(2);
        expect((await builderService.pings())[1]?.query).toMatchObject({ l: '0', f: '0' });
        await expect(dashboardHeading(page)).toBeVisible();
      });
    }
  });

  test('drops a 10 MB ping answer with one line and sends the next ping', async ({
    page,
    builderService,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    // The padded body is 10,485,760 bytes, 160 times the 65,536 named in the expected log line, so
    // the limit is passed long before the body ends.
    await builderService.answerPings({ body: '{"isEnabled":false}', padTo: 10 * 1024 * 1024 });
    await page.clock.install();
    await page.goto('/');
    await expect(dashboardHeading(page)).toBeVisible();
    await expect.poll(async () => (await builderService.pings()).length).toBe(1);
    const dropped = (line: string) => line.startsWith('AnswerTooLargeError: ');
    await expect.poll(() => logged.filter(dropped)).toHaveLength(1);
    expect(logged.find(dropped)).toMatch(/is larger than 65536 bytes; it was dropped$/);
    // Nothing of the answer reached the console.
    expect(logged.some((line) => line.includes('isEnabled'))).toBe(false);

    await page.clock.fastForward(PING_INTERVAL_MS);
    await expect.poll(async () => (await builderService.pings()).length).toBe(2);
    await expect(dashboardHeading(page)).toBeVisible();
  });
});
