/** Engagement: the ad placements and the rate-this-app prompt. */
export { RatePromptController } from './rate-prompt-controller';
export { RatePromptDialog } from './rate-prompt-dialog';
export { BannerHost, bannerAreaHeight } from './banner-host';
export { BannerManager } from './banner-manager';
export { InterstitialManager } from './interstitial-manager';
export { PersonalisedAdsConsent } from './personalised-ads-consent';
