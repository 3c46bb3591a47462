// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppRoot } from '../app/app-root';
import { buildAppDescriptor, CUSTOM_PAGE_ROUTE, DASHBOARD_ROUTE } from '../app/descriptor';
import type { PageOpenListener } from '../shell/page-open-gate';
import type { PageDescriptor } from '../shell/records';
import { main, type AppServices } from '../app/startup';
import { loadAllLazyViews } from '../ui/lazy-view';
import { fakePlatform, type FakePlatform } from '../platform/testing';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const descriptor = buildAppDescriptor();
const BASE = 'https://app.test/';
const GUIDANCE = `${BASE}downloaded_assets/custompage_1627445429_025376f3a5/index.html`;
const SECOND = `${BASE}downloaded_assets/custompage_1627445429_025376f3a5/breathing.html`;
const THIRD = `${BASE}downloaded_assets/custompage_1627445429_025376f3a5/wind-down.html`;
const ERROR_PAGE = `${BASE}assets/error_page.html`;
const INSOMNIA_ROUTE = '/audioplayeronline_1627741766_b9e116f028';

/**
 * Runs the action inside act() and then gives the event loop eight turns, so that promise chains
 * the action started can finish and their state updates are drawn before the test goes on. A chain
 * that needs more turns than that would still be under way when the expectations run.
 */
const settle = (action: () => void = () => undefined) =>
  act(async () => {
    action();
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
  });

/** Sees every opening the gate is offered and told of, in order. */
class RecordingListener implements PageOpenListener {
  readonly events: string[] = [];
  /**
   * Answers false to each offer; the first test shows that the page then opens, with `pageOpened`
   * told after the offer.
   */
  offerPageOpen(page: PageDescriptor): boolean {
    this.events.push(`offer ${page.route}`);
    return false;
  }
  pageOpened(page: PageDescriptor): void {
    this.events.push(`opened ${page.route}`);
  }
}

/**
 * Starts the app on a fake platform, opens the Guidance page by its dashboard tile and returns
 * once it has settled. `files` lists the addresses the web view host can serve, so leaving one out
 * makes its load fail.
 */
async function openGuidance(files: readonly string[] = [GUIDANCE, SECOND, THIRD, ERROR_PAGE]) {
  const platform: FakePlatform = fakePlatform();
  for (const url of files) platform.webViews.host.files.set(url, `<head></head><p>${url}</p>`);
  let services: AppServices | undefined;
  // `runApp` keeps the services instead of drawing the app, so that the listener can join the gate
  // before the first render.
  main({ platform, buildDescriptor: () => descriptor, runApp: (s) => (services = s) });
  await settle();
  if (!services) throw new Error('the app did not start');
  const listener = new RecordingListener();
  services.gate.listeners.push(listener);
  const started = services;
  await settle(() => {
    render(<AppRoot services={started} />);
  });
  const button = [...document.querySelectorAll('button')].find(
    (candidate) => candidate.textContent === 'Guidance',
  );
  if (!button) throw new Error('no Guidance tile');
  await settle(() => {
    fireEvent.click(button);
  });
  // Empties what opening Guidance itself recorded, so a test sees only the openings it causes. The
  // array is emptied in place because the field is readonly.
  listener.events.length = 0;
  return { platform, listener, host: platform.webViews.host };
}

/**
 * The routes of the pages in the document, in document order: a page opened later comes after the
 * ones it covers, which stay in the document.
 */
const routes = () =>
  [...document.querySelectorAll<HTMLElement>('[data-route]')].map((e) => e.dataset.route);

// The screens, the drawer and the search views are loaded before their first use.
beforeAll(loadAllLazyViews);

afterEach(() => {
  cleanup();
});

describe('the custom page', () => {
  it('shows the page document and opens app links through the page-open gate', async () => {
    const { host, listener } = await openGuidance();
    expect(routes()).toEqual([DASHBOARD_ROUTE, CUSTOM_PAGE_ROUTE]);
    expect(host.currentUrl).toBe(GUIDANCE);
    await settle(() => {
      host.requestNavigation(`corvanev3:/${INSOMNIA_ROUTE}`);
    });
    expect(listener.events).toEqual([`offer ${INSOMNIA_ROUTE}`, `opened ${INSOMNIA_ROUTE}`]);
    expect(routes()).toEqual([DASHBOARD_ROUTE, CUSTOM_PAGE_ROUTE, INSOMNIA_ROUTE]);
    // The app link opened a page over this one; the web view itself did not navigate.
    expect(host.currentUrl).toBe(GUIDANCE);
  });

  it('launches web and phone addresses outside and keeps the document', async () => {
    const { platform, host } = await openGuidance();
    await settle(() => {
      host.requestNavigation('https://example.org/sleep');
      // The capital T checks that the scheme is recognised in any case, and the launcher must
      // receive the address as it was written.
      host.requestNavigation('Tel:+15550100');
    });
    expect(platform.urlLauncher.launched).toEqual(['https://example.org/sleep', 'Tel:+15550100']);
    expect(host.currentUrl).toBe(GUIDANCE);
    expect(host.frames).toHaveLength(1);
  });

  it('hands a refused launch to the crash reporter as "Could not launch " and the URL', async () => {
    const { platform, host } = await openGuidance();
    platform.urlLauncher.canOpen = () => false;
    // Drops any reports made during start-up, so the list below holds just the refused launch.
    platform.crashReporter.reports.length = 0;
    await settle(() => {
      host.requestNavigation('mailto:care@example.org');
    });
    expect(platform.urlLauncher.launched).toEqual([]);
    // Turning an error into a string puts its name before the message, hence the `LaunchError: `
    // in front of the text that the test's title quotes.
    expect(platform.crashReporter.reports.map((r) => String(r.error))).toEqual([
      'LaunchError: Could not launch mailto:care@example.org',
    ]);
    expect(host.currentUrl).toBe(GUIDANCE);
  });

  it('shows the error document in place of a document that fails to load', async () => {
    // GUIDANCE is not among the files, so the page's first load fails while the error document can
    // be served.
    const { host } = await openGuidance([SECOND, ERROR_PAGE]);
    expect(host.fetched).toEqual([GUIDANCE, ERROR_PAGE]);
    expect(host.currentUrl).toBe(ERROR_PAGE);
  });

  it('tries the error document once when it is missing too', async () => {
    const { host } = await openGuidance([]);
    // Two fetches and no third: the failure of the error document does not ask for the error
    // document again, which would otherwise loop.
    expect(host.fetched).toEqual([GUIDANCE, ERROR_PAGE]);
    expect(host.current).toBeUndefined();
  });

  // The system back (a history move) and the app bar's back arrow are one back action.
  it.each<[string, (platform: FakePlatform) => void]>([
    [
      'the system back',
      (platform) => {
        platform.history.back();
      },
    ],
    [
      "the app bar's back arrow",
      () => {
        // Covered pages stay in the document and may have a header of their own, so the arrow is
        // looked for in the last page, the one on top.
        const top = [...document.querySelectorAll<HTMLElement>('[data-route]')].at(-1);
        const arrow = top?.querySelector<HTMLElement>('header button[aria-label="Back"]');
        if (!arrow) throw new Error('no back arrow on the top page');
        fireEvent.click(arrow);
      },
    ],
  ])('walks back through the document history before %s leaves the page', async (_name, back) => {
    // The document goes from GUIDANCE to SECOND to THIRD, so the first back shows SECOND, the
    // second GUIDANCE, and only the third, with no earlier document left, closes the page.
    const { platform, host } = await openGuidance();
    await settle(() => {
      // Each navigation settles by itself, so that SECOND is in place before THIRD is asked for
      // and both become steps to walk back through.
      host.requestNavigation(SECOND);
    });
    await settle(() => {
      host.requestNavigation(THIRD);
    });
    expect(host.currentUrl).toBe(THIRD);
    await settle(() => {
      back(platform);
    });
    expect(host.currentUrl).toBe(SECOND);
    // The page stack is checked along with the address: a back that moved the document must not
    // also have closed the page.
    expect(routes()).toEqual([DASHBOARD_ROUTE, CUSTOM_PAGE_ROUTE]);
    await settle(() => {
      back(platform);
    });
    expect(host.currentUrl).toBe(GUIDANCE);
    expect(routes()).toEqual([DASHBOARD_ROUTE, CUSTOM_PAGE_ROUTE]);
    await settle(() => {
      back(platform);
    });
    expect(routes()).toEqual([DASHBOARD_ROUTE]);
    // The page's web view went with it.
    expect(host.current).toBeUndefined();
  });
});
