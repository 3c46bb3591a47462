// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory, fakePlatform } from '../platform/testing';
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

const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Runs the browser start-up at About's address, on the page the build draws for it (the
 * dashboard under About); the history it runs on.
 */
function startAtAbout(): FakeHistory {
  const descriptor = buildAppDescriptor();
  document.body.innerHTML =
    '<div id="root" data-prerendered>' +
    `<div data-route="${descriptor.initialRoute}"></div><div data-route="${ABOUT_ROUTE}"></div>` +
    '</div>';
  const history = new FakeHistory(ABOUT_ROUTE);
  runInBrowser(fakePlatform({ history }), nextTask);
  return history;
}

describe('the browser start-up', () => {
  it("makes the app's session history while the views' code is still loading", async () => {
    const history = startAtAbout();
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

  it('takes the drawn stack over as it is when nothing left it', async () => {
    renderer.release();
    renderer.roots.length = 0;
    const history = startAtAbout();
    await vi.waitFor(
      () => {
        expect(renderer.roots).toEqual(['taken over']);
      },
      { timeout: 20_000 },
    );
    expect(history.paths).toEqual(['/', ABOUT_ROUTE]);
  });
});
