// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserWebViews, type NavigationDecision } from './web-view';

const DOCUMENT =
  '<!doctype html><html><head></head><body><a href="next.html">next</a></body></html>';

// Otherwise the stubbed `fetch` and the mounted container would carry over into a later test.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the browser web view', () => {
  it("mounts its frame without asking for the frame's window, which tells its messages apart", async () => {
    // Answers every request with the same page, whatever the address.
    vi.stubGlobal('fetch', () =>
      Promise.resolve(new Response(DOCUMENT, { headers: { 'content-type': 'text/html' } })),
    );
    // Set up before the view exists, so that no read during mounting is missed. The spy still
    // calls the real getter, which the test relies on further down.
    const windowReads = vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get');
    const container = document.createElement('div');
    document.body.append(container);
    const requests: (string | null)[] = [];
    const views = browserWebViews();
    const view = views.create(container, {
      title: 'Guidance',
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserGesture: false,
      // Records the request and cancels it, so the list shows exactly which messages got through.
      onNavigation: (url) => {
        requests.push(url);
        return Promise.resolve<NavigationDecision>('cancel');
      },
      onLoadError: () => undefined,
    });
    await view.loadAsset('docs/index.html');
    const frame = container.querySelector('iframe');
    expect(frame?.srcdoc).toContain('<a href="next.html">');
    // Asking for it would set up the new frame's first document's script context at once.
    expect(windowReads).not.toHaveBeenCalled();

    // Its messages are still told from others' by the frame's window.
    const frameWindow = frame?.contentWindow ?? null;
    // Rules out a null source, which would make the second message below meaningless.
    expect(frameWindow).not.toBeNull();
    const token = /data-token="([^"]+)"/.exec(frame?.srcdoc ?? '')?.[1];
    const message = { stillmoorWebView: token, kind: 'navigate', url: `${views.packagedBase}x` };
    // Both messages carry the right token and the same data; only their source differs. This one
    // comes from the page's own window and must be ignored.
    window.dispatchEvent(new MessageEvent('message', { data: message, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: message, source: frameWindow }));
    // Two accepted messages would give two entries, so a single one shows that only the frame's
    // message counted.
    await vi.waitFor(() => {
      expect(requests).toEqual([`${views.packagedBase}x`]);
    });
    view.dispose();
  });
});
