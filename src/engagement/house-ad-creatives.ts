/**
 * The house ads of the local ad network: a promotion of each page the dashboard leads to —
 * the audio pages and the Guidance page — drawn with the page's packaged tile image.
 */
import type { AppDescriptor } from '../shell/records';
import type { HouseAdCreative } from '../platform';

export function houseAdCreatives(
  descriptor: AppDescriptor,
  imageUrl: (assetPath: string) => string,
): HouseAdCreative[] {
  const dashboard = descriptor.initialRoute;
  const creatives: HouseAdCreative[] = [];
  for (const entry of descriptor.pageEntries) {
    const tile = entry.tilesByParent.get(dashboard);
    if (!tile) continue;
    const { page } = entry;
    const body =
      page.kind === 'customWeb'
        ? 'Gentle advice for calmer listening, waiting for you on the dashboard.'
        : 'One long, calm track to settle into. Find it on your dashboard.';
    creatives.push({ headline: page.title, body, imageUrl: imageUrl(tile.image.assetPath) });
  }
  return creatives;
}
