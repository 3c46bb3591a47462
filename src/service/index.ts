export { BuilderServiceLink } from './builder-service-link';
export type { InterstitialPacing } from './interstitial-pacing';
