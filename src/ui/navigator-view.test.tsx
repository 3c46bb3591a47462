// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import {
  NavigatorView,
  useNavigator,
  usePageHeadingRef,
  useRoute,
  useRouteSettled,
} from './navigator-view';
import { useEffect, useLayoutEffect } from 'react';
import { ReducedMotionContext } from './reduced-motion';
import { slowParts, watchBetweenTasks } from './testing/drawn-in-slices';

// The pushes here run on React's own scheduling, as in the browser, not inside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** What each page drew: its renders, and the route information it read each time. */
class Seen {
  readonly renders: Record<string, number> = {};
  readonly routes: { route: string; isTop: boolean; settled: boolean }[] = [];
  rendered(route: string): void {
    this.renders[route] = (this.renders[route] ?? 0) + 1;
  }
  read(route: string, isTop: boolean, settled: boolean): void {
    this.routes.push({ route, isTop, settled });
  }
}

/** Reads the route as a page's parts do. */
function RouteProbe({ route, seen }: { route: string; seen: Seen }) {
  const { isTop } = useRoute();
  const settled = useRouteSettled();
  seen.read(route, isTop, settled);
  return null;
}

function Page({ route, seen }: { route: string; seen: Seen }) {
  const navigator = useNavigator();
  seen.rendered(route);
  return (
    <section>
      <h1>{route}</h1>
      <button
        type="button"
        onClick={() => {
          navigator.pushNamed(`${route}/next`);
        }}
      >
        open from {route}
      </button>
      <RouteProbe route={route} seen={seen} />
    </section>
  );
}

function setUp(reducedMotion = false) {
  const navigator = new Navigator({ initialRoute: '/home' });
  const seen = new Seen();
  render(
    <ReducedMotionContext.Provider value={reducedMotion}>
      <NavigatorView
        navigator={navigator}
        buildRoute={(route) => <Page route={route} seen={seen} />}
      />
    </ReducedMotionContext.Provider>,
  );
  const pageOf = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);
  const lastSeen = (route: string) => seen.routes.filter((r) => r.route === route).at(-1);
  return { navigator, seen, pageOf, lastSeen };
}

const aMoment = () =>
  new Promise<void>((resolve) => {
    queueMicrotask(resolve);
  });

describe('the navigator view', () => {
  it('answers the tap that pushes before drawing the new page, and draws no page below again', async () => {
    const { navigator, seen, pageOf, lastSeen } = setUp();
    await screen.findByRole('heading', { name: '/home' });

    // The browser's own click (the testing library's would run the work it queues at once).
    screen.getByRole('button', { name: 'open from /home' }).click();
    await aMoment();
    // The tap is over and the page below is still the one shown: the push is drawn after it.
    expect(pageOf('/home/next')).toBeNull();
    expect(pageOf('/home')?.getAttribute('aria-hidden')).toBeNull();

    await waitFor(() => {
      expect(pageOf('/home/next')).not.toBeNull();
    });
    expect(pageOf('/home')?.getAttribute('aria-hidden')).toBe('true');
    expect(lastSeen('/home')).toMatchObject({ isTop: false });
    expect(lastSeen('/home/next')).toMatchObject({ isTop: true });

    navigator.pop();
    await waitFor(() => {
      expect(pageOf('/home/next')).toBeNull();
    });
    expect(lastSeen('/home')).toMatchObject({ isTop: true });
    // Covered and shown again, the page itself was drawn once; only what reads its route
    // followed.
    expect(seen.renders['/home']).toBe(1);
  });

  it('draws the first page alone when a pop follows a push before the push is drawn', async () => {
    const { navigator, pageOf, lastSeen } = setUp();
    await screen.findByRole('heading', { name: '/home' });
    navigator.pushNamed('/a');
    navigator.pop();
    navigator.pushNamed('/b');
    await waitFor(() => {
      expect(pageOf('/b')).not.toBeNull();
    });
    expect(pageOf('/a')).toBeNull();
    expect(navigator.entries.value.map((entry) => entry.route)).toEqual(['/home', '/b']);
    navigator.pop();
    await waitFor(() => {
      expect(pageOf('/b')).toBeNull();
    });
    expect(pageOf('/home')?.getAttribute('aria-hidden')).toBeNull();
    expect(lastSeen('/home')).toMatchObject({ isTop: true });
  });

  it.each([
    { motion: 'sliding in', reducedMotion: false, runs: true, inPlaceAtOnce: false },
    { motion: 'under reduced motion', reducedMotion: true, runs: false, inPlaceAtOnce: true },
    { motion: 'where no animation runs', reducedMotion: false, runs: false, inPlaceAtOnce: true },
  ])(
    'tells a pushed page it is in place once its slide is over ($motion)',
    async ({ reducedMotion, runs, inPlaceAtOnce }) => {
      // The test document runs no animations: the page's style says whether its slide runs.
      const style = window.getComputedStyle.bind(window);
      vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
        const computed = style(element, pseudo);
        if (!(element instanceof HTMLElement) || !element.dataset.route) return computed;
        // Only the animation's name is read of a page.
        return { animationName: runs ? 'stillmoor-page-in' : 'none' } as CSSStyleDeclaration;
      });
      const { navigator, pageOf, lastSeen } = setUp(reducedMotion);
      expect(lastSeen('/home')).toMatchObject({ settled: true });
      navigator.pushNamed('/a');
      await waitFor(() => {
        expect(pageOf('/a')).not.toBeNull();
      });
      // Its first frame is drawn, and what it said at once is said.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lastSeen('/a')).toMatchObject({ settled: inPlaceAtOnce });
      const page = pageOf('/a');
      if (page) fireEvent.animationEnd(page);
      await waitFor(() => {
        expect(lastSeen('/a')).toMatchObject({ settled: true });
      });
    },
  );

  it('draws the pages covered at the first render in slices, when it is told to', async () => {
    const parts = 40;
    const covered = slowParts(parts);
    const navigator = new Navigator({ initialRoute: '/home' });
    navigator.pushNamed('/top');
    let drawCovered: (() => void) | undefined;
    render(
      <NavigatorView
        navigator={navigator}
        buildRoute={(route) =>
          route === '/home' ? <covered.SlowList label="covered" /> : <h1>{route}</h1>
        }
        drawCoveredLater={(draw) => {
          drawCovered = draw;
        }}
      />,
    );
    await screen.findByRole('heading', { name: '/top' });
    expect(covered.drawn()).toBe(0);

    drawCovered?.();
    const watcher = watchBetweenTasks(covered.drawn);
    await waitFor(() => {
      expect(document.querySelectorAll('[aria-label="covered"] li')).toHaveLength(parts);
    });
    watcher.stop();
    // Other tasks ran while the covered page was half drawn: it was not drawn in one task.
    expect(watcher.halfway(parts)).toBe(true);
    expect(screen.getByRole('heading', { name: '/top' })).toBeDefined();
  });

  it("focuses the page's heading in a commit after the one that drew it, not inside it", async () => {
    const activeInCommit: (Element | null)[] = [];
    function Heading() {
      const ref = usePageHeadingRef();
      return (
        <h1 ref={ref} data-testid="top-heading">
          top
        </h1>
      );
    }
    const activeInEffects: (Element | null)[] = [];
    function InCommit() {
      useLayoutEffect(() => {
        activeInCommit.push(document.activeElement);
      });
      // After the heading's own effects in the same commit.
      useEffect(() => {
        activeInEffects.push(document.activeElement);
      }, []);
      return null;
    }
    const navigator = new Navigator({ initialRoute: '/home' });
    navigator.pushNamed('/top');
    render(
      <NavigatorView
        navigator={navigator}
        buildRoute={(route) =>
          route === '/top' ? (
            <>
              <Heading />
              <InCommit />
            </>
          ) : (
            <p>home</p>
          )
        }
      />,
    );
    const heading = await screen.findByTestId('top-heading');
    await waitFor(() => {
      expect(document.activeElement).toBe(heading);
    });
    expect(activeInCommit[0]).toBe(document.body);
    // Nor in the effects of the commit that drew it: in a commit of its own after it.
    expect(activeInEffects).toEqual([document.body]);
  });
});
