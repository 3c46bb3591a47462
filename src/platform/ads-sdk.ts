/** The mobile ads SDK's interface: interstitials and standard banners. */
export interface AdRequest {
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

export interface BannerView {
  readonly adUnitId: string;
  /** The element to place in the layout; it fills in once the banner has loaded. */
  readonly element: unknown;
  dispose(): void;
}

export interface AdsSdk {
  /** Called once per process; not awaited. */
  initialise(): void;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    onLoaded: (handle: InterstitialHandle) => void,
    onFailed: (error: Error) => void,
  ): void;
  setFullScreenCallbacks(handle: InterstitialHandle, callbacks: FullScreenCallbacks): void;
  showInterstitial(handle: InterstitialHandle): void;
  disposeInterstitial(handle: InterstitialHandle): void;
  /** A 320 × 50 banner. */
  createBanner(adUnitId: string, request: AdRequest, onImpression: () => void): BannerView;
}
