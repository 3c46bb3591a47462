/** @jsxImportSource @emotion/react */
/**
 * The banner area of a page's bottom bar. When the slot is built for a page it picks one of
 * the banner units, writes the unit's personalisation flag to the debug logger, creates a
 * 320 × 50 banner for it and places the banner's view, centred, in a box 100 high and at most
 * 640 wide under a hairline top border, clear of the screen's insets. Re-renders of the same
 * slot keep that banner; a page without banner units gets an empty box of zero size.
 *
 * Whether there are units depends on the device (an old Android sets up none), so the area
 * drawn at build time, and taken over as it is, assumes the configured units; a device
 * without them empties the area right after.
 */
import { useEffect, useRef } from 'react';
import { useServices } from '../shell/app-context';
import type { AppDescriptor, PageDescriptor } from '../shell/records';
import { useDrawnAsBuilt } from '../ui/drawn-as-built';
import { dividerColor } from '../ui/styles';
import { carriesBanner, type BannerManager } from './banner-manager';
import { useOptionalThemeRecord } from '../ui/theme-record';

const BANNER_AREA_HEIGHT = 100;
const BANNER_AREA_MAX_WIDTH = 640;

/** Whether a page's banner area, as the build draws it, holds a banner (configured units). */
function hasUnitsAsBuilt(page: PageDescriptor, descriptor: AppDescriptor): boolean {
  return carriesBanner(page) && descriptor.bannerUnits.length > 0;
}

/**
 * The height a page's banner area takes at the bottom of the screen as the build draws it, in
 * CSS pixels (its hairline counted as one), without the bottom safe-area inset.
 */
export function bannerAreaHeight(page: PageDescriptor, descriptor: AppDescriptor): number {
  return hasUnitsAsBuilt(page, descriptor) ? BANNER_AREA_HEIGHT + 1 : 0;
}

/** One device pixel: the thinnest line the screen can draw. */
const HAIRLINE = {
  borderTopWidth: '1px',
  '@media (min-resolution: 2dppx)': { borderTopWidth: '0.5px' },
  '@media (min-resolution: 3dppx)': { borderTopWidth: '0.34px' },
};

export interface BannerHostProps {
  readonly page: PageDescriptor;
  /** The banner placement whose units the area draws. */
  readonly banners: BannerManager;
}

export function BannerHost({ page, banners }: BannerHostProps) {
  const { platform, debugLog, descriptor } = useServices();
  const container = useRef<HTMLDivElement>(null);
  const drawnAsBuilt = useDrawnAsBuilt();
  const hasUnits = drawnAsBuilt
    ? hasUnitsAsBuilt(page, descriptor)
    : banners.unitsFor(page).length > 0;
  // The page's theme; drawn on its own, outside a page, the hairline takes the text colour.
  const theme = useOptionalThemeRecord();

  useEffect(() => {
    const unit = banners.pickUnit(page, platform.random);
    const host = container.current;
    if (!unit || !host) return undefined;
    debugLog(`AdmobBanner _personalizedAds is ${String(unit.personalised)}`);
    const banner = platform.ads.createBanner(
      unit.adUnitId,
      { nonPersonalised: !unit.personalised },
      () => undefined,
    );
    const unmount = banner.mount(host);
    return () => {
      unmount();
      banner.dispose();
    };
  }, [banners, debugLog, page, platform]);

  if (!hasUnits) return <div data-testid="banner-area" css={{ width: 0, height: 0 }} />;
  return (
    <div
      data-testid="banner-area"
      css={{
        width: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
        borderTopStyle: 'solid',
        borderTopColor: theme ? dividerColor(theme) : undefined,
        ...HAIRLINE,
        paddingLeft: 'env(safe-area-inset-left)',
        paddingRight: 'env(safe-area-inset-right)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <div
        ref={container}
        css={{
          width: '100%',
          maxWidth: BANNER_AREA_MAX_WIDTH,
          height: BANNER_AREA_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      />
    </div>
  );
}
