/**
 * Web views whose code is loaded on first use: `create` returns at once, the first one starts
 * loading the web view's module, and each view is created on it once it is there (not at all
 * if it was disposed first). The view's calls wait for it. If the module cannot be loaded, the
 * asset asked for is reported to the view's `onLoadError`, as any document that cannot be
 * shown, and the next view tries again.
 */
import { loadOnce } from '../core/load-once';
import type { WebView, WebViews } from './web-view';

export function deferredWebViews(packagedBase: string, load: () => Promise<WebViews>): WebViews {
  const loaded = loadOnce(load);

  return {
    packagedBase,
    create(container, settings) {
      let view: WebView | null = null;
      let disposed = false;
      const ready = loaded().then((views) => {
        if (!disposed) view = views.create(container, settings);
        return view;
      });
      // A failure is answered by the calls that wait for the view; none may be waiting.
      ready.catch(() => undefined);
      return {
        async loadAsset(assetPath) {
          let shown: WebView | null;
          try {
            shown = await ready;
          } catch {
            if (!disposed) settings.onLoadError(packagedBase + assetPath);
            return;
          }
          await shown?.loadAsset(assetPath);
        },
        async canGoBack() {
          const shown = await ready.catch(() => null);
          return shown ? shown.canGoBack() : false;
        },
        async goBack() {
          const shown = await ready.catch(() => null);
          await shown?.goBack();
        },
        dispose() {
          disposed = true;
          view?.dispose();
          view = null;
        },
      };
    },
  };
}
