/**
 * The local ad network: an ads SDK that serves house ads — promotions of the app's own pages,
 * drawn from the asset bundle — and loads nothing from outside. Interstitials appear in the
 * full-screen ad overlay, banners as a 320 × 50 view.
 *
 * How it behaves is a setting, so that every path of the ad placements can be made to happen:
 * whether loads are filled, how long a load takes, and whether showing an interstitial fails.
 * The settings are read at each operation, so a test may change them while the app runs.
 */
import latoRegular from '@fontsource/lato/files/lato-latin-400-normal.woff2?url';
import latoBold from '@fontsource/lato/files/lato-latin-700-normal.woff2?url';
import { presentInterstitial } from './ad-overlay';
import { installStyle } from './dom-style';
import { escapeHtml } from './html-escape';
import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  NoFillError,
  type AdRequest,
  type AdsSdk,
  type BannerView,
  type FullScreenCallbacks,
  type InterstitialHandle,
} from './ads-sdk';
import type { Clock } from './clock';
import type { HistoryPort } from './history';
import type { RandomSource } from './random';

/** One promotion: a page of the app, with its packaged image. */
export interface HouseAdCreative {
  readonly headline: string;
  readonly body: string;
  readonly imageUrl: string;
}

export interface HouseAdSettings {
  /** Loads bring an ad; false: every load fails with no fill. */
  readonly fill: boolean;
  readonly loadDelayMs: number;
  /** Showing an interstitial fails (after the request to show). */
  readonly failToShow: boolean;
}

export const DEFAULT_HOUSE_AD_SETTINGS: HouseAdSettings = {
  fill: true,
  loadDelayMs: 400,
  failToShow: false,
};

/** The local-storage key and URL parameters that change the settings. */
export const HOUSE_ADS_STORAGE_KEY = 'stillmoor.houseAds';
const URL_KNOBS = {
  fill: 'houseAdFill',
  loadDelayMs: 'houseAdLoadDelayMs',
  failToShow: 'houseAdFailToShow',
} as const;

function flag(value: unknown): boolean | undefined {
  if (value === true || value === '1' || value === 'true') return true;
  if (value === false || value === '0' || value === 'false') return false;
  return undefined;
}

function delay(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : undefined;
}

function parseStored(stored: string | null): Record<string, unknown> {
  if (stored === null) return {};
  try {
    const value: unknown = JSON.parse(stored);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * The settings in force: the URL's parameters over the stored record over the defaults. A
 * knob whose value cannot be read is ignored.
 */
export function readHouseAdSettings(
  query: string,
  stored: string | null,
  defaults: HouseAdSettings = DEFAULT_HOUSE_AD_SETTINGS,
): HouseAdSettings {
  const params = new URLSearchParams(query);
  const record = parseStored(stored);
  const pick = <T>(
    key: keyof HouseAdSettings,
    read: (value: unknown) => T | undefined,
    fallback: T,
  ): T => read(params.get(URL_KNOBS[key])) ?? read(record[key]) ?? fallback;
  return {
    fill: pick('fill', flag, defaults.fill),
    loadDelayMs: pick('loadDelayMs', delay, defaults.loadDelayMs),
    failToShow: pick('failToShow', flag, defaults.failToShow),
  };
}

export interface HouseAdNetworkOptions {
  readonly settings: () => HouseAdSettings;
  /** The promotions to draw from; asked for at each load. */
  readonly creatives: () => readonly HouseAdCreative[];
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly history: HistoryPort;
  readonly document?: Document;
}

interface LoadedAd {
  readonly creative: HouseAdCreative;
  callbacks: FullScreenCallbacks | null;
  shown: boolean;
  close: (() => void) | null;
}

/**
 * The house creatives' colours: the text, the interstitial's quieter body (on the ad overlay's
 * ground), and the banner's ground, body and badge.
 */
export const HOUSE_AD_COLOURS = {
  text: '#f1f7f5',
  interstitialBody: 'rgba(241, 247, 245, 0.78)',
  bannerGround: '#1c2a26',
  bannerBody: 'rgba(241, 247, 245, 0.72)',
  badgeText: '#1c2a26',
  badgeGround: 'rgba(241, 247, 245, 0.72)',
} as const;

const STYLE_ID = 'stillmoor-house-ad-style';
const STYLE = `
.stillmoor-house-interstitial {
  flex: 1; min-height: 0; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 24px; padding: 8px 24px 48px; box-sizing: border-box;
  text-align: center;
}
.stillmoor-house-interstitial__image {
  width: min(100%, 420px); aspect-ratio: 4 / 5; max-height: 56vh; object-fit: cover;
  border-radius: 12px; box-shadow: 0 12px 40px rgba(0, 0, 0, 0.45);
}
.stillmoor-house-interstitial__headline {
  margin: 0; font: 700 26px/1.25 Lato, Roboto, sans-serif; color: ${HOUSE_AD_COLOURS.text};
}
.stillmoor-house-interstitial__body {
  margin: 0; max-width: 34ch; font: 400 17px/1.5 Roboto, sans-serif;
  color: ${HOUSE_AD_COLOURS.interstitialBody};
}
.stillmoor-house-banner-frame { display: block; width: 100%; height: 100%; border: 0; }
.stillmoor-house-banner-text {
  position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden;
  clip: rect(0 0 0 0); white-space: nowrap; border: 0;
}
`;

/** The banner creative's own style, inside its frame. */
const BANNER_FRAME_STYLE = `
html, body { margin: 0; height: 100%; overflow: hidden; background: transparent; }
.stillmoor-house-banner {
  display: flex; align-items: center; gap: 10px; overflow: hidden; box-sizing: border-box;
  border-radius: 6px; background: ${HOUSE_AD_COLOURS.bannerGround}; color: ${HOUSE_AD_COLOURS.text};
  text-align: left;
  font-family: Lato, Roboto, sans-serif;
}
.stillmoor-house-banner__image { width: 50px; height: 50px; object-fit: cover; flex: none; }
.stillmoor-house-banner__text { min-width: 0; flex: 1; display: flex; flex-direction: column; }
.stillmoor-house-banner__headline {
  font-weight: 700; font-size: 14px; line-height: 18px;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.stillmoor-house-banner__body {
  font-size: 12px; line-height: 16px; color: ${HOUSE_AD_COLOURS.bannerBody};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.stillmoor-house-banner__badge {
  flex: none; margin-right: 10px; padding: 1px 5px; border-radius: 3px;
  font-size: 10px; font-weight: 700; letter-spacing: 0.06em;
  color: ${HOUSE_AD_COLOURS.badgeText}; background: ${HOUSE_AD_COLOURS.badgeGround};
}
`;

function ensureStyle(doc: Document): void {
  installStyle(doc, STYLE_ID, STYLE);
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function interstitialContent(doc: Document, creative: HouseAdCreative): HTMLElement {
  const root = element(doc, 'div', 'stillmoor-house-interstitial');
  const image = element(doc, 'img', 'stillmoor-house-interstitial__image');
  image.src = creative.imageUrl;
  image.alt = '';
  root.append(
    image,
    element(doc, 'h2', 'stillmoor-house-interstitial__headline', creative.headline),
    element(doc, 'p', 'stillmoor-house-interstitial__body', creative.body),
  );
  return root;
}

/**
 * The banner: the creative drawn in a frame of its own, as an ad network serves one (so that
 * it is no part of the page's own painting, which a page's largest paint and its layout are
 * measured by), and its words beside it for assistive technology and the page's text.
 */
function bannerContent(doc: Document, creative: HouseAdCreative): HTMLElement {
  const root = doc.createElement('div');
  root.style.position = 'relative';
  root.style.width = `${BANNER_WIDTH}px`;
  root.style.height = `${BANNER_HEIGHT}px`;
  const address = (url: string) => escapeHtml(new URL(url, doc.baseURI).href);
  // The app's face of the creative's text, the files the app itself uses (so already fetched).
  const faces = [
    [400, latoRegular],
    [700, latoBold],
  ]
    .map(
      ([weight, url]) =>
        `@font-face{font-family:"Lato";font-weight:${weight};font-display:swap;` +
        `src:url(${address(String(url))}) format("woff2")}`,
    )
    .join('');
  const frame = element(doc, 'iframe', 'stillmoor-house-banner-frame');
  // It holds only the creative's escaped words and picture, and the app's policy (which the
  // frame inherits) admits no script there; it keeps the app's origin, so that it may use the
  // app's font files. What it shows is told beside it.
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.title = 'Advertisement';
  frame.srcdoc =
    `<!doctype html><html><head><meta charset="utf-8"><style>${faces}${BANNER_FRAME_STYLE}</style>` +
    '</head>' +
    `<body><div class="stillmoor-house-banner" style="width:${BANNER_WIDTH}px;height:${BANNER_HEIGHT}px">` +
    `<img class="stillmoor-house-banner__image" src="${address(creative.imageUrl)}" alt="">` +
    '<div class="stillmoor-house-banner__text">' +
    `<span class="stillmoor-house-banner__headline">${escapeHtml(creative.headline)}</span>` +
    `<span class="stillmoor-house-banner__body">${escapeHtml(creative.body)}</span></div>` +
    '<span class="stillmoor-house-banner__badge">AD</span></div></body></html>';
  root.append(
    frame,
    element(
      doc,
      'span',
      'stillmoor-house-banner-text',
      `Ad: ${creative.headline}. ${creative.body}`,
    ),
  );
  return root;
}

let nextHandleId = 1;

export function houseAdNetwork(options: HouseAdNetworkOptions): AdsSdk & {
  /** Whether an interstitial is on screen. */
  readonly showing: boolean;
} {
  const { settings, creatives, clock, random, history } = options;
  const doc = () => options.document ?? document;
  const ads = new Map<InterstitialHandle, LoadedAd>();
  let showing = false;

  /** A creative to serve, or null when the settings or the bundle bring none. */
  const draw = (): HouseAdCreative | null => {
    const all = creatives();
    if (!settings().fill || all.length === 0) return null;
    return all[random.nextInt(all.length)] ?? null;
  };

  const later = (callback: () => void, delayMs = 0) => {
    clock.setTimeout(callback, delayMs);
  };

  const failToShow = (ad: LoadedAd | undefined, message: string) => {
    later(() => ad?.callbacks?.onFailedToShow(new Error(message)));
  };

  return {
    get showing() {
      return showing;
    },
    initialise() {
      ensureStyle(doc());
    },
    loadInterstitial(adUnitId, _request: AdRequest, onLoaded, onFailed) {
      later(() => {
        const creative = draw();
        if (!creative) {
          onFailed(new NoFillError());
          return;
        }
        const handle: InterstitialHandle = Object.freeze({ adUnitId, id: nextHandleId++ });
        ads.set(handle, { creative, callbacks: null, shown: false, close: null });
        onLoaded(handle);
      }, settings().loadDelayMs);
    },
    setFullScreenCallbacks(handle, callbacks) {
      const ad = ads.get(handle);
      if (ad) ad.callbacks = callbacks;
    },
    showInterstitial(handle) {
      const ad = ads.get(handle);
      if (!ad) {
        // A disposed or unknown handle has nobody to tell.
        return;
      }
      if (ad.shown) {
        failToShow(ad, 'The ad has already been shown');
        return;
      }
      ad.shown = true;
      if (settings().failToShow) {
        failToShow(ad, 'The ad could not be shown');
        return;
      }
      if (showing) {
        failToShow(ad, 'Another ad is on screen');
        return;
      }
      showing = true;
      ensureStyle(doc());
      presentInterstitial(ad, {
        content: interstitialContent(doc(), ad.creative),
        history,
        document: doc(),
        clock,
        onClosed: () => {
          showing = false;
        },
      });
    },
    disposeInterstitial(handle) {
      const ad = ads.get(handle);
      ads.delete(handle);
      ad?.close?.();
    },
    createBanner(adUnitId, _request: AdRequest, onImpression): BannerView {
      const d = doc();
      ensureStyle(d);
      const view = d.createElement('div');
      view.dataset.adUnit = adUnitId;
      view.style.width = `${BANNER_WIDTH}px`;
      view.style.height = `${BANNER_HEIGHT}px`;
      let filled = false;
      let disposed = false;
      let impressed = false;
      // One impression, once the banner is both filled and on screen.
      const impressionIfShown = () => {
        if (!filled || impressed || !view.isConnected) return;
        impressed = true;
        onImpression();
      };
      later(() => {
        if (disposed) return;
        const creative = draw();
        if (!creative) return;
        filled = true;
        view.append(bannerContent(d, creative));
        impressionIfShown();
      }, settings().loadDelayMs);
      return {
        adUnitId,
        mount(container) {
          container.append(view);
          impressionIfShown();
          return () => {
            view.remove();
          };
        },
        dispose() {
          disposed = true;
          view.remove();
        },
      };
    },
  };
}
