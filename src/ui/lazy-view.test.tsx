// @vitest-environment happy-dom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import { Profiler, useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildBaseTheme, buildFemaleHealthTheme } from '../app/themes';
import { settle } from '../core/holder-test';
import { loadLazyGlyphs, materialIcon } from './icon-glyph';
import { LAZY_GLYPH_PATHS } from './lazy-glyph-paths';
import { lazyView, loadAllLazyViews, loadToolkitTheme } from './lazy-view';
import { AppThemeProvider, muiThemeFor } from './mui-theme';
import { ThemeRecordProvider } from './theme-record';
import { slowParts, watchBetweenTasks } from './testing/drawn-in-slices';

// React's act() checks this flag to know it runs under a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

// Every lazy view also waits for the glyphs such views draw and for the toolkit's theming;
// here they are there already, so that each test's own load decides when its view is drawn.
beforeAll(async () => {
  // This fills only the module instances imported at the top. A test that calls vi.resetModules
  // and imports again starts with neither the glyphs nor the theming loaded.
  await Promise.all([loadLazyGlyphs(), loadToolkitTheme()]);
});

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A module load that the test completes or fails when it wants. */
function controlledLoad() {
  // One entry for each call of `load`, in call order: pending[0] settles the first attempt and
  // pending[1] the retry after a failure. An entry exists only once `load` has been called, so
  // settling too early does nothing because of the optional call.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        pending.push({
          resolve: () => {
            resolve(Greeting);
          },
          reject,
        });
      }),
  );
  return { load, pending };
}

describe('lazyView', () => {
  it('loads on first use, draws nothing until then, and draws at once later', async () => {
    const { load, pending } = controlledLoad();
    const View = lazyView(load);
    expect(load).not.toHaveBeenCalled();
    // Testing Library renders inside act(), which also runs the follow-up commits in which the
    // view asks for its code, so pending[0] exists when this returns.
    const first = render(<View name="moor" />);
    expect(first.container.textContent).toBe('');
    await act(async () => {
      pending[0]?.resolve();
      await settle();
    });
    expect(first.container.textContent).toBe('Hello moor');
    first.unmount();
    // A new instance takes its initial state from the finished load, so it needs no effect and no
    // wait: the text is there after the plain render.
    const again = render(<View name="again" />);
    expect(again.container.textContent).toBe('Hello again');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed load unhandled for the crash reporter, and the next use tries again', async () => {
    const { load, pending } = controlledLoad();
    const View = lazyView(load);
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects the rejections nobody handled. The listener belongs to the whole process, so the
    // finally block takes it off again even when an expectation fails.
    process.on('unhandledRejection', onUnhandled);
    try {
      const first = render(<View name="moor" />);
      await act(async () => {
        pending[0]?.reject(new Error('chunk missing'));
        // Node reports an unhandled rejection only after the pending microtasks have run, so the
        // list is read after a wait.
        await settle(3);
      });
      expect(first.container.textContent).toBe('');
      expect(unhandled).toEqual([new Error('chunk missing')]);
      // A mounted view does not retry by itself, since its effect's dependencies do not change
      // after a failure. Only a new instance starts the second load.
      first.unmount();
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
    const again = render(<View name="again" />);
    await act(async () => {
      pending[1]?.resolve();
      await settle();
    });
    expect(again.container.textContent).toBe('Hello again');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads without drawing, and a failed preload is left to the first use', async () => {
    const { load, pending } = controlledLoad();
    const View = lazyView(load);
    // The next line relies on `load` being called before preload() returns; otherwise there would
    // be no pending[0] to reject. Preload swallows the rejection, unlike a drawn view.
    View.preload();
    pending[0]?.reject(new Error('offline'));
    await settle();
    // The failed attempt is not kept, so this calls `load` a second time and fills pending[1].
    // With that one resolved, the render below draws at once and the count stays at two.
    View.preload();
    pending[1]?.resolve();
    await settle();
    expect(render(<View name="now" />).container.textContent).toBe('Hello now');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('loadAllLazyViews loads the views that loaded modules define as well', async () => {
    const Outer = lazyView(() => {
      // Defined only while Outer's loader runs, so it joins the list after loadAllLazyViews has
      // taken its first batch. The function's loop notices that the list has grown and loads Inner
      // in a second batch.
      const Inner = lazyView(() => Promise.resolve(Greeting));
      return Promise.resolve(({ name }: { name: string }) => <Inner name={name} />);
    });
    // This also waits for the views that earlier tests defined in the same module instance, so a
    // test that left a load pending for good would hang it.
    await loadAllLazyViews();
    // Both are drawn in the first render.
    expect(render(<Outer name="both" />).container.textContent).toBe('Hello both');
  });

  it('draws a view only once the glyphs that views loaded on first use draw are there', async () => {
    vi.resetModules();
    // Both imports follow one reset, so they share a single new icon-glyph instance: the table
    // checked here is the one the new lazy-view waits for.
    const fresh = { ...(await import('./lazy-view')), ...(await import('./icon-glyph')) };
    expect(fresh.loadLazyGlyphs.loaded).toBeNull();
    const icon = materialIcon('skip_next');
    const firstDraws: (string | undefined)[] = [];
    const View = fresh.lazyView(() =>
      Promise.resolve(function Transport() {
        // The state initialiser runs in the first render only and so records what was available
        // then. The drawn path alone would prove nothing, because Glyph redraws itself when its
        // table arrives late.
        const [first] = useState(() => fresh.glyphPath(icon));
        firstDraws.push(first);
        return <fresh.Glyph icon={icon} size={24} />;
      }),
    );
    const { container } = render(<View />);
    await waitFor(() => {
      expect(container.querySelector('path')).not.toBeNull();
    });
    expect(firstDraws[0]).toBe(LAZY_GLYPH_PATHS['MaterialIcons:skip_next']);
  });

  it('asks for its module only in a later commit than the one that drew it first', async () => {
    const steps: string[] = [];
    let commits = 0;
    const View = lazyView(() => {
      steps.push(`module asked after commit ${commits}`);
      return Promise.resolve(Greeting);
    });
    // Drawn beside the view: its effects run with the view's, in the same commit.
    function Beside() {
      useEffect(() => {
        steps.push(`effects of commit ${commits}`);
      }, []);
      return null;
    }
    const view = render(
      <Profiler
        id="lazy"
        onRender={() => {
          // React calls onRender during the commit, before that commit's passive effects, so an
          // effect reads the number of its own commit: the first effects see 1, not 0.
          commits += 1;
        }}
      >
        <View name="moor" />
        <Beside />
      </Profiler>,
    );
    await waitFor(() => {
      expect(view.container.textContent).toBe('Hello moor');
    });
    // Commit 2 asks for the toolkit's theming, commit 3 for the module.
    expect(steps).toEqual(['effects of commit 1', 'module asked after commit 3']);
  });

  it('draws a view loaded after its first use in slices', async () => {
    // React's own scheduling, as in the browser: act() would draw everything at once.
    const flag = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    flag.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      const parts = 40;
      const screenParts = slowParts(parts);
      // Does nothing until the view has asked for its module, which replaces it. It must therefore
      // be called after the render and the wait below.
      let resolve: () => void = () => undefined;
      const View = lazyView(
        () =>
          new Promise<typeof screenParts.SlowList>((done) => {
            resolve = () => {
              done(screenParts.SlowList);
            };
          }),
      );
      const { container } = render(<View label="screen" />);
      await settle();
      expect(screenParts.drawn()).toBe(0);
      resolve();
      // Started in the same task as resolve(), before any promise callback can run, so no part is
      // drawn unobserved.
      const watcher = watchBetweenTasks(screenParts.drawn);
      await waitFor(() => {
        expect(container.querySelectorAll('li')).toHaveLength(parts);
      });
      watcher.stop();
      // Holds because the view sets its loaded component in a transition, whose drawing React
      // spreads over several tasks. An ordinary update would draw all 40 parts in one.
      expect(watcher.halfway(parts)).toBe(true);
    } finally {
      flag.IS_REACT_ACT_ENVIRONMENT = true;
    }
  });

  describe('the toolkit theme of a loaded view', () => {
    /** A toolkit card and the surface colour of the theme it finds. */
    function ThemedCard({ name }: { name: string }) {
      // Shows the theme in two ways: the card's border comes from the theme's component styles,
      // the data attribute from its palette.
      return <Card data-testid={name} data-surface={useTheme().palette.background.paper} />;
    }
    // Defined while the tests are collected, so it is in the list before either test below calls
    // loadAllLazyViews, and both can read the card right after rendering.
    const ThemedView = lazyView(() => Promise.resolve(ThemedCard));
    // The app theme's cards have a 1 px border; the "Female Health" page theme's a 2 px one.
    const app = buildBaseTheme();
    const female = buildFemaleHealthTheme();

    it('is made from the nearest theme record: the app theme, or a page theme inside it', async () => {
      await loadAllLazyViews();
      const view = render(
        <ThemeRecordProvider theme={app}>
          <ThemedView name="app" />
          <ThemeRecordProvider theme={female}>
            <ThemedView name="page" />
          </ThemeRecordProvider>
        </ThemeRecordProvider>,
      );
      const border = (name: string) => getComputedStyle(view.getByTestId(name)).borderTopWidth;
      expect(border('app')).toBe('1px');
      expect(border('page')).toBe('2px');
      expect(view.getByTestId('page').dataset.surface).toBe(female.colorScheme.surface);
    });

    it('is the toolkit theme above when no theme record is', async () => {
      await loadAllLazyViews();
      const view = render(
        <AppThemeProvider theme={muiThemeFor(female)}>
          <ThemedView name="alone" />
        </AppThemeProvider>,
      );
      // Without a record the view adds no theme provider of its own, so the 2 px border can only
      // come from the provider above.
      expect(getComputedStyle(view.getByTestId('alone')).borderTopWidth).toBe('2px');
    });
  });
});

describe('preloadLazyViewsWhenIdle', () => {
  it('loads the views one at a time, each when the browser is idle, none before', async () => {
    // A module of its own: only the views defined here are in its list.
    vi.resetModules();
    const fresh = await import('./lazy-view');
    const { FakeClock } = await import('../platform/testing/fake-clock');
    const clock = new FakeClock();
    const first = controlledLoad();
    const second = controlledLoad();
    // The returned view is not needed: defining it puts its loader in the list. Both must be
    // defined before the preload call, which copies the list, and they load in the order of
    // definition.
    fresh.lazyView(first.load);
    fresh.lazyView(second.load);
    fresh.preloadLazyViewsWhenIdle(clock);
    await settle();
    expect([first.load.mock.calls.length, second.load.mock.calls.length]).toEqual([0, 0]);
    clock.becomeIdle();
    await settle();
    expect([first.load.mock.calls.length, second.load.mock.calls.length]).toEqual([1, 0]);
    // Idle again while the first is still loading: the second waits for it.
    clock.becomeIdle();
    await settle();
    expect(second.load).not.toHaveBeenCalled();
    // A failure moves the queue on just as a success does, but only to waiting for the next idle
    // moment, so the second load has still not started below.
    first.pending[0]?.reject(new Error('offline'));
    await settle();
    expect(second.load).not.toHaveBeenCalled();
    clock.becomeIdle();
    await settle();
    expect(second.load).toHaveBeenCalledTimes(1);
    second.pending[0]?.resolve();
    await settle();
    expect(clock.pendingIdleCallbacks).toBe(0);
  });

  it('loads a view even when the browser is never idle, after its timeout', async () => {
    vi.resetModules();
    const fresh = await import('./lazy-view');
    const { FakeClock } = await import('../platform/testing/fake-clock');
    const clock = new FakeClock();
    const only = controlledLoad();
    fresh.lazyView(only.load);
    fresh.preloadLazyViewsWhenIdle(clock);
    // The clock is never made idle here, so only the 10,000 ms limit can start the load: not at
    // 9,999 ms, but one millisecond later.
    clock.advance(9_999);
    await settle();
    expect(only.load).not.toHaveBeenCalled();
    clock.advance(1);
    await settle();
    expect(only.load).toHaveBeenCalledTimes(1);
  });
});
