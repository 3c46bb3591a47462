// @vitest-environment happy-dom
import { cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import type { PageOpenListener } from '../shell/page-open-gate';
import type { PageDescriptor } from '../shell/records';
import { actAndSettle, renderApp, topPage } from '../app/testing/render-app';
import { loadAllLazyViews } from '../ui/lazy-view';
import { fakePlatform, type FakePlatform } from '../platform/testing';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const descriptor = buildAppDescriptor();

/**
 * Notes the title of each page offered and answers false, which lets the opening go on: the tests
 * below find the offered page on top afterwards.
 */
class RecordingListener implements PageOpenListener {
  readonly offered: string[] = [];
  offerPageOpen(page: PageDescriptor): boolean {
    this.offered.push(page.title);
    return false;
  }
  pageOpened(): void {
    // Only the offers are of interest.
  }
}

/**
 * Starts the app on a new fake platform with its own listener, so tests share nothing but the
 * descriptor. The listener joins the gate before the first render, so no offer can come before it
 * listens.
 */
async function startApp(): Promise<{ platform: FakePlatform; gate: RecordingListener }> {
  const platform = fakePlatform();
  const gate = new RecordingListener();
  await renderApp(platform, {
    descriptor,
    beforeRender: (services) => services.gate.listeners.push(gate),
  });
  return { platform, gate };
}

/** The page on top of the navigator. */
const press = async (platform: FakePlatform, key: string, modifiers = {}) => {
  // Carries the keyboard's answer out of the act callback: true when something in the app used the
  // key, false when it was left alone.
  let used = false;
  await actAndSettle(() => {
    used = platform.keyboard.press(key, modifiers);
  });
  return used;
};

/**
 * Sets the field's whole value in one change, so a second call replaces the earlier text instead
 * of adding to it. The search bar must be open, because getByRole throws when there is no field.
 */
const type = async (text: string) => {
  await actAndSettle(() => {
    fireEvent.change(topPage().getByRole('textbox', { name: 'Search' }), {
      target: { value: text },
    });
  });
};

/**
 * The row texts in document order, which is the result order. It throws when there are no rows, so
 * a search without matches is checked through its status text instead.
 */
const resultTitles = () =>
  topPage()
    .getAllByRole('listitem')
    .map((row) => row.textContent);

// The screens, the drawer and the search views are loaded before their first use.
beforeAll(async () => {
  await loadAllLazyViews();
  // The search engine, which the first query loads.
  await import('./page-search');
});

// Some tests take the first match in the whole document, so an app left mounted by an earlier test
// would be found in place of their own.
afterEach(() => {
  cleanup();
});

describe('the page search on the dashboard', () => {
  it('opens with "/", focuses the field and searches live on every change', async () => {
    const { platform } = await startApp();
    expect(topPage().queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(await press(platform, '/')).toBe(true);
    const field = topPage().getByRole('textbox', { name: 'Search' });
    expect(document.activeElement).toBe(field);

    await type('relief');
    expect(topPage().queryByRole('list', { name: 'Tiles' })).toBeNull();
    expect(resultTitles()).toEqual([
      'ADHD Relief',
      'Headache Relief',
      'Insomnia Relief',
      'Bad Mood Relief',
      'Anxiety & Stress Relief',
    ]);
    // The new text replaces "relief" while the bar stays open. Empty results still count as an
    // active search, so the message appears and the tiles stay away.
    await type('sleep');
    expect(topPage().getByRole('status').textContent).toBe('No matches found');
  });

  // Both buttons are looked up when the tap runs, since they exist only once the bar is open.
  // "Search" is then a single match, because the app bar's own button is aria-hidden under the bar
  // and role queries pass over it.
  it.each([
    [
      'the leading button',
      () => fireEvent.click(topPage().getByRole('button', { name: 'Close search' })),
    ],
    [
      'the trailing button',
      () => fireEvent.click(topPage().getByRole('button', { name: 'Search' })),
    ],
  ])('%s closes the bar, clears the field and brings the tiles back', async (_name, tap) => {
    const { platform } = await startApp();
    await press(platform, '/');
    await type('relief');
    await actAndSettle(tap);
    expect(topPage().queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(topPage().getByRole('list', { name: 'Tiles' })).toBeTruthy();
    // The field cannot be read while the bar is closed, so the bar is opened again to show that
    // closing it cleared the text.
    await press(platform, '/');
    expect(topPage().getByRole<HTMLInputElement>('textbox', { name: 'Search' }).value).toBe('');
  });

  it('Escape closes the bar and ends the search; with the bar closed it is not used', async () => {
    const { platform } = await startApp();
    await press(platform, 'k', { ctrlKey: true });
    await type('audio');
    // The flag makes this a press from within a text field, where Escape must still reach the
    // search.
    expect(await press(platform, 'Escape', { inEditableField: true })).toBe(true);
    expect(topPage().queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(topPage().getByRole('list', { name: 'Tiles' })).toBeTruthy();
    // With the bar closed the same key has nothing to end, so it must be reported as unused and
    // stay free for others.
    expect(await press(platform, 'Escape')).toBe(false);
    await press(platform, '/');
    expect(topPage().getByRole<HTMLInputElement>('textbox', { name: 'Search' }).value).toBe('');
  });

  it('opens a result through the page-open gate', async () => {
    const { platform, gate } = await startApp();
    await press(platform, '/');
    await type('stress');
    await actAndSettle(() => {
      // While the query is active the tiles are gone, so this name can only match the result row.
      fireEvent.click(topPage().getByRole('button', { name: 'Anxiety & Stress Relief' }));
    });
    expect(gate.offered).toEqual(['Anxiety & Stress Relief']);
    expect(topPage().getByRole('heading', { level: 1 }).textContent).toBe(
      'Anxiety & Stress Relief',
    );
  });
});

describe('the page search of a page host', () => {
  it('belongs to the top page only, and replaces the page body while a query is active', async () => {
    const { platform, gate } = await startApp();
    // No query is active yet, so this click lands on a dashboard tile. It leaves two screens
    // mounted, each with its own search holders, and the "/" below must reach the upper one alone.
    await actAndSettle(() => {
      fireEvent.click(topPage().getByRole('button', { name: 'Insomnia Relief' }));
    });
    expect(gate.offered).toEqual(['Insomnia Relief']);
    await press(platform, '/');
    await type('habits');
    expect(resultTitles()).toEqual(['Stop Bad Habits']);
    // The dashboard below kept its search bar closed: its field was never even mounted.
    const dashboard = document.querySelector<HTMLElement>('[data-route]');
    expect(dashboard?.querySelector('[data-testid="search-bar"]')).toBeNull();
    expect(topPage().getByRole('textbox', { name: 'Search' })).toBeTruthy();

    // Ending the search must bring back the page's own body, not lead back to the dashboard.
    await press(platform, 'Escape');
    expect(topPage().queryByRole('list', { name: 'Search results' })).toBeNull();
    expect(topPage().getByRole('heading', { level: 1 }).textContent).toBe('Insomnia Relief');
  });
});

describe("the app bar's search button", () => {
  // Each row pairs a screen's name with the step that brings it to the top from the dashboard,
  // where the app starts; the dashboard itself needs no step.
  const openFrom: readonly [string, () => Promise<void>][] = [
    ['the dashboard', () => Promise.resolve()],
    [
      'an audio page',
      () =>
        actAndSettle(() => {
          fireEvent.click(topPage().getByRole('button', { name: 'Insomnia Relief' }));
        }),
    ],
    [
      'the About page',
      () =>
        actAndSettle(() => {
          fireEvent.click(topPage().getByRole('button', { name: 'About' }));
        }),
    ],
  ];

  it.each(openFrom)(
    'on %s opens the search bar as the shortcut does, focused, and searches',
    async (_page, open) => {
      await startApp();
      await open();
      // Taken before the bar opens: afterwards the same query would find the bar's own "Search"
      // button instead of this one.
      const button = topPage().getByRole('button', { name: 'Search' });
      await actAndSettle(() => {
        fireEvent.click(button);
      });
      const field = topPage().getByRole('textbox', { name: 'Search' });
      expect(document.activeElement).toBe(field);
      // Under the open bar the button is out of reach: the bar's own "Search" is the one left.
      expect(button.closest('[inert]')).toBe(button);
      // The covered button is still in the document, but role queries leave out aria-hidden
      // elements, so it is not counted.
      expect(topPage().getAllByRole('button', { name: 'Search' })).toHaveLength(1);
      await type('habits');
      expect(resultTitles()).toEqual(['Stop Bad Habits']);
    },
  );

  it('gives the field focus inside its tap, before the tap ends, each time it opens the bar', async () => {
    const { platform } = await startApp();
    // Two rounds, because they take different paths: the first opening puts the field's element
    // into the page, the second finds it already there.
    for (const opening of ['first', 'second']) {
      // What the tap's own handler did, before anything it left for later has run (iOS
      // raises its keyboard only for focus given there).
      fireEvent.click(topPage().getByRole('button', { name: 'Search' }));
      // Nothing is awaited since the click. The focus can be there already because SearchButton
      // calls focusNow before it adds OpenSearch, and the bar draws the shown field inside
      // flushSync.
      expect(document.activeElement, opening).toBe(
        topPage().getByRole('textbox', { name: 'Search' }),
      );
      // An empty step that only lets the queued opening of the search mode finish; the field must
      // keep its focus through it.
      await actAndSettle(() => undefined);
      expect(document.activeElement, opening).toBe(
        topPage().getByRole('textbox', { name: 'Search' }),
      );
      await press(platform, 'Escape');
      expect(topPage().queryByRole('textbox', { name: 'Search' }), opening).toBeNull();
    }
  });

  it('comes before the configured header actions, which keep their own layout', async () => {
    await startApp();
    const header = document.querySelector('[data-route] header');
    // The search bar is drawn inside this same header, so its buttons are filtered out to leave
    // the app bar's own, in document order.
    const names = [...(header?.querySelectorAll('button') ?? [])]
      .filter((button) => button.closest('[data-testid="search-bar"]') === null)
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Open navigation menu', 'Search', 'About']);
  });
});
