/*
 * Checks an ads SDK whose network module loads on the first call, using a fake SDK that records
 * what reaches it. `setUp` hands the test both ends: the deferred SDK to call, and `arrive` or
 * `breakDown` to end the load. Tests make calls early, end the load, then compare the fake's
 * records with what was asked, for interstitials, banners and a failed load followed by another
 * try.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../core/holder-test';
import type { AdsSdk } from './ads-sdk';
import { deferredAdsSdk } from './deferred-ads';
import { FakeAdsSdk } from './testing';

const REQUEST = { nonPersonalised: false };

/** A deferred SDK over a fake whose module load the test resolves or rejects. */
function setUp() {
  const real = new FakeAdsSdk();
  let loads = 0;
  // Each load overwrites this, so `arrive` and `breakDown` act on the latest load. Before the
  // first load it is null, and they merely settle.
  let finish: { resolve: (sdk: AdsSdk) => void; reject: (error: Error) => void } | null = null;
  const sdk = deferredAdsSdk(() => {
    loads++;
    return new Promise<AdsSdk>((resolve, reject) => {
      finish = { resolve, reject };
    });
  });
  const arrive = async () => {
    finish?.resolve(real);
    await settle();
  };
  const breakDown = async (error = new Error('The ad network could not be loaded')) => {
    finish?.reject(error);
    await settle();
  };
  return { real, sdk, arrive, breakDown, loads: () => loads };
}

/** A stand-in container: the fake SDK only records what it is mounted in. */
const container = (name: string) => ({ name }) as unknown as HTMLElement;

describe('the deferred ads SDK', () => {
  it('loads the network once, on the first call, and makes the waiting calls in order', async () => {
    const { real, sdk, arrive, loads } = setUp();
    expect(loads()).toBe(0);
    const loaded: string[] = [];
    sdk.initialise();
    sdk.loadInterstitial(
      'a',
      REQUEST,
      (h) => loaded.push(h.adUnitId),
      () => undefined,
    );
    sdk.loadInterstitial(
      'b',
      REQUEST,
      (h) => loaded.push(h.adUnitId),
      () => undefined,
    );
    expect(loads()).toBe(1);
    // The load has started, but the waiting `initialise` has not reached the real SDK yet.
    expect(real.initialised).toBe(0);
    await arrive();
    expect(real.initialised).toBe(1);
    expect(real.loads.map((l) => l.adUnitId)).toEqual(['a', 'b']);
    // Filled in the opposite order to the requests, so that the result shows each callback tied to
    // its own ad unit and not to its place in the queue.
    real.fill('b');
    const handle = real.fill('a');
    expect(loaded).toEqual(['b', 'a']);
    // Once loaded, calls pass straight through.
    sdk.showInterstitial(handle);
    expect(real.shown).toEqual([handle]);
    expect(loads()).toBe(1);
  });

  it('creates a banner asked for early once the network is there, in the container it was mounted in', async () => {
    const { real, sdk, arrive } = setUp();
    const impressions: string[] = [];
    const banner = sdk.createBanner('banner', REQUEST, () => impressions.push('seen'));
    // The unit id can be read before any real banner exists.
    expect(banner.adUnitId).toBe('banner');
    const first = container('first');
    const unmountFirst = banner.mount(first);
    const unmountSecond = banner.mount(container('second'));
    // Taken out before the network arrives, so this mount must never reach the real banner; only
    // the first container may appear there.
    unmountSecond();
    await arrive();
    expect(real.banners).toHaveLength(1);
    const [created] = real.banners;
    // Narrows the type as well: past this line `created` cannot be undefined.
    if (!created) throw new Error('No banner was created');
    expect(created.mountedIn).toEqual([first]);
    created.onImpression();
    expect(impressions).toEqual(['seen']);
    // Taken out after the load: the real banner's own unmount runs.
    unmountFirst();
    expect(created.mountedIn).toEqual([]);
    // Mounted after the load: straight onto the real banner.
    const third = container('third');
    banner.mount(third);
    expect(created.mountedIn).toEqual([third]);
    banner.dispose();
    expect(created.disposed).toBe(true);
  });

  it('never creates a banner disposed before the network arrived', async () => {
    const { real, sdk, arrive } = setUp();
    const banner = sdk.createBanner('banner', REQUEST, () => undefined);
    banner.mount(container('slot'));
    // Disposing has to cancel the waiting creation together with the mount asked for above, since
    // both came before the load ended.
    banner.dispose();
    await arrive();
    expect(real.banners).toEqual([]);
  });

  it('fails the waiting loads through their callback when the network cannot be loaded, and tries again later', async () => {
    const { real, sdk, breakDown, arrive, loads } = setUp();
    const failures: string[] = [];
    sdk.loadInterstitial(
      'a',
      REQUEST,
      () => undefined,
      (e) => failures.push(e.message),
    );
    const banner = sdk.createBanner('banner', REQUEST, () => undefined);
    banner.mount(container('slot'));
    await breakDown();
    expect(failures).toEqual(['The ad network could not be loaded']);
    sdk.loadInterstitial(
      'b',
      REQUEST,
      () => undefined,
      (e) => failures.push(e.message),
    );
    // The failed load is not reused: this request starts a second one, and `arrive` below resolves
    // that one.
    expect(loads()).toBe(2);
    await arrive();
    // Only 'b' reaches the network. 'a' was already answered through its failure callback, and
    // loading it now would answer the same request twice.
    expect(real.loads.map((l) => l.adUnitId)).toEqual(['b']);
    // The banner that waited on the failed load is not brought back by the later success, although
    // it was mounted and never disposed.
    expect(real.banners).toEqual([]);
  });
});
