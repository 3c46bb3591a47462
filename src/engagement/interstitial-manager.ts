/**
 * The interstitial placement: the process-wide owner of the interstitial units. Offered a page
 * opening by the page-open gate, it may take it over — show a loaded interstitial first and
 * open the page when the ad is dismissed. It keeps interstitials at least `minIntervalMs`
 * apart (the first of a process is never held back), consults the builder service's ads
 * switch before every show, rotates among loaded units (the unit shown last only when no other
 * is ready), and reports every impression to the builder service.
 *
 * A unit moves through idle → loading → loaded → showing → (dismissed or failed to show,
 * handle disposed) → loading; a failed load leaves it idle until the next offered opening.
 * When an ad that took an opening over cannot be shown, the page the person asked for opens
 * all the same: a tap must never lead nowhere.
 */
import type { PageOpenListener } from '../shell/page-open-gate';
import type { InterstitialUnit, PageDescriptor } from '../shell/records';
import type { AdsSdk, Clock, InterstitialHandle } from '../platform';
import { BuilderServiceLink, type InterstitialPacing } from '../service';

const INTERSTITIAL_PLACEMENT = 'adMobInterstitial';

/** What the manager needs of the builder service link. */
export interface InterstitialLink {
  readonly adsEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialManagerOptions {
  readonly sdk: AdsSdk;
  readonly clock: Clock;
  /** The process-wide link; asking before start-up created it fails with "No initialized". */
  readonly link?: () => InterstitialLink;
}

export class InterstitialManager implements PageOpenListener, InterstitialPacing {
  readonly units: InterstitialUnit[] = [];
  /** The opening deferred until the interstitial on screen is dismissed. */
  pendingOpen: (() => void) | null = null;
  /** Time of the last show, in ms since the epoch; 0 means never. */
  lastShownAtMs = 0;
  /** The unit shown last when it was chosen as a fresh unit. */
  lastShownUnit: InterstitialUnit | null = null;

  private interval = 0;
  private remoteInterval = false;
  private readonly handles = new Map<InterstitialUnit, InterstitialHandle>();
  private readonly sdk: AdsSdk;
  private readonly clock: Clock;
  private readonly link: () => InterstitialLink;

  constructor(options: InterstitialManagerOptions) {
    this.sdk = options.sdk;
    this.clock = options.clock;
    this.link = options.link ?? (() => BuilderServiceLink.instance);
  }

  /** The minimum time between two shows; the builder service's "interstitialDelay" sets it. */
  get minIntervalMs(): number {
    return this.interval;
  }

  set minIntervalMs(ms: number) {
    if (!Number.isSafeInteger(ms)) throw new RangeError(`The spacing is not an integer: ${ms}`);
    this.interval = ms;
    this.remoteInterval = true;
  }

  /**
   * The configured spacing, set at start-up. A spacing the builder service sent before it (its
   * first answer may beat a slow device-information answer) is newer and stays.
   */
  useConfiguredInterval(ms: number): void {
    if (this.remoteInterval) return;
    if (!Number.isSafeInteger(ms)) throw new RangeError(`The spacing is not an integer: ${ms}`);
    this.interval = ms;
  }

  addUnit(unit: InterstitialUnit): void {
    this.units.push(unit);
  }

  /** Starts loading the unit; its flag `personalised` as of now decides the request. */
  load(unit: InterstitialUnit): void {
    unit.loading = true;
    unit.loaded = false;
    this.sdk.loadInterstitial(
      unit.adUnitId,
      { nonPersonalised: !unit.personalised },
      (handle) => {
        unit.loaded = true;
        unit.loading = false;
        this.handles.set(unit, handle);
        this.sdk.setFullScreenCallbacks(handle, {
          onImpression: () => {
            void this.link().reportInterstitialImpression();
          },
          onDismissed: () => {
            this.finishShow(unit, handle);
          },
          // The opening it took over runs all the same.
          onFailedToShow: () => {
            this.finishShow(unit, handle);
          },
        });
      },
      () => {
        unit.loaded = false;
        unit.loading = false;
      },
    );
  }

  offerPageOpen(page: PageDescriptor, openAction: () => void): boolean {
    if (this.units.length === 0 || page.interstitialPlacements.length === 0) return false;
    const candidates = page.interstitialPlacements.includes(INTERSTITIAL_PLACEMENT)
      ? this.units
      : [];
    if (candidates.length === 0) return false;
    const now = this.clock.now();
    this.pendingOpen = null;
    if (this.lastShownAtMs !== 0 && now - this.lastShownAtMs < this.interval) return false;

    let fallback: InterstitialUnit | null = null;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) this.load(unit);
      if (!unit.loaded) continue;
      if (!this.link().adsEnabled) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingOpen = openAction;
        this.lastShownAtMs = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (!fallback) return false;
    this.pendingOpen = openAction;
    this.lastShownAtMs = now;
    this.show(fallback);
    return true;
  }

  pageOpened(): void {
    // Nothing to do: the pacing counts shows, not openings.
  }

  private show(unit: InterstitialUnit): void {
    if (!unit.loaded) return;
    const handle = this.handles.get(unit);
    if (!handle) return;
    unit.loaded = false;
    this.sdk.showInterstitial(handle);
  }

  /** The ad left the screen or never reached it: open the deferred page, then reload. */
  private finishShow(unit: InterstitialUnit, handle: InterstitialHandle): void {
    // A late second callback of an ad already finished with changes nothing.
    if (this.handles.get(unit) !== handle) return;
    this.handles.delete(unit);
    const open = this.pendingOpen;
    this.pendingOpen = null;
    try {
      open?.();
    } finally {
      this.sdk.disposeInterstitial(handle);
      this.load(unit);
    }
  }
}
