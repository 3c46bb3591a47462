/**
 * Analytics: the page-open listener that holds the analytics-enabled flag, and the one call
 * that hands the analytics user id to the vendor's native SDK over the "flurry" channel.
 */
import type { MethodChannels, Preferences } from '../platform';
import type { PageOpenListener } from '../shell/page-open-gate';
import type { AppDescriptor } from '../shell/records';

export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';
export const ANALYTICS_CHANNEL = 'flurry';

export class AnalyticsListener implements PageOpenListener {
  /** True until the stored flag has been read; an absent flag means true. */
  enabled = true;
  readonly ready: Promise<void>;

  constructor(preferences: Preferences) {
    this.ready = preferences.getBool(ANALYTICS_ENABLED_KEY).then((stored) => {
      // A flag stored with the wrong type is no decision: the default stands.
      if (stored.ok && stored.value !== null) this.enabled = stored.value;
    });
  }

  offerPageOpen(): boolean {
    return false;
  }

  pageOpened(): void {
    // Nothing is configured to happen on a page opening.
  }
}

export async function startAnalytics(
  descriptor: AppDescriptor,
  channels: MethodChannels,
): Promise<void> {
  if (descriptor.analyticsUserId === null) return;
  await channels.invoke(ANALYTICS_CHANNEL, 'userId', { userId: descriptor.analyticsUserId });
}
