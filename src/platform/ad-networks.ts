/** The browser's ad networks: the local house ads, or the web publisher tag. */
import type { AdsSdk } from './ads-sdk';
import { browserClock } from './clock';
import type { HistoryPort } from './history';
import {
  HOUSE_ADS_STORAGE_KEY,
  houseAdNetwork,
  readHouseAdSettings,
  type HouseAdCreative,
} from './house-ads';
import { browserPublisherTag, loadPublisherTagScript, publisherTagAds } from './publisher-tag';
import { browserRandom } from './random';

/** Which ad network serves the ads: the local house ads, or the web publisher tag. */
type AdNetwork = 'house' | 'publisher-tag';

export interface AdNetworkOptions {
  /** Which ad network serves the ads; the local house ads when none is named. */
  readonly adNetwork?: AdNetwork;
  /**
   * Loads the house ads' promotions, once, with the network's code; without them the local
   * network never fills.
   */
  readonly houseAdCreatives?: () => Promise<readonly HouseAdCreative[]>;
}

function storedHouseAdSettings(): string | null {
  try {
    return window.localStorage.getItem(HOUSE_ADS_STORAGE_KEY);
  } catch {
    // Storage refused (a private window, say): the defaults apply.
    return null;
  }
}

export async function browserAdsSdk(
  options: AdNetworkOptions,
  history: HistoryPort,
): Promise<AdsSdk> {
  if (options.adNetwork === 'publisher-tag') {
    return publisherTagAds({
      tag: browserPublisherTag,
      loadScript: () => loadPublisherTagScript(),
      clock: browserClock,
      history,
    });
  }
  const creatives = (await options.houseAdCreatives?.()) ?? [];
  return houseAdNetwork({
    settings: () => readHouseAdSettings(window.location.search, storedHouseAdSettings()),
    creatives: () => creatives,
    clock: browserClock,
    random: browserRandom,
    history,
  });
}
