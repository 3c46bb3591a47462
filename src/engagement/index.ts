/** Engagement: the ad placements and the rate-this-app prompt. */
export { RatePromptController, type RatePromptPlatform } from './rate-prompt-controller';
export { RatePromptDialog } from './rate-prompt-dialog';
export { RatePrompt, RATE_PROMPT_KEY_PREFIX } from './rate-prompt';
export type { RatePromptEvent } from './rate-prompt-conditions';
export type {
  RateDialogButton,
  RateDialogHost,
  RateDialogRequest,
  RateDialogs,
} from './rate-prompt-dialog-host';
export { BANNER_AREA_HEIGHT, BANNER_AREA_MAX_WIDTH, BannerHost } from './banner-host';
export { BANNER_PLACEMENT, BannerManager } from './banner-manager';
export { houseAdCreatives } from './house-ad-creatives';
export {
  INTERSTITIAL_PLACEMENT,
  InterstitialManager,
  type InterstitialLink,
  type InterstitialManagerOptions,
} from './interstitial-manager';
export { PersonalisedAdsConsent } from './personalised-ads-consent';
