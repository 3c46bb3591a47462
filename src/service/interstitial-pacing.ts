/**
 * What the builder service link needs of the interstitial placements: the minimum spacing
 * between two interstitials, which a ping answer's "interstitialDelay" replaces. The
 * interstitial manager implements it.
 */
export interface InterstitialPacing {
  /** Minimum time between two interstitial shows, in milliseconds; always an integer. */
  minIntervalMs: number;
}
