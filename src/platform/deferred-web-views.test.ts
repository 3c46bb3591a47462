/*
 * Drives the deferred web views through the ends a load can have: the code arrives, arrives after
 * the view was disposed, or cannot be loaded. The loader's promises stay open until a test settles
 * them, so each test picks the moment of arrival. A resolved load hands over recording views,
 * whose shared log shows which calls reached a created view, and in what order.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../core/holder-test';
import { deferredWebViews } from './deferred-web-views';
import type { WebView, WebViews, WebViewSettings } from './web-view';

const BASE = 'https://app.example/';

/** Web views that record what is asked of each view they create. */
function recordingWebViews() {
  const calls: string[] = [];
  const views: WebViews = {
    packagedBase: BASE,
    create(_container, settings): WebView {
      calls.push(`create ${settings.title}`);
      // Starts at 1, before any document: one loadAsset makes it 2 and canGoBack true, and goBack
      // brings it back to 1 and canGoBack to false.
      let depth = 1;
      return {
        loadAsset: (path) => {
          calls.push(`load ${path}`);
          depth++;
          return Promise.resolve();
        },
        canGoBack: () => Promise.resolve(depth > 1),
        goBack: () => {
          calls.push('back');
          depth--;
          return Promise.resolve();
        },
        dispose: () => {
          calls.push('dispose');
        },
      };
    },
  };
  return { views, calls };
}

function settingsFor(title: string, loadErrors: string[] = []): WebViewSettings {
  return {
    title,
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: true,
    onNavigation: () => Promise.resolve('allow'),
    onLoadError: (url) => loadErrors.push(url),
  };
}

function setUp() {
  const real = recordingWebViews();
  let loads = 0;
  // Loads not settled yet, oldest first; arrive and breakDown each take one from the front.
  const pending: { resolve: (views: WebViews) => void; reject: (error: Error) => void }[] = [];
  const views = deferredWebViews(BASE, () => {
    loads++;
    return new Promise<WebViews>((resolve, reject) => pending.push({ resolve, reject }));
  });
  const arrive = async () => {
    pending.shift()?.resolve(real.views);
    // The view is created in a promise callback, after resolve has returned, so a test reading the
    // log without this wait would find it still empty.
    await settle();
  };
  const breakDown = async () => {
    pending.shift()?.reject(new Error('The web view could not be loaded'));
    await settle();
  };
  return { views, calls: real.calls, arrive, breakDown, loads: () => loads };
}

const container = {} as HTMLElement;

describe('deferred web views', () => {
  it('knows the packaged base at once and loads the code with the first view only', async () => {
    const { views, calls, arrive, loads } = setUp();
    expect(views.packagedBase).toBe(BASE);
    expect(loads()).toBe(0);
    const view = views.create(container, settingsFor('Guidance'));
    const shown = view.loadAsset('guide/index.html');
    expect(loads()).toBe(1);
    expect(calls).toEqual([]);
    await arrive();
    await shown;
    expect(calls).toEqual(['create Guidance', 'load guide/index.html']);
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    expect(await view.canGoBack()).toBe(false);
    // A second view finds the code there.
    views.create(container, settingsFor('Second'));
    await settle();
    expect(loads()).toBe(1);
    expect(calls.at(-1)).toBe('create Second');
  });

  it('never creates a view disposed before the code arrived', async () => {
    const { views, calls, arrive } = setUp();
    const view = views.create(container, settingsFor('Guidance'));
    // Not awaited, because this promise settles only with the load, which is still open here;
    // awaiting it would hang the test.
    void view.loadAsset('guide/index.html');
    view.dispose();
    await arrive();
    expect(calls).toEqual([]);
    expect(await view.canGoBack()).toBe(false);
  });

  it('reports the asked-for document as not loaded when the code cannot be loaded, and tries again with the next view', async () => {
    const { views, calls, arrive, breakDown, loads } = setUp();
    const errors: string[] = [];
    const view = views.create(container, settingsFor('Guidance', errors));
    const shown = view.loadAsset('guide/index.html');
    await breakDown();
    await shown;
    expect(errors).toEqual([`${BASE}guide/index.html`]);
    expect(await view.canGoBack()).toBe(false);
    const next = views.create(container, settingsFor('Again'));
    // The failed load was not kept, so creating another view calls the loader a second time, with
    // a new promise for arrive to resolve.
    expect(loads()).toBe(2);
    await arrive();
    await next.loadAsset('guide/index.html');
    expect(calls).toEqual(['create Again', 'load guide/index.html']);
  });
});
