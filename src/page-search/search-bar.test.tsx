// @vitest-environment happy-dom
// First: it sees React's renderer start.
import { drawnDuring } from '../ui/testing/render-log';
import { Profiler } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import { main } from '../app/startup';
import { actAndSettle } from '../app/testing/render-app';
import { fakePlatform, type FakePlatform } from '../platform/testing';
import { DescriptorContext, ServicesContext } from '../shell/app-context';
import { PageAppBar } from '../shell/page-app-bar';
import { loadLazyGlyphs } from '../ui/icon-glyph';
import { loadAllLazyViews } from '../ui/lazy-view';
import { Navigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import { ThemeRecordProvider } from '../ui/theme-record';
import { ResultView } from './lazy-views';
import { PageSearchScope } from './page-search-scope';
import { SearchBar, SearchButton } from './search-bar';

/** React's act() checks this flag to know it runs under a test. */
const actEnvironment = (on: boolean) => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = on;
};
actEnvironment(true);

const descriptor = buildAppDescriptor();
const dashboard = descriptor.pageEntries.find((entry) => entry.page.kind === 'dashboard')!.page;

// As the app has them once idle: the icons' outlines (not drawn in later, in a tap) and the
// views loaded on first use (the result view, and the toolkit's theme it comes with).
beforeAll(async () => {
  await Promise.all([loadLazyGlyphs(), loadAllLazyViews()]);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  actEnvironment(true);
});

/** One page's app bar with the search bar (its drawings counted) and the search button. */
function setUp(): { platform: FakePlatform; drawings: () => number } {
  const platform = fakePlatform();
  const services = main({ platform, buildDescriptor: () => descriptor, runApp: () => undefined });
  let drawn = 0;
  render(
    <ServicesContext.Provider value={services}>
      <DescriptorContext.Provider value={descriptor}>
        <ThemeRecordProvider theme={descriptor.theme}>
          <NavigatorView
            navigator={new Navigator({ initialRoute: descriptor.initialRoute })}
            buildRoute={() => (
              <PageSearchScope>
                <PageAppBar
                  page={dashboard}
                  overlay={
                    <Profiler id="search bar" onRender={() => (drawn += 1)}>
                      <SearchBar />
                    </Profiler>
                  }
                  searchButton={<SearchButton />}
                />
              </PageSearchScope>
            )}
          />
        </ThemeRecordProvider>
      </DescriptorContext.Provider>
    </ServicesContext.Provider>,
  );
  return { platform, drawings: () => drawn };
}

const field = () => screen.queryByRole('textbox', { name: 'Search' });
const searchBar = () => document.querySelector('[data-testid="search-bar"]');

const openings: readonly [string, (platform: FakePlatform) => void][] = [
  // The button shows the field inside its tap, a moment before the search mode opens.
  [
    'the search button',
    () => fireEvent.click(screen.getAllByRole('button', { name: 'Search' })[0]!),
  ],
  ['the "/" key', (platform) => platform.keyboard.press('/')],
];

describe('the search bar', () => {
  it.each(openings)('is drawn once for each opening by %s, and once to close', async (_, open) => {
    const { platform, drawings } = setUp();
    for (const round of ['first', 'second']) {
      const before = drawings();
      await actAndSettle(() => {
        open(platform);
      });
      expect(document.activeElement, round).toBe(field());
      expect(drawings() - before, `${round} opening`).toBe(1);

      const opened = drawings();
      await actAndSettle(() => {
        platform.keyboard.press('Escape', { inEditableField: true });
      });
      expect(field(), round).toBeNull();
      expect(drawings() - opened, `${round} closing`).toBe(1);
    }
  });

  it.each(openings)(
    'is drawn outside the page once idle, so that opening it by %s makes no element',
    async (_, open) => {
      const { platform } = setUp();
      await actAndSettle(() => {
        platform.clock.becomeIdle();
      });
      // Drawn, but not in the page: the page holds no search bar until it first opens.
      expect(searchBar()).toBeNull();

      const made = vi.spyOn(document, 'createElement');
      const madeNs = vi.spyOn(document, 'createElementNS');
      await actAndSettle(() => {
        open(platform);
      });
      expect([...made.mock.calls, ...madeNs.mock.calls]).toEqual([]);
      expect(searchBar()?.closest('header')).toBeTruthy();
      expect(document.activeElement).toBe(field());
    },
  );

  it.each(openings)(
    "asks for the results' view while idle, so that opening it by %s leaves that out",
    async (_, open) => {
      const { platform } = setUp();
      const preload = vi.spyOn(ResultView, 'preload');
      await actAndSettle(() => undefined);
      expect(preload).not.toHaveBeenCalled();
      await actAndSettle(() => {
        platform.clock.becomeIdle();
      });
      expect(preload).toHaveBeenCalledTimes(1);
      await actAndSettle(() => {
        open(platform);
      });
      expect(document.activeElement).toBe(field());
      expect(preload).toHaveBeenCalledTimes(1);
    },
  );

  it("asks for the results' view with the first opening when it comes before idle", async () => {
    const { platform } = setUp();
    const preload = vi.spyOn(ResultView, 'preload');
    await actAndSettle(() => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Search' })[0]!);
    });
    expect(preload).toHaveBeenCalledTimes(1);
    // Idle later prepares nothing: the field is in the page already.
    await actAndSettle(() => {
      platform.clock.becomeIdle();
    });
    expect(preload).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field());
  });

  it('shows the field drawn while idle by drawing the bar alone, not its text field or buttons', async () => {
    const { platform } = setUp();
    await actAndSettle(() => {
      platform.clock.becomeIdle();
    });
    // The browser's own click, on React's own scheduling: what the tap itself draws.
    actEnvironment(false);
    const drawn = await drawnDuring(async () => {
      screen.getAllByRole('button', { name: 'Search' })[0]!.click();
      await new Promise<void>((resolve) => {
        queueMicrotask(resolve);
      });
    });
    expect(document.activeElement).toBe(field());
    const styleEngine = new Set(['EmotionCssPropInternal', 'Insertion']);
    expect(drawn.filter((name) => !styleEngine.has(name))).toEqual(['SearchBar', 'SearchField']);
  });

  it('draws the button it covers after the tap that opens it, and only the field in the tap', async () => {
    setUp();
    // The browser's own click, on React's own scheduling (the testing library's would run the
    // work it queues at once).
    actEnvironment(false);
    const button = screen.getAllByRole('button', { name: 'Search' })[0]!;
    button.click();
    await new Promise<void>((resolve) => {
      queueMicrotask(resolve);
    });
    expect(document.activeElement).toBe(field());
    expect(button.hasAttribute('inert')).toBe(false);
    await waitFor(() => {
      expect(button.hasAttribute('inert')).toBe(true);
    });
  });
});
