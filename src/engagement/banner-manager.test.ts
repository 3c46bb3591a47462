/*
 * Checks which pages get banner units and how one is picked, with page descriptors taken from the
 * real app descriptor and a scripted random source. Each test builds its own manager, so no units
 * carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import type { BannerUnit, PageDescriptor } from '../shell/records';
import { FakeRandom } from '../platform/testing';
import { BannerManager } from './banner-manager';

const descriptor = buildAppDescriptor();
/**
 * The first entry of the kind; a kind the descriptor lacks throws here while the tests are still
 * being collected.
 */
const pageOf = (kind: PageDescriptor['kind']) =>
  descriptor.pageEntries.find((e) => e.page.kind === kind)!.page;
const dashboardPage = pageOf('dashboard');

const banner = (adUnitId: string): BannerUnit => ({
  kind: 'banner',
  adUnitId,
  personalised: false,
});

function managerWith(...ids: string[]): BannerManager {
  const manager = new BannerManager();
  for (const id of ids) manager.addUnit(banner(id));
  return manager;
}

describe('the banner manager', () => {
  it('never takes an opening over', () => {
    const manager = managerWith('pub-1/1');
    expect(manager.offerPageOpen()).toBe(false);
  });

  // The last two rows change one field of the dashboard page each, so either condition alone is
  // enough to withhold the units.
  it.each([
    ['the dashboard', dashboardPage, 1],
    ['an audio page', pageOf('audioPlayer'), 1],
    ['the Guidance page', pageOf('customWeb'), 1],
    ['the About page (no banner)', pageOf('about'), 0],
    [
      'a page with a banner slot but no "adMobBanner" kind',
      { ...dashboardPage, bannerPlacements: [] },
      0,
    ],
    ['a page whose banner is off', { ...dashboardPage, showBanner: false }, 0],
  ])('offers %s its units: %i', (_name, page, count) => {
    expect(managerWith('pub-1/1').unitsFor(page)).toHaveLength(count);
  });

  it('has nothing to offer before set-up added units', () => {
    expect(new BannerManager().pickUnit(dashboardPage, new FakeRandom([0.5]))).toBeNull();
  });

  it('takes the first unit of a fresh shuffle, so each unit can come up', () => {
    // Three units take two draws, from 3 and then from 2: indices 0, 0 bring pub-1/2 to the front,
    // 0, 1 bring pub-1/3, and 1, 1 leave pub-1/1 there.
    const manager = managerWith('pub-1/1', 'pub-1/2', 'pub-1/3');
    const picked = [[0.5], [0], [0, 0.99]].map(
      (values) => manager.pickUnit(dashboardPage, new FakeRandom(values))?.adUnitId,
    );
    expect(new Set(picked)).toEqual(new Set(['pub-1/1', 'pub-1/2', 'pub-1/3']));
    // The manager's own order stays as configured.
    expect(manager.units.map((u) => u.adUnitId)).toEqual(['pub-1/1', 'pub-1/2', 'pub-1/3']);
  });
});
