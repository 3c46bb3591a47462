export { BuilderServiceLink, PING_INTERVAL_MS, PingAnswerError } from './builder-service-link';
export type { BuilderServiceLinkOptions, LinkPlatform } from './builder-service-link';
export type { InterstitialPacing } from './interstitial-pacing';
export { signReport } from './sign-report';
export { REQUEST_TIME_LIMIT_MS, RequestTimeoutError } from './time-limit';
