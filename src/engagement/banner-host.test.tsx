// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '../shell/app-context';
import { buildAppDescriptor } from '../app/descriptor';
import type { PageDescriptor } from '../shell/records';
import { main, type AppServices } from '../app/startup';
import { fakePlatform, type FakePlatform } from '../platform/testing';
import { BannerHost } from './banner-host';
import { BannerManager } from './banner-manager';

// React reads this global to learn that the test environment wraps updates in `act`; without it,
// `act` calls log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Built once for all the tests, so the page objects keep their identity. `BannerHost` has the page
 * among its effect's dependencies, and a new object would replace the banner.
 */
const descriptor = buildAppDescriptor();
const pageOf = (kind: PageDescriptor['kind']) =>
  descriptor.pageEntries.find((e) => e.page.kind === kind)!.page;
const dashboardPage = pageOf('dashboard');
const audioPage = pageOf('audioPlayer');

let logged: string[] = [];

/**
 * Runs the real start-up on a fake platform with an empty `runApp`, so that services exist but no
 * app is drawn. Call it once per test and pass the same result to each re-render: the platform,
 * the banner manager and `debugLog` are all effect dependencies, and new ones would dispose of the
 * banner and create another.
 */
function servicesWith(banners: BannerManager): { services: AppServices; platform: FakePlatform } {
  const platform = fakePlatform();
  const started = main({ platform, buildDescriptor: () => descriptor, runApp: () => undefined });
  // Start-up's debug logger discards; the test reads what is written.
  const debugLog = (text: string) => logged.push(text);
  // The overrides come after the spread, so they replace what start-up put under the same names.
  return { services: { ...started, banners, debugLog }, platform };
}

/**
 * With a single unit there is only one to pick, so the expected id does not depend on the
 * platform's random source.
 */
function withUnit(personalised = false): BannerManager {
  const manager = new BannerManager();
  manager.addUnit({ kind: 'banner', adUnitId: 'pub-1/9', personalised });
  return manager;
}

/**
 * The manager reaches `BannerHost` as a prop, while the platform, logger and descriptor come from
 * the context, so both must be taken from the same services.
 */
function Host({ services, page }: { services: AppServices; page: PageDescriptor }) {
  return (
    <ServicesContext.Provider value={services}>
      <BannerHost page={page} banners={services.banners} />
    </ServicesContext.Provider>
  );
}

beforeEach(() => {
  // `debugLog` reads the variable when it is called, so it writes to the array assigned here.
  logged = [];
});
// Unmounts what a test rendered. Queries search the whole document body, so a banner area left
// behind would make the next `getByTestId` find two.
afterEach(cleanup);

describe('the banner area', () => {
  it('creates one 320 × 50 banner when the slot is built and keeps it through re-renders', () => {
    const { services, platform } = servicesWith(withUnit());
    const view = render(<Host services={services} page={dashboardPage} />);
    view.rerender(<Host services={services} page={dashboardPage} />);
    view.rerender(<Host services={services} page={dashboardPage} />);
    expect(platform.ads.banners).toHaveLength(1);
    const [banner] = platform.ads.banners;
    expect(banner).toMatchObject({ adUnitId: 'pub-1/9', request: { nonPersonalised: true } });
    expect(banner!.mountedIn).toHaveLength(1);
    // One line, although the host was rendered three times: the flag is written in the effect,
    // which does not run again while its dependencies are unchanged.
    expect(logged).toEqual(['AdmobBanner _personalizedAds is false']);
  });

  it('writes the unit’s personalisation flag to the debug logger', () => {
    const { services, platform } = servicesWith(withUnit(true));
    render(<Host services={services} page={dashboardPage} />);
    expect(logged).toEqual(['AdmobBanner _personalizedAds is true']);
    // The request carries the flag inverted: a personalised unit asks for `nonPersonalised:
    // false`.
    expect(platform.ads.banners[0]!.request).toEqual({ nonPersonalised: false });
  });

  it('builds a new banner for another page and releases the old one', () => {
    const { services, platform } = servicesWith(withUnit());
    const view = render(<Host services={services} page={dashboardPage} />);
    view.rerender(<Host services={services} page={audioPage} />);
    expect(platform.ads.banners).toHaveLength(2);
    // The new page makes React run the old effect's cleanup, which unmounts and disposes of the
    // first banner, before the effect creates the second.
    expect(platform.ads.banners.map((b) => b.disposed)).toEqual([true, false]);
    view.unmount();
    expect(platform.ads.banners[1]!.disposed).toBe(true);
    expect(platform.ads.banners[1]!.mountedIn).toEqual([]);
  });

  it('places the banner in a box 100 high and at most 640 wide under a top border', () => {
    const { services, platform } = servicesWith(withUnit());
    const { getByTestId } = render(<Host services={services} page={dashboardPage} />);
    const area = getByTestId('banner-area');
    // The fake records the element handed to `mount`, which is the inner box. The border and inset
    // padding belong to the outer area, so the height of 100 leaves them out.
    const box = platform.ads.banners[0]!.mountedIn[0] as HTMLElement;
    expect(area.contains(box)).toBe(true);
    const boxStyle = getComputedStyle(box);
    expect([boxStyle.height, boxStyle.maxWidth, boxStyle.justifyContent]).toEqual([
      '100px',
      '640px',
      'center',
    ]);
    expect(getComputedStyle(area).borderTopStyle).toBe('solid');
  });

  // Both cases leave no unit to pick. The second copies the page with its placements emptied, so
  // the shared page record stays unchanged for the other tests.
  it.each([
    ['the manager has no units', new BannerManager(), dashboardPage],
    [
      'the page lacks the "adMobBanner" kind',
      withUnit(),
      { ...dashboardPage, bannerPlacements: [] },
    ],
  ])('shows an empty box of zero size when %s', (_name, manager, page) => {
    const { services, platform } = servicesWith(manager);
    const { getByTestId } = render(<Host services={services} page={page} />);
    const style = getComputedStyle(getByTestId('banner-area'));
    expect([style.width, style.height]).toEqual(['0px', '0px']);
    expect(platform.ads.banners).toEqual([]);
    // The effect returns before it logs or creates a banner when no unit is picked.
    expect(logged).toEqual([]);
  });

  it('a slot rebuilt later gets a fresh banner', () => {
    const { services, platform } = servicesWith(withUnit());
    const first = render(<Host services={services} page={dashboardPage} />);
    first.unmount();
    act(() => {
      render(<Host services={services} page={dashboardPage} />);
    });
    // The fake keeps disposed banners in its list, so this counts banners created, not banners
    // still shown: one for each mount.
    expect(platform.ads.banners).toHaveLength(2);
  });
});
