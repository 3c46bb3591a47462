import { DASHBOARD_ROUTE, expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';

const RELEASE = 'app.stillmoor.restfulnights+1.5.0+1018@2.0.7';

test.describe('start-up', () => {
  test('opens at the dashboard as the only page @nginx', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Stillmoor');
    const routes = page.locator('[data-route]');
    await expect(routes).toHaveCount(1);
    await expect(routes).toHaveAttribute('data-route', DASHBOARD_ROUTE);
    await expect(page.getByRole('heading', { name: 'Stillmoor', exact: true })).toBeVisible();
  });

  test('reports a thrown error and an unhandled rejection and keeps running', async ({
    page,
    crashSink,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Stillmoor', exact: true })).toBeVisible();
    // Thrown as soon as the app is drawn, maybe before the crash reporter's client has loaded:
    // the scope set at start reaches the reports all the same.
    await page.evaluate(() => {
      window.setTimeout(() => {
        throw new Error('e2e thrown error');
      }, 0);
      void Promise.reject(new Error('e2e unhandled rejection'));
    });
    for (const message of ['e2e thrown error', 'e2e unhandled rejection']) {
      const { event } = await crashSink.eventWithMessage(message);
      expect(event.release).toBe(RELEASE);
      expect(event.user?.id).toMatch(/^\d{6}$/);
      expect(Object.entries(event.tags ?? {})).toEqual([
        ['builderVersion', '2.0.7'],
        ['appId', 'app.stillmoor.restfulnights'],
        ['appVersion', '1.5.0'],
        ['versionCode', '1018'],
      ]);
      expect(event.extra?.activity).toBeUndefined();
      expect(event.exception?.values?.[0]?.stacktrace).toBeTruthy();
    }
    // Still running: the drawer opens.
    await page.getByLabel('Open navigation menu').click();
    await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible();
  });

  test('starts again without a network once it has been opened @nginx', async ({
    page,
    context,
    consoleAllowed,
  }) => {
    // The builder service's ping at start cannot leave while the network is off.
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/);
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await context.setOffline(true);
    // The page arrives with the dashboard drawn in; the app's code must run offline too.
    await new AppFrame(page).reload();
    // The text fonts come from the precache too.
    expect(
      await page.evaluate(async () => {
        await document.fonts.load('700 20px Lato');
        return document.fonts.check('700 20px Lato');
      }),
    ).toBe(true);
    await context.setOffline(false);
  });
});

test.describe('start-up on Android 4.4 (API level 19), where no ad is set up', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/34.0.1847.114 Mobile Safari/537.36',
  });

  test('takes the drawn dashboard over without a crash report and keeps no banner space', async ({
    page,
    crashSink,
  }) => {
    const frame = new AppFrame(page);
    await frame.start();
    await expect(frame.bannerSlot.getByTestId('banner-area')).toHaveJSProperty(
      'childElementCount',
      0,
    );
    expect((await frame.bannerSlot.boundingBox())?.height).toBe(0);
    // A marker thrown now arrives: the reporter is up and sending, and nothing came before it.
    await page.evaluate(() => {
      window.setTimeout(() => {
        throw new Error('e2e marker after an Android 4.4 start');
      }, 0);
    });
    await crashSink.eventWithMessage('e2e marker after an Android 4.4 start');
    const messages = (await crashSink.events()).map((e) => e.event.exception?.values?.[0]?.value);
    expect(messages).toEqual(['e2e marker after an Android 4.4 start']);
  });
});
