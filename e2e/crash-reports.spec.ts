/* eslint-disable @typescript-eslint/only-throw-error, @typescript-eslint/prefer-promise-reject-errors --
   these journeys throw and reject with values that are no Error on purpose */
import type { Page } from '@playwright/test';
import { expect, test, type CrashSink } from './fixtures';

/** The exception messages of the sink's events, in arrival order. */
async function messages(crashSink: CrashSink): Promise<string[]> {
  return (await crashSink.events()).flatMap((e) =>
    (e.event.exception?.values ?? []).map((value) => value.value ?? ''),
  );
}

/**
 * Waits for the report with the given message, then proves it arrived exactly once: a later
 * error goes the same way, and once it is in, a second copy of the first would be too.
 */
async function expectReportedOnce(page: Page, crashSink: CrashSink, message: string) {
  await crashSink.eventWithMessage(message);
  const marker = `marker after ${message}`;
  await page.evaluate((text) => {
    window.setTimeout(() => {
      throw new Error(text);
    }, 0);
  }, marker);
  await crashSink.eventWithMessage(marker);
  expect((await messages(crashSink)).filter((m) => m === message)).toEqual([message]);
}

async function startApp(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Stillmoor', exact: true })).toBeVisible();
}

test.describe('crash reports', () => {
  test('a non-Error value thrown from a timer, a frame or a listener arrives once each', async ({
    page,
    crashSink,
  }) => {
    await startApp(page);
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
    await expectReportedOnce(page, crashSink, 'e2e text thrown from a timer');
    await expectReportedOnce(
      page,
      crashSink,
      'Non-Error value: {"code":"e2e object thrown from a frame"}',
    );
    await expectReportedOnce(page, crashSink, 'Non-Error value: 7');
  });

  test('a rejection with a prototype-less reason or a throwing text form arrives once', async ({
    page,
    crashSink,
  }) => {
    await startApp(page);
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
    await expectReportedOnce(page, crashSink, 'Non-Error value: {"why":"e2e no prototype"}');
    await expectReportedOnce(page, crashSink, 'Non-Error value: {"label":"e2e unprintable"}');
  });

  test('an error raised while offline is sent once the network returns', async ({
    page,
    context,
    crashSink,
    consoleAllowed,
  }) => {
    // The attempt to send while offline fails in the browser's network layer.
    consoleAllowed.push(/ERR_INTERNET_DISCONNECTED/);
    await startApp(page);
    await context.setOffline(true);
    await page.evaluate(() => {
      window.setTimeout(() => {
        throw new Error('e2e raised offline');
      }, 0);
    });
    // The report has been tried and kept: nothing has arrived while the network is off.
    await page.waitForTimeout(1500);
    expect(await messages(crashSink)).not.toContain('e2e raised offline');
    await context.setOffline(false);
    await expectReportedOnce(page, crashSink, 'e2e raised offline');
  });
});
