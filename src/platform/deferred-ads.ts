/**
 * An ads SDK whose code is loaded on first use: the first call starts loading the network's
 * module, calls made meanwhile are kept in order and made once it is there, later ones pass
 * straight through. A banner created before the load returns at once; it is created, mounted
 * and disposed on the loaded SDK as asked. If the module cannot be loaded, the waiting
 * interstitial loads fail through their own callback, banners stay empty, and the next call
 * tries again.
 */
import { loadOnce } from '../core/load-once';
import type { AdsSdk, BannerView } from './ads-sdk';

export function deferredAdsSdk(load: () => Promise<AdsSdk>): AdsSdk {
  const network = loadOnce(load);

  /** Runs `apply` on the loaded SDK; `failed` runs instead when loading fails. */
  const withSdk = (apply: (sdk: AdsSdk) => void, failed: (error: Error) => void = () => {}) => {
    const ready = network.loaded;
    if (ready) {
      apply(ready);
      return;
    }
    network().then(apply, (error: unknown) => {
      failed(error instanceof Error ? error : new Error(String(error)));
    });
  };

  return {
    initialise() {
      withSdk((sdk) => {
        sdk.initialise();
      });
    },
    loadInterstitial(adUnitId, request, onLoaded, onFailed) {
      withSdk((sdk) => {
        sdk.loadInterstitial(adUnitId, request, onLoaded, onFailed);
      }, onFailed);
    },
    // Handles come from a loaded SDK only, so these three always find it there.
    setFullScreenCallbacks(handle, callbacks) {
      withSdk((sdk) => {
        sdk.setFullScreenCallbacks(handle, callbacks);
      });
    },
    showInterstitial(handle) {
      withSdk((sdk) => {
        sdk.showInterstitial(handle);
      });
    },
    disposeInterstitial(handle) {
      withSdk((sdk) => {
        sdk.disposeInterstitial(handle);
      });
    },
    createBanner(adUnitId, request, onImpression): BannerView {
      const ready = network.loaded;
      if (ready) return ready.createBanner(adUnitId, request, onImpression);
      let banner: BannerView | null = null;
      let disposed = false;
      /** The mounts asked for, each with the function that takes it out once it is in. */
      const mounts = new Set<{ container: HTMLElement; unmount: (() => void) | null }>();
      withSdk((sdk) => {
        if (disposed) return;
        banner = sdk.createBanner(adUnitId, request, onImpression);
        for (const mount of mounts) mount.unmount = banner.mount(mount.container);
      });
      return {
        adUnitId,
        mount(container) {
          if (banner) return banner.mount(container);
          const mount = { container, unmount: null as (() => void) | null };
          mounts.add(mount);
          return () => {
            mounts.delete(mount);
            mount.unmount?.();
          };
        },
        dispose() {
          disposed = true;
          mounts.clear();
          banner?.dispose();
        },
      };
    },
  };
}
