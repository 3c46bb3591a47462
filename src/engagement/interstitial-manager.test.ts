/*
 * Drives the interstitial manager through whole show cycles with a fake ads SDK and a fake clock,
 * so that loads, callbacks and time move only when a test says so. Each test starts with one load
 * per unit under way, fills or fails it, offers a page opening and then fires the SDK's callbacks
 * by hand. The order matters: a unit must be filled before an offer can show it, and filled again
 * after its dismissal before it can return. An offer's result tells who opens the page: on false
 * the manager leaves it to the caller.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../app/descriptor';
import type { InterstitialUnit, PageDescriptor } from '../shell/records';
import type { InterstitialHandle } from '../platform';
import { FakeAdsSdk, FakeClock } from '../platform/testing';
import { InterstitialManager } from './interstitial-manager';

const descriptor = buildAppDescriptor();
const pageOf = (kind: PageDescriptor['kind']) =>
  descriptor.pageEntries.find((e) => e.page.kind === kind)!.page;
const audioPage = pageOf('audioPlayer');
const guidancePage = pageOf('customWeb');
const dashboardPage = pageOf('dashboard');
const aboutPage = pageOf('about');

const FIVE_MINUTES = 300_000;

/**
 * Both flags false is the idle state. Each call makes a new record, which matters because the
 * manager finds an ad's handle by the record itself, not by its id.
 */
function unit(adUnitId: string): InterstitialUnit {
  return { kind: 'interstitial', adUnitId, loaded: false, loading: false, personalised: false };
}

/** A manager as start-up leaves it: units added, spacing configured, first loads started. */
function setUp({ units = ['pub-1/1'], adsEnabled = true } = {}) {
  const sdk = new FakeAdsSdk();
  const clock = new FakeClock();
  const link = { adsEnabled, reports: 0 };
  const manager = new InterstitialManager({
    sdk,
    clock,
    // Evaluated anew on each request, so a test that changes `link.adsEnabled` later is heeded at
    // the next offer.
    link: () => ({
      adsEnabled: link.adsEnabled,
      reportInterstitialImpression: () => {
        link.reports++;
        return Promise.resolve();
      },
    }),
  });
  const records = units.map(unit);
  for (const u of records) manager.addUnit(u);
  // Unlike assigning `minIntervalMs`, this does not mark the spacing as sent by the service, so
  // tests can still replace it.
  manager.useConfiguredInterval(FIVE_MINUTES);
  for (const u of records) manager.load(u);
  const opened: string[] = [];
  /** Offers an opening of the page; true when the manager took it over. */
  const offer = (page: PageDescriptor = audioPage) =>
    manager.offerPageOpen(page, () => opened.push(page.route));
  /** Dismisses the ad shown last, as the close button does. */
  const dismissLast = () => {
    // Works only after a show; the callbacks were registered when the load was filled.
    sdk.callbacksOf(sdk.shown.at(-1)!).onDismissed();
  };
  return { sdk, clock, link, manager, units: records, opened, offer, dismissLast };
}

describe('the interval between interstitials', () => {
  it.each([
    ['the configured 5 minutes', FIVE_MINUTES],
    ['a day', 86_400_000],
    ['no spacing at all', 0],
  ])('the first opening shows an interstitial whatever the spacing: %s', (_name, spacing) => {
    const { sdk, manager, offer, opened } = setUp();
    // Even a day does not hold the first show back, because a `lastShownAtMs` of 0 skips the
    // spacing check.
    manager.minIntervalMs = spacing;
    sdk.fill('pub-1/1');
    expect(offer()).toBe(true);
    expect(sdk.shown).toHaveLength(1);
    // The page waits under the ad.
    expect(opened).toEqual([]);
  });

  // The check is a strict "less than": 299,999 ms since the show is refused, while exactly 300,000
  // passes.
  it.each([
    ['right after', 0, false],
    ['a moment before 5 minutes', FIVE_MINUTES - 1, false],
    ['at 5 minutes', FIVE_MINUTES, true],
    ['later', FIVE_MINUTES + 60_000, true],
  ])('a second opening %s the first show: interstitial %s', (_name, after, shows) => {
    const { sdk, clock, offer, dismissLast, opened } = setUp();
    sdk.fill('pub-1/1');
    offer();
    dismissLast();
    // The dismissal started a new load; it is filled at once.
    sdk.fill('pub-1/1');
    clock.advance(after);
    expect(offer()).toBe(shows);
    expect(sdk.shown).toHaveLength(shows ? 2 : 1);
    // One entry in every row: a refused second offer leaves the opening to the caller, and an
    // accepted one keeps the page waiting under the new ad.
    expect(opened).toEqual([audioPage.route]);
  });

  it('counts from the show, not from the dismissal', () => {
    const { sdk, clock, offer, dismissLast } = setUp();
    sdk.fill('pub-1/1');
    offer();
    // The ad stays up for 290 of the 300 seconds. The offer comes 10 seconds after the dismissal
    // but a full 300 after the show, so it passes.
    clock.advance(FIVE_MINUTES - 10_000);
    dismissLast();
    sdk.fill('pub-1/1');
    clock.advance(10_000);
    expect(offer()).toBe(true);
  });

  it('takes a new spacing from the builder service, and refuses one that is not an integer', () => {
    const { manager } = setUp();
    manager.minIntervalMs = 60_000;
    expect(manager.minIntervalMs).toBe(60_000);
    // The setter throws before it stores anything, so 60,000 stays in force.
    expect(() => {
      manager.minIntervalMs = 1.5;
    }).toThrow(RangeError);
    // Ignored, because the assignment above marked the spacing as coming from the service.
    manager.useConfiguredInterval(FIVE_MINUTES);
    expect(manager.minIntervalMs).toBe(60_000);
  });
});

describe('the dismissal', () => {
  it('opens the page, then disposes the ad and loads the unit again', () => {
    const { sdk, manager, units, offer, dismissLast, opened } = setUp();
    const handle = sdk.fill('pub-1/1');
    offer();
    // While the ad is on screen the unit is neither loaded nor loading; its reload waits for the
    // dismissal.
    expect(units[0]).toMatchObject({ loaded: false, loading: false });
    dismissLast();
    expect(opened).toEqual([audioPage.route]);
    expect(manager.pendingOpen).toBeNull();
    expect(sdk.disposed).toEqual([handle]);
    expect(sdk.pendingLoads.map((l) => l.adUnitId)).toEqual(['pub-1/1']);
    expect(units[0]).toMatchObject({ loaded: false, loading: true });
  });

  it('reports every impression to the builder service', () => {
    const { sdk, link, offer } = setUp();
    const handle = sdk.fill('pub-1/1');
    offer();
    sdk.callbacksOf(handle).onImpression();
    expect(link.reports).toBe(1);
  });

  // The first callback removes the unit's handle from the manager's map. The second finds no
  // matching handle and returns before it opens, disposes or loads anything.
  it('a late second callback of the same ad opens nothing twice and loads once', () => {
    const { sdk, offer, opened } = setUp();
    const handle = sdk.fill('pub-1/1');
    offer();
    sdk.callbacksOf(handle).onDismissed();
    sdk.callbacksOf(handle).onFailedToShow(new Error('late'));
    expect(opened).toEqual([audioPage.route]);
    expect(sdk.disposed).toEqual([handle]);
    expect(sdk.pendingLoads).toHaveLength(1);
  });

  it('still disposes and reloads when opening the page throws', () => {
    const { sdk, manager } = setUp();
    const handle = sdk.fill('pub-1/1');
    // Calls the manager directly because the page action of `offer` only records the route and
    // cannot throw.
    manager.offerPageOpen(audioPage, () => {
      throw new Error('push failed');
    });
    // The error still reaches the caller of the callback; disposal and reload sit in a `finally`
    // block, so they run first.
    expect(() => {
      sdk.callbacksOf(handle).onDismissed();
    }).toThrow('push failed');
    expect(sdk.disposed).toEqual([handle]);
    expect(sdk.pendingLoads).toHaveLength(1);
  });
});

describe('an interstitial that fails to show', () => {
  it('opens the page it took over all the same, then disposes the ad and reloads', () => {
    const { sdk, offer, opened } = setUp();
    const handle = sdk.fill('pub-1/1');
    // Having returned true, the manager alone is responsible for opening the page, even when the
    // ad then fails.
    expect(offer()).toBe(true);
    sdk.callbacksOf(handle).onFailedToShow(new Error('cannot show'));
    expect(opened).toEqual([audioPage.route]);
    expect(sdk.disposed).toEqual([handle]);
    expect(sdk.pendingLoads).toHaveLength(1);
  });
});

describe('the ads switch', () => {
  it('"isEnabled" false never takes an opening over, but idle units still start loading', () => {
    const { sdk, link, offer } = setUp({ units: ['pub-1/1', 'pub-1/2'], adsEnabled: false });
    sdk.fill('pub-1/1');
    // The first unit's load is already filled, so the one still pending belongs to pub-1/2.
    sdk.pendingLoads[0]!.fail();
    expect(sdk.loads).toHaveLength(2);
    // Idle units are loaded before the switch is consulted, so this offer starts a load although
    // it shows nothing.
    expect(offer()).toBe(false);
    expect(offer()).toBe(false);
    // The loaded unit waits; the idle one was loaded again at the first offer only.
    expect(sdk.loads.map((l) => l.adUnitId)).toEqual(['pub-1/1', 'pub-1/2', 'pub-1/2']);
    expect(sdk.shown).toEqual([]);
    // The refused offers left `lastShownAtMs` at 0, so no spacing stands in the way once the
    // switch is on.
    link.adsEnabled = true;
    expect(offer()).toBe(true);
  });
});

describe('rotation among units', () => {
  it('two loaded units alternate', () => {
    const { sdk, clock, manager, offer, dismissLast } = setUp({ units: ['pub-1/1', 'pub-1/2'] });
    // With no spacing to wait for, the choice rests on which units are loaded and which was shown
    // last.
    manager.minIntervalMs = 0;
    const shownUnits: string[] = [];
    sdk.fill('pub-1/1');
    sdk.fill('pub-1/2');
    for (let i = 0; i < 4; i++) {
      clock.advance(1);
      expect(offer()).toBe(true);
      shownUnits.push(sdk.shown.at(-1)!.adUnitId);
      dismissLast();
      // Refilling the unit just shown keeps both loaded at every offer. The manager then passes
      // over the last one shown: after pub-1/1 it takes pub-1/2, and the reverse.
      sdk.fill(shownUnits.at(-1)!);
    }
    expect(shownUnits).toEqual(['pub-1/1', 'pub-1/2', 'pub-1/1', 'pub-1/2']);
  });

  it('shows the unit shown last again when it is the only one loaded', () => {
    const { sdk, clock, manager, offer, dismissLast } = setUp({ units: ['pub-1/1', 'pub-1/2'] });
    manager.minIntervalMs = 0;
    sdk.fill('pub-1/1');
    sdk.pendingLoads[0]!.fail();
    // Takes pub-1/1 and stops there, so the idle pub-1/2 further down the list is not reached and
    // starts no load yet.
    offer();
    dismissLast();
    sdk.fill('pub-1/1');
    clock.advance(1);
    // The second unit is idle again: this offer starts its load, then falls back.
    expect(offer()).toBe(true);
    expect(sdk.shown.map((h) => h.adUnitId)).toEqual(['pub-1/1', 'pub-1/1']);
    expect(manager.lastShownUnit?.adUnitId).toBe('pub-1/1');
    expect(sdk.pendingLoads.map((l) => l.adUnitId)).toEqual(['pub-1/2']);
  });

  it('shows a single unit every time', () => {
    const { sdk, clock, offer, dismissLast } = setUp();
    for (let i = 0; i < 3; i++) {
      sdk.fill('pub-1/1');
      expect(offer()).toBe(true);
      dismissLast();
      // Exactly the spacing, the shortest wait that lets the next show through. From the second
      // round on, the unit is the one shown last and comes up as the fallback.
      clock.advance(FIVE_MINUTES);
    }
    expect(sdk.shown).toHaveLength(3);
  });
});

describe('pages', () => {
  it.each([
    ['the dashboard', dashboardPage],
    ['the About page', aboutPage],
  ])('opening %s never shows an interstitial and starts no load', (_name, page) => {
    const { sdk, offer, manager } = setUp();
    sdk.fill('pub-1/1');
    // Clears the loads recorded by `setUp`, so anything recorded afterwards was started by the
    // offer.
    sdk.loads.length = 0;
    expect(offer(page)).toBe(false);
    expect(sdk.shown).toEqual([]);
    expect(sdk.loads).toEqual([]);
    // A refused offer must not count as a show, or it would hold back the first real one.
    expect(manager.lastShownAtMs).toBe(0);
  });

  it('the Guidance page carries the interstitial like the audio pages', () => {
    const { sdk, offer } = setUp();
    sdk.fill('pub-1/1');
    expect(offer(guidancePage)).toBe(true);
  });

  it('a page with only another interstitial kind is never taken over', () => {
    const { sdk, offer } = setUp();
    sdk.fill('pub-1/1');
    // The list is not empty but lacks the manager's own kind, so no unit is a candidate.
    expect(offer({ ...audioPage, interstitialPlacements: ['otherNetwork'] })).toBe(false);
    expect(sdk.shown).toEqual([]);
  });

  it('a manager without units never takes an opening over', () => {
    // No link is given, and none is needed: without units the offer returns before asking for it.
    const manager = new InterstitialManager({ sdk: new FakeAdsSdk(), clock: new FakeClock() });
    expect(manager.offerPageOpen(audioPage, () => undefined)).toBe(false);
  });
});

describe('loading', () => {
  it('a failed load leaves the unit idle until the next offer, which opens directly and loads', () => {
    const { sdk, units, offer, opened } = setUp();
    sdk.pendingLoads[0]!.fail();
    expect(units[0]).toMatchObject({ loaded: false, loading: false });
    expect(sdk.loads).toHaveLength(1);
    // The offer starts the load, but the unit is not loaded yet, so the page does not wait for it.
    expect(offer()).toBe(false);
    expect(opened).toEqual([]);
    expect(sdk.loads).toHaveLength(2);
    expect(units[0]).toMatchObject({ loading: true });
    // A unit still loading is not asked to load again.
    expect(offer()).toBe(false);
    expect(sdk.loads).toHaveLength(2);
  });

  it('asks for non-personalised ads unless the unit is personalised', () => {
    const { sdk, manager, units } = setUp();
    expect(sdk.loads[0]!.request).toEqual({ nonPersonalised: true });
    sdk.pendingLoads[0]!.fail();
    // The flag is read when a load starts, so the change affects this next request and not the
    // earlier one.
    units[0]!.personalised = true;
    manager.load(units[0]!);
    expect(sdk.loads[1]!.request).toEqual({ nonPersonalised: false });
  });

  it('fails with "No initialized" when the builder service link was never created', () => {
    const sdk = new FakeAdsSdk();
    // Without the option, the manager falls back to the process-wide link, which it looks up on
    // use and not on construction.
    const manager = new InterstitialManager({ sdk, clock: new FakeClock() });
    const u = unit('pub-1/1');
    manager.addUnit(u);
    manager.load(u);
    const handle: InterstitialHandle = sdk.fill('pub-1/1');
    expect(handle.adUnitId).toBe('pub-1/1');
    // Adding, loading and filling never touch the link; it is first asked here, when a loaded unit
    // meets the ads switch.
    expect(() => manager.offerPageOpen(audioPage, () => undefined)).toThrow('No initialized');
  });
});
