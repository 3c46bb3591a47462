/**
 * The app's script policy: scripts from the app's own origin, the web view's navigation script
 * and the page's start script (admitted by their hashes) run; any other inline script is refused, in the app's page and
 * in the Guidance page's document frames, which inherit the policy.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { documentPageTitled } from './app-pages';
import { expect, test } from './fixtures';
import { AppFrame } from './pages/app-frame';
import { Dashboard } from './pages/dashboard';

const DOCUMENT_PATH = documentPageTitled('Guidance').documentPath;

/** What an inline script, handler or javascript: URL would write if it ran. */
const MARK = "document.documentElement.dataset.injected='ran'";

/** The console's report of refused inline script of each kind (in either of Chromium's wordings). */
const REFUSED = {
  script: /Refused to execute inline script|Executing inline script violates/,
  handler: /Refused to execute inline event handler|Executing inline event handler violates/,
  url: /Refused to run the JavaScript URL|Running the JavaScript URL violates/,
};

/** The kinds of refused inline script the console reports, from every frame, in order. */
function refusals(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => {
    for (const [kind, pattern] of Object.entries(REFUSED)) {
      if (pattern.test(message.text())) seen.push(kind);
    }
  });
  return seen;
}

test.describe('the script policy', () => {
  test("the served policy admits the app's own scripts and two inline scripts, by their hashes", async ({
    page,
  }) => {
    const response = await page.goto('/');
    const policy = (await response?.headerValue('content-security-policy')) ?? '';
    const scriptSources = policy
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .find(([name]) => name === 'script-src')
      ?.slice(1);
    const hash = expect.stringMatching(/^'sha256-[A-Za-z0-9+/]{43}='$/);
    expect(scriptSources).toEqual(["'self'", hash, hash]);
    // The page's one inline script (it starts the app's code) is the second.
    const inline = [
      ...(await response!.text()).matchAll(
        /<script(?:\s+data-[\w-]+="[^"]*")*>([\s\S]*?)<\/script>/g,
      ),
    ];
    expect(inline).toHaveLength(1);
    const digest = createHash('sha256').update(inline[0]![1]!, 'utf8').digest('base64');
    expect(scriptSources?.[2]).toBe(`'sha256-${digest}'`);
  });

  test("refuses an inline script and an inline handler put into the app's page", async ({
    page,
    consoleAllowed,
  }) => {
    consoleAllowed.push(REFUSED.script, REFUSED.handler);
    const refused = refusals(page);
    await new AppFrame(page).start();
    const outcome = await page.evaluate(async (mark) => {
      const violations: string[] = [];
      document.addEventListener('securitypolicyviolation', (event) => {
        violations.push(event.effectiveDirective);
      });
      const script = document.createElement('script');
      script.textContent = mark;
      document.head.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', mark);
      document.body.append(button);
      button.click();
      button.remove();
      // Violation reports are delivered as tasks of their own.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return { ran: document.documentElement.dataset.injected ?? null, violations };
    }, MARK);
    expect(outcome).toEqual({ ran: null, violations: ['script-src-elem', 'script-src-attr'] });
    await expect.poll(() => refused).toEqual(['script', 'handler']);
  });

  test.describe('without the service worker', () => {
    // The packaged document is changed on its way from the server, which the worker would skip.
    test.use({ serviceWorkers: 'block' });

    test('a Guidance document runs the navigation script but none of its own inline script', async ({
      page,
      consoleAllowed,
    }) => {
      consoleAllowed.push(
        /Service Worker registration blocked by Playwright/,
        ...Object.values(REFUSED),
      );
      const refused = refusals(page);
      await page.route(`**${DOCUMENT_PATH}`, async (route) => {
        const original = await route.fetch();
        const injected = [
          `<script>${MARK}</script>`,
          `<button type="button" onclick="${MARK}">Inline handler</button>`,
          `<a href="javascript:${MARK}">Script address</a>`,
        ].join('');
        await route.fulfill({
          response: original,
          body: (await original.text()).replace('<body>', `<body>${injected}`),
        });
      });
      const frame = new AppFrame(page);
      await frame.start();
      await new Dashboard(page).tile('Guidance').click();
      const shown = page.locator('[data-route]').last().frameLocator('iframe[title="Guidance"]');
      const heading = shown.getByRole('heading', { level: 1 });
      await expect(heading).toHaveText('Listen well, rest well');

      await shown.getByRole('button', { name: 'Inline handler' }).click();
      await shown.getByRole('link', { name: 'Script address' }).click();
      await expect.poll(() => refused.length).toBe(3);
      expect(
        await shown.locator('html').evaluate((root) => root.dataset.injected ?? null),
      ).toBeNull();

      // The navigation script ran: the document's link is routed by the web view.
      await shown.getByRole('link', { name: 'Try a two-minute breathing exercise' }).click();
      await expect(heading).toHaveText('A breathing exercise');
      expect(refused).toEqual(['script', 'handler', 'url']);
    });
  });
});
