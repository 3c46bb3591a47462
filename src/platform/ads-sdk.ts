/**
 * The mobile ads SDK's interface: interstitials and standard banners, exactly the operations
 * the ad placements rely on. Two implementations sit beside this file: the local house-ad
 * network (house-ads.ts), which serves promotions from the asset bundle and loads nothing from
 * outside, and the production adapter over the web publisher tag (publisher-tag.ts).
 *
 * Every callback runs later on the UI event loop, never inside the call that asked for it.
 */
export interface AdRequest {
  /** The only setting of a request: ask for non-personalised ads. */
  readonly nonPersonalised: boolean;
}

export interface InterstitialHandle {
  readonly adUnitId: string;
}

export interface FullScreenCallbacks {
  onImpression(): void;
  onFailedToShow(error: Error): void;
  onDismissed(): void;
}

/** The standard banner size, in logical pixels. */
export const BANNER_WIDTH = 320;
export const BANNER_HEIGHT = 50;

export interface BannerView {
  readonly adUnitId: string;
  /**
   * Places the banner's view in the given container at once; it fills in when the banner has
   * loaded. Returns the function that takes it out again.
   */
  mount(container: HTMLElement): () => void;
  /** Releases the banner; its view leaves the layout. */
  dispose(): void;
}

/** Why a load brought no ad: nothing to serve, or the network could not be reached. */
export class NoFillError extends Error {
  constructor(message = 'No ad to show') {
    super(message);
    this.name = 'NoFillError';
  }
}

export interface AdsSdk {
  /** Called once per process; not awaited. */
  initialise(): void;
  /** Exactly one of the two callbacks runs later; `onLoaded` receives the ad's handle. */
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    onLoaded: (handle: InterstitialHandle) => void,
    onFailed: (error: Error) => void,
  ): void;
  setFullScreenCallbacks(handle: InterstitialHandle, callbacks: FullScreenCallbacks): void;
  /** Covers the screen with the ad; the full-screen callbacks follow. */
  showInterstitial(handle: InterstitialHandle): void;
  disposeInterstitial(handle: InterstitialHandle): void;
  /** Creates a 320 × 50 banner and starts loading it. */
  createBanner(adUnitId: string, request: AdRequest, onImpression: () => void): BannerView;
}
