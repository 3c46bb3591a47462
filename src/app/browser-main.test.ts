// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, FakeHistory, fakePlatform } from '../platform/testing';
import { ABOUT_ROUTE } from '../shell/routes';
import { buildAppDescriptor } from './descriptor';
import { runInBrowser } from './browser-main';

// The renderer's code is held back until a test lets it load; its roots are recorded.
const renderer = vi.hoisted(() => {
  let release: () => void = () => undefined;
  const loaded = new Promise<undefined>((resolve) => {
    release = () => {
      resolve(undefined);
    };
  });
  return {
    loaded,
    release: () => {
      release();
    },
    roots: [] as string[],
  };
});
vi.mock('./view-runtime', async () => {
  await renderer.loaded;
  return {
    createRoot: () => {
      renderer.roots.push('drawn anew');
      return { render: () => undefined };
    },
    hydrateRoot: () => {
      renderer.roots.push('taken over');
    },
  };
});

let stopTasks: () => void = () => undefined;

afterEach(() => {
  stopTasks();
  document.body.replaceChildren();
});

/**
 * Runs the browser start-up at About's address, on the page the build draws for it (the
 * dashboard under About); the history it runs on. The clock's posted tasks run as they come
 * (the first returned function stops that), its timers only when a test moves time on.
 */
function startAtAbout(clock = new FakeClock(0)): { history: FakeHistory; stop: () => void } {
  const descriptor = buildAppDescriptor();
  document.body.innerHTML =
    '<div id="root" data-prerendered>' +
    `<div data-route="${descriptor.initialRoute}"></div><div data-route="${ABOUT_ROUTE}"></div>` +
    '</div>';
  const history = new FakeHistory(ABOUT_ROUTE);
  runInBrowser(fakePlatform({ history, clock }));
  const running = { on: true };
  void (async () => {
    while (running.on) await clock.runTasks();
  })();
  return {
    history,
    stop: () => {
      running.on = false;
    },
  };
}

describe('the browser start-up', () => {
  it("makes the app's session history while the views' code is still loading", async () => {
    const { history, stop } = startAtAbout();
    stopTasks = stop;
    // The dashboard's address, then About's above it: back leads to the dashboard.
    await vi.waitFor(() => {
      expect(history.paths).toEqual(['/', ABOUT_ROUTE]);
    });
    expect(renderer.roots).toEqual([]);

    // A back pressed now pops About, so the drawn stack is not taken over but drawn anew.
    history.back();
    await vi.waitFor(() => {
      expect(history.index).toBe(0);
    });
    renderer.release();
    await vi.waitFor(
      () => {
        expect(renderer.roots).toEqual(['drawn anew']);
      },
      { timeout: 20_000 },
    );
  });

  // No timer runs here (no test moves the clock's time on), as in a page opened in the
  // background, whose timers the browser holds back: a stage that waited on one would never
  // come, so reaching the take-over shows the start went on through posted tasks alone.
  it('takes the drawn stack over as it is when nothing left it, without a timer', async () => {
    renderer.release();
    renderer.roots.length = 0;
    const { history, stop } = startAtAbout();
    stopTasks = stop;
    await vi.waitFor(
      () => {
        expect(renderer.roots).toEqual(['taken over']);
      },
      { timeout: 20_000 },
    );
    expect(history.paths).toEqual(['/', ABOUT_ROUTE]);
  });
});
