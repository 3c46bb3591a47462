/**
 * The banner placement: the process-wide owner of the banner units. It listens to page
 * openings without ever taking one over, and picks the unit a page's banner area shows: any of
 * the units, chosen afresh each time the area is built, on pages that show a banner and allow
 * the "adMobBanner" kind.
 */
import type { PageOpenListener } from '../shell/page-open-gate';
import type { BannerUnit, PageDescriptor } from '../shell/records';
import type { RandomSource } from '../platform';

const BANNER_PLACEMENT = 'adMobBanner';

/** Whether a page shows a banner and allows the banner kind of this placement. */
export function carriesBanner(page: PageDescriptor): boolean {
  return page.showBanner && page.bannerPlacements.includes(BANNER_PLACEMENT);
}

export class BannerManager implements PageOpenListener {
  readonly units: BannerUnit[] = [];

  addUnit(unit: BannerUnit): void {
    this.units.push(unit);
  }

  offerPageOpen(): boolean {
    return false;
  }

  pageOpened(): void {
    // Banners do not follow openings: each page's banner area builds its own.
  }

  /** The units a page's banner area draws from; none where the page carries no banner. */
  unitsFor(page: PageDescriptor): readonly BannerUnit[] {
    return this.units.length > 0 && carriesBanner(page) ? this.units : [];
  }

  /** The units shuffled with the given random source, first one taken; null when none. */
  pickUnit(page: PageDescriptor, random: RandomSource): BannerUnit | null {
    const units = [...this.unitsFor(page)];
    for (let i = units.length - 1; i > 0; i--) {
      const j = random.nextInt(i + 1);
      const [a, b] = [units[i], units[j]];
      if (a && b) [units[i], units[j]] = [b, a];
    }
    return units[0] ?? null;
  }
}
