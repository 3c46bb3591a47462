/**
 * The production ads SDK: the web publisher tag behind the ads SDK interface. An interstitial
 * is an out-of-page slot rendered into a hidden container of ours, which the full-screen ad
 * overlay shows on demand (so the app, not the tag, decides when it appears and when the page
 * opens); a banner is a 320 × 50 slot. Requests ask for non-personalised ads as the request
 * says.
 *
 * The tag's script is loaded only by this adapter, only after the first frame, from the tag's
 * own origin. Commands wait in the tag's command queue until the script has run. Where the
 * script cannot load (blocked, offline), every interstitial load fails as with no fill, so
 * openings go straight through; banners stay empty.
 */
import { presentInterstitial } from './ad-overlay';
import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  NoFillError,
  type AdsSdk,
  type BannerView,
  type FullScreenCallbacks,
  type InterstitialHandle,
} from './ads-sdk';
import type { Clock } from './clock';
import type { HistoryPort } from './history';

/** The parts of the tag's API the adapter uses. */
export interface TagSlot {
  getSlotElementId(): string;
  addService(service: TagPubAds): TagSlot;
}

export interface TagSlotRenderEnded {
  readonly slot: TagSlot;
  readonly isEmpty: boolean;
}

export interface TagImpressionViewable {
  readonly slot: TagSlot;
}

export interface TagPubAds {
  addEventListener(type: 'slotRenderEnded', listener: (event: TagSlotRenderEnded) => void): void;
  addEventListener(
    type: 'impressionViewable',
    listener: (event: TagImpressionViewable) => void,
  ): void;
  setPrivacySettings(settings: { nonPersonalizedAds: boolean }): void;
}

export interface PublisherTag {
  /** The command queue: before the script has run, an array; after, the tag runs pushes at once. */
  readonly cmd: { push(command: () => void): unknown };
  defineSlot(path: string, size: [number, number], elementId: string): TagSlot | null;
  defineOutOfPageSlot(path: string, elementId: string): TagSlot | null;
  pubads(): TagPubAds;
  enableServices(): void;
  display(elementId: string): void;
  destroySlots(slots: TagSlot[]): boolean;
}

const PUBLISHER_TAG_SCRIPT = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

/** The tag's ad unit path of a configured unit id. */
export function adUnitPath(adUnitId: string): string {
  return adUnitId.startsWith('/') ? adUnitId : `/${adUnitId}`;
}

export interface PublisherTagOptions {
  /** The tag's global object (its command queue exists before the script has loaded). */
  readonly tag: () => PublisherTag;
  /** Loads the tag's script; fails when it cannot be loaded. */
  readonly loadScript: () => Promise<void>;
  readonly clock: Clock;
  readonly history: HistoryPort;
  readonly document?: Document;
}

interface Interstitial {
  readonly handle: InterstitialHandle;
  readonly container: HTMLElement;
  slot: TagSlot | null;
  callbacks: FullScreenCallbacks | null;
  state: 'loading' | 'loaded' | 'shown' | 'disposed';
  onLoaded: ((handle: InterstitialHandle) => void) | null;
  onFailed: ((error: Error) => void) | null;
  close: (() => void) | null;
}

export function publisherTagAds(options: PublisherTagOptions): AdsSdk {
  const { tag, loadScript, clock, history } = options;
  const doc = () => options.document ?? document;
  let script: 'waiting' | 'loaded' | 'unavailable' = 'waiting';
  let elementCount = 0;
  const loads = new Map<string, Interstitial>();
  const banners = new Map<string, () => void>();
  let showing = false;

  const later = (callback: () => void) => {
    clock.setTimeout(callback, 0);
  };
  const newElementId = (kind: string) => `stillmoor-ad-${kind}-${++elementCount}`;
  const command = (run: () => void) => {
    tag().cmd.push(run);
  };

  const fail = (ad: Interstitial, error: Error) => {
    const onFailed = ad.onFailed;
    ad.onLoaded = ad.onFailed = null;
    if (ad.slot && script === 'loaded') tag().destroySlots([ad.slot]);
    ad.slot = null;
    ad.state = 'disposed';
    ad.container.remove();
    loads.delete(ad.container.id);
    onFailed?.(error);
  };

  const onRenderEnded = ({ slot, isEmpty }: TagSlotRenderEnded) => {
    const ad = loads.get(slot.getSlotElementId());
    if (ad?.state !== 'loading') return;
    if (isEmpty) {
      fail(ad, new NoFillError());
      return;
    }
    ad.state = 'loaded';
    const onLoaded = ad.onLoaded;
    ad.onLoaded = ad.onFailed = null;
    onLoaded?.(ad.handle);
  };

  const onImpressionViewable = ({ slot }: TagImpressionViewable) => {
    banners.get(slot.getSlotElementId())?.();
  };

  const scriptUnavailable = () => {
    script = 'unavailable';
    for (const ad of [...loads.values()]) {
      if (ad.state === 'loading') fail(ad, new NoFillError('The ad tag could not be loaded'));
    }
  };

  const byHandle = (handle: InterstitialHandle) =>
    [...loads.values()].find((ad) => ad.handle === handle);

  return {
    initialise() {
      command(() => {
        const pubads = tag().pubads();
        pubads.addEventListener('slotRenderEnded', onRenderEnded);
        pubads.addEventListener('impressionViewable', onImpressionViewable);
        tag().enableServices();
      });
      // The tag's script must not hold up the app's first frame.
      clock.afterNextFrame(() => {
        loadScript().then(() => {
          if (script === 'waiting') script = 'loaded';
        }, scriptUnavailable);
      });
    },

    loadInterstitial(adUnitId, request, onLoaded, onFailed) {
      const container = doc().createElement('div');
      container.id = newElementId('interstitial');
      // Rendered out of sight until it is shown.
      container.style.cssText =
        'position:fixed;left:-10000px;top:0;width:100vw;height:100vh;visibility:hidden;';
      const ad: Interstitial = {
        handle: Object.freeze({ adUnitId }),
        container,
        slot: null,
        callbacks: null,
        state: 'loading',
        onLoaded,
        onFailed,
        close: null,
      };
      loads.set(container.id, ad);
      if (script === 'unavailable') {
        later(() => {
          fail(ad, new NoFillError('The ad tag could not be loaded'));
        });
        return;
      }
      doc().body.append(container);
      command(() => {
        if (ad.state !== 'loading') return;
        const slot = tag().defineOutOfPageSlot(adUnitPath(adUnitId), container.id);
        if (!slot) {
          fail(ad, new NoFillError('Out-of-page ads are not offered here'));
          return;
        }
        ad.slot = slot;
        slot.addService(tag().pubads());
        tag().pubads().setPrivacySettings({ nonPersonalizedAds: request.nonPersonalised });
        tag().display(container.id);
      });
    },

    setFullScreenCallbacks(handle, callbacks) {
      const ad = byHandle(handle);
      if (ad) ad.callbacks = callbacks;
    },

    showInterstitial(handle) {
      const ad = byHandle(handle);
      if (!ad) return;
      if (ad.state !== 'loaded' || showing) {
        const reason = showing ? 'Another ad is on screen' : 'The ad is not ready to be shown';
        later(() => ad.callbacks?.onFailedToShow(new Error(reason)));
        return;
      }
      ad.state = 'shown';
      showing = true;
      ad.container.style.cssText = 'flex:1;min-height:0;width:100%;';
      presentInterstitial(ad, {
        content: ad.container,
        history,
        document: doc(),
        clock,
        onClosed: () => {
          showing = false;
        },
      });
    },

    disposeInterstitial(handle) {
      const ad = byHandle(handle);
      if (!ad) return;
      ad.close?.();
      if (ad.slot) {
        const slot = ad.slot;
        command(() => tag().destroySlots([slot]));
      }
      ad.slot = null;
      ad.state = 'disposed';
      ad.container.remove();
      loads.delete(ad.container.id);
    },

    createBanner(adUnitId, request, onImpression): BannerView {
      const view = doc().createElement('div');
      view.id = newElementId('banner');
      view.style.width = `${BANNER_WIDTH}px`;
      view.style.height = `${BANNER_HEIGHT}px`;
      let slot: TagSlot | null = null;
      let requested = false;
      let disposed = false;
      let impressed = false;
      banners.set(view.id, () => {
        if (impressed) return;
        impressed = true;
        onImpression();
      });
      return {
        adUnitId,
        mount(container) {
          container.append(view);
          // The tag finds a slot's element by its id, so the request waits for the first mount.
          if (!requested) {
            requested = true;
            command(() => {
              if (disposed) return;
              slot = tag().defineSlot(adUnitPath(adUnitId), [BANNER_WIDTH, BANNER_HEIGHT], view.id);
              if (!slot) return;
              slot.addService(tag().pubads());
              tag().pubads().setPrivacySettings({ nonPersonalizedAds: request.nonPersonalised });
              tag().display(view.id);
            });
          }
          return () => {
            view.remove();
          };
        },
        dispose() {
          disposed = true;
          banners.delete(view.id);
          view.remove();
          command(() => {
            if (slot) tag().destroySlots([slot]);
            slot = null;
          });
        },
      };
    },
  };
}

interface TagWindow {
  googletag?: PublisherTag;
}

/** The tag's global with its command queue, created before the script so commands can wait. */
export function browserPublisherTag(): PublisherTag {
  const host = window as unknown as TagWindow;
  host.googletag ??= { cmd: [] } as unknown as PublisherTag;
  return host.googletag;
}

export function loadPublisherTagScript(doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.async = true;
    script.src = PUBLISHER_TAG_SCRIPT;
    script.crossOrigin = 'anonymous';
    script.addEventListener('load', () => {
      resolve();
    });
    script.addEventListener('error', () => {
      reject(new NoFillError('The ad tag could not be loaded'));
    });
    doc.head.append(script);
  });
}
