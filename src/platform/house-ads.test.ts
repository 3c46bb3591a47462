// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { InterstitialHandle } from './ads-sdk';
import {
  DEFAULT_HOUSE_AD_SETTINGS,
  type HouseAdCreative,
  houseAdNetwork,
  readHouseAdSettings,
  type HouseAdSettings,
} from './house-ads';
import { FakeClock, FakeHistory, FakeRandom } from './testing';

/**
 * The random source is fed a 0, and the tests expect the first of these two, in the dialog and in
 * the banner alike.
 */
const CREATIVES = [
  { headline: 'Insomnia Relief', body: 'A calm track.', imageUrl: '/tile-a.jpg' },
  { headline: 'Guidance', body: 'Gentle advice.', imageUrl: '/tile-b.jpg' },
];

describe('the house-ad settings', () => {
  it.each([
    ['nothing set', '', null, DEFAULT_HOUSE_AD_SETTINGS],
    [
      'a stored record',
      '',
      '{"fill":false,"loadDelayMs":0,"failToShow":true}',
      { fill: false, loadDelayMs: 0, failToShow: true },
    ],
    [
      'URL parameters over the stored record',
      '?houseAdFill=1&houseAdLoadDelayMs=1500&houseAdFailToShow=0',
      '{"fill":false,"loadDelayMs":0,"failToShow":true}',
      { fill: true, loadDelayMs: 1500, failToShow: false },
    ],
    [
      'unreadable knobs, which are ignored',
      '?houseAdFill=maybe&houseAdLoadDelayMs=-5',
      '{"fill":"no","loadDelayMs":"soon"}',
      DEFAULT_HOUSE_AD_SETTINGS,
    ],
    ['a stored record that is not JSON', '', '{fill', DEFAULT_HOUSE_AD_SETTINGS],
    ['a stored array', '', '[false]', DEFAULT_HOUSE_AD_SETTINGS],
  ])('with %s', (_name, query, stored, expected) => {
    // A readable URL parameter beats the stored value: fill is stored as false, but houseAdFill=1
    // makes it true. Unreadable values such as maybe, -5 or soon leave the default in force.
    expect(readHouseAdSettings(query, stored)).toEqual(expected);
  });
});

/**
 * Builds a network on a fake clock, with a load delay of 200 ms unless a test passes its own. The
 * settings are handed over as a function, so a later set changes what the network reads from then
 * on. The events list gathers the callbacks in the order they come.
 */
function network(
  settings: Partial<HouseAdSettings> = {},
  creatives: readonly HouseAdCreative[] = CREATIVES,
) {
  const clock = new FakeClock();
  const history = new FakeHistory();
  let current: HouseAdSettings = { ...DEFAULT_HOUSE_AD_SETTINGS, loadDelayMs: 200, ...settings };
  const sdk = houseAdNetwork({
    settings: () => current,
    creatives: () => creatives,
    clock,
    random: new FakeRandom([0]),
    history,
  });
  const events: string[] = [];
  // Returns a getter instead of the handle, because the handle arrives only once the clock has
  // passed the delay; until then, and after a failed load, the getter gives null. The full-screen
  // callbacks are attached on loading, so they are in place before a test can show the ad.
  const load = () => {
    let handle: InterstitialHandle | null = null;
    sdk.loadInterstitial(
      'house/1',
      { nonPersonalised: true },
      (h) => {
        handle = h;
        events.push('loaded');
        sdk.setFullScreenCallbacks(h, {
          onImpression: () => events.push('impression'),
          onDismissed: () => events.push('dismissed'),
          onFailedToShow: (e) => events.push(`failed to show: ${e.message}`),
        });
      },
      (e) => events.push(`load failed: ${e.name}`),
    );
    return () => handle;
  };
  return {
    sdk,
    clock,
    history,
    events,
    load,
    set: (next: Partial<HouseAdSettings>) => {
      current = { ...current, ...next };
    },
  };
}

const dialog = () => document.querySelector('[role="dialog"]');
/**
 * Waits one turn of the real timer, so that promise callbacks already queued have run; awaited
 * after a close or a disposal, before a test looks at the outcome.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the house-ad network', () => {
  it('fills a load after the load delay, never inside the call', () => {
    const { clock, events, load } = network();
    load();
    expect(events).toEqual([]);
    clock.advance(199);
    expect(events).toEqual([]);
    clock.advance(1);
    expect(events).toEqual(['loaded']);
  });

  it('without fill fails every load with no fill', () => {
    const { clock, events, load } = network({ fill: false });
    load();
    clock.advance(200);
    expect(events).toEqual(['load failed: NoFillError']);
  });

  it('shows a promotion full-screen, counts the impression, and is dismissed by its close button', async () => {
    const { sdk, clock, events, load } = network();
    const handle = load();
    clock.advance(200);
    sdk.showInterstitial(handle()!);
    expect(dialog()?.textContent).toContain('Insomnia Relief');
    expect(dialog()?.querySelector('img')?.getAttribute('src')).toBe('/tile-a.jpg');
    // The dialog is there as soon as showInterstitial returns, but the impression is looked for
    // only after the clock has run what is due at once.
    clock.advance(0);
    expect(events).toEqual(['loaded', 'impression']);
    dialog()!.querySelector('button')!.click();
    await settle();
    expect(events).toEqual(['loaded', 'impression', 'dismissed']);
    expect(dialog()).toBeNull();
  });

  it('with failure to show set reports the failure and covers nothing', () => {
    const { sdk, clock, events, load, set } = network();
    const handle = load();
    clock.advance(200);
    // Set after the load has succeeded, so the ad is already in hand: the setting has to be read
    // at the moment of showing, not only when loading.
    set({ failToShow: true });
    sdk.showInterstitial(handle()!);
    clock.advance(0);
    expect(events).toEqual(['loaded', 'failed to show: The ad could not be shown']);
    expect(dialog()).toBeNull();
  });

  it('shows an ad once only', async () => {
    const { sdk, clock, events, load } = network();
    const handle = load();
    clock.advance(200);
    sdk.showInterstitial(handle()!);
    dialog()!.querySelector('button')!.click();
    await settle();
    // The handle was used up by the first showing, even though that ended in an ordinary
    // dismissal, so the second is answered through onFailedToShow.
    sdk.showInterstitial(handle()!);
    clock.advance(0);
    expect(events.at(-1)).toBe('failed to show: The ad has already been shown');
  });

  it('disposing an ad on screen takes it away', async () => {
    const { sdk, clock, load } = network();
    const handle = load();
    clock.advance(200);
    sdk.showInterstitial(handle()!);
    sdk.disposeInterstitial(handle()!);
    await settle();
    expect(dialog()).toBeNull();
    expect(sdk.showing).toBe(false);
  });

  it('fills a 320 × 50 banner and counts its impression once it is on screen', () => {
    const { sdk, clock } = network();
    let impressions = 0;
    const banner = sdk.createBanner('house/2', { nonPersonalised: true }, () => impressions++);
    clock.advance(200);
    // The banner is filled by now but not in the document, so nothing counts yet; mounting it
    // raises the count to 1 within the call, and mounting it again later leaves it there.
    expect(impressions).toBe(0);
    const container = document.createElement('div');
    document.body.append(container);
    const unmount = banner.mount(container);
    expect(impressions).toBe(1);
    const view = container.firstElementChild as HTMLElement;
    expect([view.style.width, view.style.height]).toEqual(['320px', '50px']);
    expect(view.textContent).toContain('Insomnia Relief');
    unmount();
    banner.mount(container);
    expect(impressions).toBe(1);
  });

  it("draws the banner's creative in a frame of its own, its words escaped, and tells them beside it", () => {
    const headline = 'Sleep <b>&</b> "rest"';
    const { sdk, clock } = network({}, [
      { headline, body: "It's <i>calm</i>", imageUrl: '/tile "a".jpg' },
    ]);
    const banner = sdk.createBanner('house/2', { nonPersonalised: true }, () => undefined);
    const container = document.createElement('div');
    document.body.append(container);
    // Mounted before the fill, the reverse of the test above, so the creative has to reach a view
    // that is already in place.
    banner.mount(container);
    clock.advance(200);
    const frames = container.querySelectorAll('iframe');
    expect(frames).toHaveLength(1);
    const frame = frames[0]!;
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.title).toBe('Advertisement');
    // What the frame shows is written as text: no element of the creative's words, no way out
    // of the image's attribute.
    const shown = new DOMParser().parseFromString(frame.srcdoc, 'text/html');
    // Equal text shows that the headline was escaped exactly once: unescaped, its tags would have
    // become elements and left the text; escaped twice, entities would show in it.
    expect(shown.querySelector('.stillmoor-house-banner__headline')?.textContent).toBe(headline);
    expect(shown.querySelectorAll('b, i, script')).toHaveLength(0);
    // The space and the quotes come out as %20 and %22; a bare quote would have ended the
    // attribute early. The pattern fixes only the end of the address.
    expect(shown.querySelector('img')?.getAttribute('src')).toMatch(/\/tile%20%22a%22\.jpg$/);
    // The page itself holds none of the creative's drawing, only its words for the reader.
    expect(container.querySelector('img, .stillmoor-house-banner')).toBeNull();
    expect(container.textContent).toBe(`Ad: ${headline}. It's <i>calm</i>`);
  });

  it('leaves a banner empty without fill', () => {
    const { sdk, clock } = network({ fill: false });
    const container = document.createElement('div');
    document.body.append(container);
    sdk.createBanner('house/2', { nonPersonalised: true }, () => undefined).mount(container);
    clock.advance(200);
    // Mounting adds a view even without fill, and it is that view which must have no children.
    // With no view at all this would be undefined, not 0, and the test would fail.
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });
});
