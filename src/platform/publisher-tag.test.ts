// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { InterstitialHandle } from './ads-sdk';
import {
  adUnitPath,
  publisherTagAds,
  type PublisherTag,
  type TagImpressionViewable,
  type TagPubAds,
  type TagSlot,
  type TagSlotRenderEnded,
} from './publisher-tag';
import { FakeClock, FakeHistory } from './testing';

/**
 * Keeps what the adapter passed when it defined the slot, so tests can check the path, size and
 * element id.
 */
interface FakeSlot extends TagSlot {
  readonly path: string;
  readonly size: [number, number] | 'out-of-page';
  readonly elementId: string;
}

/**
 * The tag as a page sees it: a command queue that only runs once its script has run, slots,
 * requests and the events the tag sends.
 */
class FakeTag implements PublisherTag {
  private queue: (() => void)[] = [];
  private ran = false;
  readonly cmd = {
    push: (command: () => void) => {
      if (this.ran) command();
      else this.queue.push(command);
    },
  };
  readonly slots: FakeSlot[] = [];
  readonly displayed: string[] = [];
  readonly destroyed: FakeSlot[] = [];
  readonly privacy: boolean[] = [];
  servicesEnabled = false;
  /**
   * Set to false, it makes defineOutOfPageSlot return null. It has to be set before the queued
   * load command runs.
   */
  offersOutOfPage = true;
  private renderListeners: ((event: TagSlotRenderEnded) => void)[] = [];
  private impressionListeners: ((event: TagImpressionViewable) => void)[] = [];
  private readonly service: TagPubAds = {
    // Typing the listener as never lets this one function satisfy both overloads; the event type
    // decides which list it joins.
    addEventListener: (type: string, listener: never) => {
      if (type === 'slotRenderEnded') this.renderListeners.push(listener);
      else this.impressionListeners.push(listener);
    },
    setPrivacySettings: ({ nonPersonalizedAds }) => {
      this.privacy.push(nonPersonalizedAds);
    },
  };

  /** The script has arrived: queued commands run, later ones run at once. */
  runScript(): void {
    // Set before the queue drains, so a command pushed by a running command runs at once instead
    // of landing in the emptied queue.
    this.ran = true;
    for (const command of this.queue.splice(0)) command();
  }
  get queued(): number {
    return this.queue.length;
  }
  private slot(path: string, size: FakeSlot['size'], elementId: string): FakeSlot {
    const slot: FakeSlot = {
      path,
      size,
      elementId,
      // The adapter looks up the ad or banner an event belongs to by this id.
      getSlotElementId: () => elementId,
      addService: () => slot,
    };
    this.slots.push(slot);
    return slot;
  }
  defineSlot(path: string, size: [number, number], elementId: string): TagSlot {
    return this.slot(path, size, elementId);
  }
  defineOutOfPageSlot(path: string, elementId: string): TagSlot | null {
    return this.offersOutOfPage ? this.slot(path, 'out-of-page', elementId) : null;
  }
  pubads(): TagPubAds {
    return this.service;
  }
  enableServices(): void {
    this.servicesEnabled = true;
  }
  display(elementId: string): void {
    this.displayed.push(elementId);
  }
  destroySlots(slots: TagSlot[]): boolean {
    this.destroyed.push(...(slots as FakeSlot[]));
    return true;
  }
  /**
   * Reaches the adapter only after the command queued by initialise has run, as that is what
   * registers the listeners.
   */
  renderEnded(slot: FakeSlot, isEmpty: boolean): void {
    for (const listener of this.renderListeners) listener({ slot, isEmpty });
  }
  impressionViewable(slot: FakeSlot): void {
    for (const listener of this.impressionListeners) listener({ slot });
  }
}

/**
 * Wires the adapter to a fake tag, clock and history, and gives each test levers for the script's
 * arrival or failure. What the adapter reports is gathered as strings in events, so a test can
 * check both the outcome and its order.
 */
function setUp() {
  const tag = new FakeTag();
  const clock = new FakeClock();
  let scriptLoads = 0;
  // Holds the two ends of the script's promise so that a test decides when it settles. It stays
  // null until the adapter asks for the script, which happens after a frame.
  let answerScript: { resolve: () => void; reject: (e: Error) => void } | null = null;
  const sdk = publisherTagAds({
    tag: () => tag,
    loadScript: () => {
      scriptLoads++;
      return new Promise((resolve, reject) => {
        answerScript = { resolve, reject };
      });
    },
    clock,
    history: new FakeHistory(),
  });
  const events: string[] = [];
  let handle: InterstitialHandle | null = null;
  const load = (nonPersonalised = true) => {
    sdk.loadInterstitial(
      'pub-4719258036147258/6392817405',
      { nonPersonalised },
      (h) => {
        handle = h;
        events.push('loaded');
        // Attached as soon as the ad loads, so the callbacks are in place before a test can show
        // it.
        sdk.setFullScreenCallbacks(h, {
          onImpression: () => events.push('impression'),
          onDismissed: () => events.push('dismissed'),
          onFailedToShow: (e) => events.push(`failed to show: ${e.message}`),
        });
      },
      (e) => events.push(`load failed: ${e.message}`),
    );
  };
  /** The frame is drawn and the script arrives. */
  const scriptArrives = async () => {
    // The frame comes first because it is what makes the adapter call loadScript; before that
    // there is no promise to settle.
    clock.drawFrame();
    answerScript?.resolve();
    // Lets the adapter note that the script has loaded before the queued commands run. A failing
    // load destroys its slot only in that state.
    await Promise.resolve();
    tag.runScript();
  };
  // The tag's queue is left unrun here, because a script that did not arrive cannot run it.
  const scriptFails = async () => {
    clock.drawFrame();
    answerScript?.reject(new Error('blocked'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return {
    tag,
    clock,
    sdk,
    events,
    load,
    // A function rather than the value, since the handle is assigned after setUp has returned.
    handle: () => handle,
    scriptLoads: () => scriptLoads,
    scriptArrives,
    scriptFails,
  };
}

/**
 * Waits on a real timer, not the fake clock, so that promise work already under way can finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // The adapter appends its containers to the shared document, and leftovers would be found by the
  // next test's queries.
  document.body.innerHTML = '';
});

describe('the publisher tag adapter', () => {
  it('loads the tag’s script only after the first frame; commands wait in the queue', async () => {
    const { sdk, tag, load, scriptLoads, scriptArrives } = setUp();
    sdk.initialise();
    load();
    expect(scriptLoads()).toBe(0);
    // One command from initialise, which adds the listeners and enables services, and one from the
    // load, which defines and displays the slot.
    expect(tag.queued).toBe(2);
    await scriptArrives();
    expect(scriptLoads()).toBe(1);
    expect(tag.servicesEnabled).toBe(true);
    expect(tag.slots.map((s) => [s.path, s.size])).toEqual([
      ['/pub-4719258036147258/6392817405', 'out-of-page'],
    ]);
    expect(tag.privacy).toEqual([true]);
    expect(tag.displayed).toEqual([tag.slots[0]!.elementId]);
  });

  it('turns a rendered out-of-page slot into a loaded ad that the overlay shows and closes', async () => {
    const { sdk, tag, clock, events, load, handle, scriptArrives } = setUp();
    sdk.initialise();
    load(false);
    await scriptArrives();
    expect(tag.privacy).toEqual([false]);
    const [slot] = tag.slots;
    // A render that is not empty moves the ad from loading to loaded, which calls onLoaded and
    // fills in the handle used below.
    tag.renderEnded(slot!, false);
    expect(events).toEqual(['loaded']);
    sdk.showInterstitial(handle()!);
    const dialog = document.querySelector('[role="dialog"]')!;
    // The slot's own element is what the overlay shows.
    expect(dialog.querySelector(`#${slot!.elementId}`)).not.toBeNull();
    clock.advance(0);
    dialog.querySelector('button')!.click();
    await settle();
    expect(events).toEqual(['loaded', 'impression', 'dismissed']);
    sdk.disposeInterstitial(handle()!);
    // The script has run by now, so the destroy command takes effect at once instead of waiting in
    // the queue.
    expect(tag.destroyed).toEqual([slot]);
    expect(document.getElementById(slot!.elementId)).toBeNull();
  });

  it.each([
    [
      'an empty slot',
      (tag: FakeTag) => {
        tag.renderEnded(tag.slots[0]!, true);
      },
      'No ad to show',
    ],
    [
      'a page where out-of-page slots are not offered',
      () => undefined,
      'Out-of-page ads are not offered here',
    ],
  ])('fails the load as no fill for %s', async (name, act, message) => {
    const { sdk, tag, events, load, scriptArrives } = setUp();
    // Derived from the case's name, so rewording that name can change which path the case tests.
    // It is set before the script arrives because the slot is defined then.
    tag.offersOutOfPage = !name.includes('not offered');
    sdk.initialise();
    load();
    await scriptArrives();
    act(tag);
    expect(events).toEqual([`load failed: ${message}`]);
  });

  it('behaves as with no fill when its script cannot load, for waiting and later loads', async () => {
    const { sdk, clock, events, load, scriptFails } = setUp();
    sdk.initialise();
    load();
    await scriptFails();
    expect(events).toEqual(['load failed: The ad tag could not be loaded']);
    load();
    // With the script known to be unavailable, the failure is put off by a zero timeout. The count
    // stays at 1 until the clock runs that timer, so the caller does not hear of it inside its own
    // call.
    expect(events).toHaveLength(1);
    clock.advance(0);
    expect(events).toEqual([
      'load failed: The ad tag could not be loaded',
      'load failed: The ad tag could not be loaded',
    ]);
  });

  it('requests a 320 × 50 banner slot when the banner is placed, and counts its impression once', async () => {
    const { sdk, tag, scriptArrives } = setUp();
    sdk.initialise();
    await scriptArrives();
    let impressions = 0;
    const banner = sdk.createBanner('pub-1/2', { nonPersonalised: true }, () => impressions++);
    // Creating the banner requests nothing; the slot is defined at the first mount, when its
    // element has a place in the page.
    expect(tag.slots).toEqual([]);
    const container = document.createElement('div');
    document.body.append(container);
    // The script has already run, so the command pushed by mount runs inside this call and the
    // slot can be read on the next line.
    banner.mount(container);
    const [slot] = tag.slots;
    expect([slot?.path, slot?.size]).toEqual(['/pub-1/2', [320, 50]]);
    expect(container.querySelector(`#${slot!.elementId}`)).not.toBeNull();
    tag.impressionViewable(slot!);
    // The banner remembers that it has counted an impression, so this second event leaves the
    // total at 1.
    tag.impressionViewable(slot!);
    expect(impressions).toBe(1);
    banner.dispose();
    expect(tag.destroyed).toEqual([slot]);
  });

  it('keeps a configured path that already starts with a slash', () => {
    // Other ids gain a slash, as "pub-1/2" became "/pub-1/2" above; adding one here would give a
    // path with two.
    expect(adUnitPath('/6355419/stillmoor')).toBe('/6355419/stillmoor');
  });
});
