import type {
  AdRequest,
  AdsSdk,
  BannerView,
  FullScreenCallbacks,
  InterstitialHandle,
} from '../ads-sdk';
import { NoFillError } from '../ads-sdk';

/** One load request the test answers with `fill` or `fail`. */
export interface FakeInterstitialLoad {
  readonly adUnitId: string;
  readonly request: AdRequest;
  /** Answers the load with a new handle, which it returns. */
  fill(): InterstitialHandle;
  fail(error?: Error): void;
  readonly answered: boolean;
}

export interface FakeBanner extends BannerView {
  readonly request: AdRequest;
  readonly onImpression: () => void;
  readonly mountedIn: unknown[];
  disposed: boolean;
}

/**
 * An ads SDK whose loads wait for the test to answer them, recording every call. Shows and
 * the full-screen callbacks are driven by the test through `callbacksOf`.
 */
export class FakeAdsSdk implements AdsSdk {
  initialised = 0;
  readonly loads: FakeInterstitialLoad[] = [];
  readonly shown: InterstitialHandle[] = [];
  readonly disposed: InterstitialHandle[] = [];
  readonly banners: FakeBanner[] = [];
  private readonly callbacks = new Map<InterstitialHandle, FullScreenCallbacks>();
  private handles = 0;

  initialise(): void {
    this.initialised++;
  }

  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    onLoaded: (handle: InterstitialHandle) => void,
    onFailed: (error: Error) => void,
  ): void {
    let answered = false;
    const answer = () => {
      if (answered) throw new Error(`The load of ${adUnitId} was answered already`);
      answered = true;
    };
    this.loads.push({
      adUnitId,
      request,
      fill: () => {
        answer();
        const handle = { adUnitId, serial: ++this.handles };
        onLoaded(handle);
        return handle;
      },
      fail: (error = new NoFillError()) => {
        answer();
        onFailed(error);
      },
      get answered() {
        return answered;
      },
    });
  }

  /** The loads not answered yet, oldest first. */
  get pendingLoads(): FakeInterstitialLoad[] {
    return this.loads.filter((load) => !load.answered);
  }

  /** Answers the oldest pending load of the unit with an ad. */
  fill(adUnitId: string): InterstitialHandle {
    const load = this.pendingLoads.find((l) => l.adUnitId === adUnitId);
    if (!load) throw new Error(`No load of ${adUnitId} is waiting`);
    return load.fill();
  }

  setFullScreenCallbacks(handle: InterstitialHandle, callbacks: FullScreenCallbacks): void {
    this.callbacks.set(handle, callbacks);
  }

  callbacksOf(handle: InterstitialHandle): FullScreenCallbacks {
    const callbacks = this.callbacks.get(handle);
    if (!callbacks) throw new Error(`No full-screen callbacks on ${handle.adUnitId}`);
    return callbacks;
  }

  showInterstitial(handle: InterstitialHandle): void {
    this.shown.push(handle);
  }

  disposeInterstitial(handle: InterstitialHandle): void {
    this.disposed.push(handle);
  }

  createBanner(adUnitId: string, request: AdRequest, onImpression: () => void): BannerView {
    const banner: FakeBanner = {
      adUnitId,
      request,
      onImpression,
      mountedIn: [],
      disposed: false,
      mount(container) {
        banner.mountedIn.push(container);
        return () => {
          const index = banner.mountedIn.indexOf(container);
          if (index >= 0) banner.mountedIn.splice(index, 1);
        };
      },
      dispose() {
        banner.disposed = true;
      },
    };
    this.banners.push(banner);
    return banner;
  }
}
