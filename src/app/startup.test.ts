/*
 * Runs the app's start-up on a fake platform and checks what reaches the outside: crash reports,
 * pings, ad requests, analytics calls and the listeners of the page-open gate. Tests of the whole
 * path go through start, which calls main and lets the pending work settle; tests of the service
 * step alone use bringUp, which hands back the unfinished promise so that they can act in the
 * middle of it. The before-send hook and the page-kind observer are called directly. The
 * descriptor is shared by the tests, so those that change or inspect ad flags take copies of its
 * units.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../core/holder-test';
import type { AndroidBuildVersion } from '../platform';
import { InterstitialManager } from '../engagement';
import { fakePlatform, FakeDeviceInfo, httpAnswer, type FakePlatform } from '../platform/testing';
import { BuilderServiceLink } from '../service';
import { ANALYTICS_CHANNEL, ANALYTICS_ENABLED_KEY } from './analytics';
import { buildAppDescriptor } from './descriptor';
import { PageOpenGate } from '../shell/page-open-gate';
import type { AppDescriptor } from '../shell/records';
import { beforeSend, bringUpServices, main, pageKindObserver, type AppServices } from './startup';

const descriptor = buildAppDescriptor();

/**
 * The analytics handler is set before main runs, because the user id is sent during start-up.
 * Channel calls and runApp write to the one list, so its order shows which came first.
 */
async function start(platform: FakePlatform): Promise<{ services: AppServices; ran: string[] }> {
  const ran: string[] = [];
  platform.methodChannels.setHandler(ANALYTICS_CHANNEL, (method, args) => {
    ran.push(`${method} ${JSON.stringify(args)}`);
    return Promise.resolve(null);
  });
  const services = main({
    platform,
    buildDescriptor: () => descriptor,
    runApp: () => {
      ran.push('runApp');
    },
  });
  // main returns its services at once, while the steps behind it run on promises; without this
  // wait the tests would look too early.
  await settle();
  return { services, ran };
}

describe('start-up', () => {
  it('starts the crash reporter with the release text, then sets the user and the tags in order', async () => {
    const platform = fakePlatform();
    await start(platform);
    const reporter = platform.crashReporter;
    expect(reporter.options?.dsn).toBe(descriptor.crashReporting.dsn);
    // The release text is made of the same values as the tags below: the app id, the version 1.5.0
    // and the version code 1018 joined by plus signs, then the builder version 2.0.7 after the at
    // sign.
    expect(reporter.options?.release).toBe('app.stillmoor.restfulnights+1.5.0+1018@2.0.7');
    expect(reporter.user).toEqual({ id: descriptor.crashReporting.userId });
    // The tags are kept as a list of pairs, not an object, so this comparison also fails when
    // their order changes.
    expect(reporter.tags).toEqual([
      ['builderVersion', '2.0.7'],
      ['appId', 'app.stillmoor.restfulnights'],
      ['appVersion', '1.5.0'],
      ['versionCode', '1018'],
    ]);
  });

  it('listens for a waiting new version once the app runs, and offers it while nothing plays', async () => {
    const platform = fakePlatform();
    const { services } = await start(platform);
    platform.appUpdates.publish('thisRun');
    expect(services.updateOffer.offered.value).toBe(true);
    // Nothing is applied until the offer is accepted; publishing a version only makes it
    // available.
    services.updateOffer.accept();
    expect(platform.appUpdates.applied).toBe(1);
  });

  it("holds a waiting version back while the services' playing flag is set", async () => {
    const platform = fakePlatform();
    const { services } = await start(platform);
    // The flag is set before the version is published, so the offer has to be held back from the
    // start, not withdrawn.
    services.playing.add(true);
    platform.appUpdates.publish('beforeStart');
    expect(services.updateOffer.offered.value).toBe(false);
    expect(platform.appUpdates.applied).toBe(0);
    // The version is not published a second time: the one held back is remembered and offered as
    // soon as playing ends.
    services.playing.add(false);
    expect(services.updateOffer.offered.value).toBe(true);
  });

  it('runs the app after bring-up and then hands the analytics user id over', async () => {
    const platform = fakePlatform();
    const { services, ran } = await start(platform);
    expect(ran).toEqual(['runApp', 'userId {"userId":"123"}']);
    // The analytics listener comes last in the gate, behind the ad managers that bring-up
    // registers.
    expect(services.gate.listeners.at(-1)).toBe(services.analytics);
  });

  it('goes on between its steps only when it is told to: bring-up, then the app', async () => {
    const platform = fakePlatform();
    const ran: string[] = [];
    // Collects the resolver of each pause, so the test decides when start-up goes on. The first
    // releases bring-up and the second releases the app.
    const waits: (() => void)[] = [];
    main({
      platform,
      buildDescriptor: () => descriptor,
      runApp: () => {
        ran.push('runApp');
      },
      betweenSteps: () =>
        new Promise((resolve) => {
          waits.push(resolve);
        }),
    });
    await settle();
    // Waiting before bring-up: no ping has left.
    expect(platform.http.requests).toEqual([]);
    expect(waits).toHaveLength(1);
    waits[0]?.();
    await settle();
    // The one request is the launch ping, which shows that bring-up has run; the app still waits
    // at the second pause, so the list is empty.
    expect(platform.http.requests).toHaveLength(1);
    expect(ran).toEqual([]);
    expect(waits).toHaveLength(2);
    waits[1]?.();
    await settle();
    expect(ran).toEqual(['runApp']);
  });

  it('sends uncaught errors and rejections with their stacks to the crash reporter', async () => {
    const platform = fakePlatform();
    await start(platform);
    const thrown = new Error('thrown');
    platform.uncaughtErrors.raise(thrown);
    platform.uncaughtErrors.raise(new Error('rejected'));
    await settle();
    // The first error is at hand, so its own stack can be compared. The second is created inside
    // the call, so it is matched by its message and by a stack that contains it.
    expect(platform.crashReporter.reports.map((r) => [r.error, r.stack])).toEqual([
      [thrown, thrown.stack],
      [expect.objectContaining({ message: 'rejected' }), expect.stringContaining('rejected')],
    ]);
  });

  it('reports an error raised before the reporter took calls once it does, with its scope', async () => {
    const platform = fakePlatform();
    const early = new Error('while the code was loading');
    // Raised before main is called, so nothing of start-up is there yet to take it; the platform
    // has to keep it until the reporter is ready.
    platform.uncaughtErrors.raise(early);
    main({ platform, buildDescriptor: () => descriptor, runApp: () => undefined });
    await settle();
    // Picked out by identity because no analytics handler is set here, and the missing channel
    // brings a report of its own.
    const [report] = platform.crashReporter.reports.filter((r) => r.error === early);
    expect(report?.user).toEqual({ id: descriptor.crashReporting.userId });
    expect(report?.tags.map(([key]) => key)).toEqual([
      'builderVersion',
      'appId',
      'appVersion',
      'versionCode',
    ]);
  });

  it('reports a failing analytics call and keeps running', async () => {
    const platform = fakePlatform();
    const ran: string[] = [];
    platform.methodChannels.setHandler(ANALYTICS_CHANNEL, () =>
      Promise.reject(new Error('channel down')),
    );
    main({ platform, buildDescriptor: () => descriptor, runApp: () => ran.push('runApp') });
    await settle();
    // The app was already running when the user id call failed, so the failure ends as a single
    // report and nothing more.
    expect(ran).toEqual(['runApp']);
    expect(platform.crashReporter.reports.map((r) => String(r.error))).toEqual([
      'Error: channel down',
    ]);
  });

  it('reports a missing analytics channel as an error too', async () => {
    // No handler is registered for the channel, so the call fails inside the platform instead of
    // in a handler.
    const platform = fakePlatform();
    main({ platform, buildDescriptor: () => descriptor, runApp: () => undefined });
    await settle();
    expect(String(platform.crashReporter.reports[0]?.error)).toMatch(
      /No implementation found for method userId on channel flurry/,
    );
  });

  it('survives a crash transport that fails', async () => {
    const platform = fakePlatform();
    const { ran } = await start(platform);
    // Set only after start has settled, so that start-up itself runs with a working transport.
    platform.crashReporter.failCaptures = true;
    platform.uncaughtErrors.raise(new Error('lost'));
    await settle();
    expect(ran).toContain('runApp');
    // The failed capture has not taken the listener for uncaught errors down with it.
    expect(platform.uncaughtErrors.listening).toBe(true);
  });

  it('reports a failing bring-up and does not start the app', async () => {
    // It has to be Android: bring-up does not ask iOS or the web for device information, so the
    // rejection below would never happen there.
    const platform = fakePlatform({ deviceInfo: new FakeDeviceInfo('android', 30) });
    platform.deviceInfo.androidBuildVersion = () => Promise.reject(new Error('no device info'));
    const { ran } = await start(platform);
    // The empty list rules out the analytics user id as well as runApp, since both are written to
    // it.
    expect(ran).toEqual([]);
    expect(String(platform.crashReporter.reports[0]?.error)).toBe('Error: no device info');
  });
});

describe("the state holders' error sink", () => {
  it('records a breadcrumb naming what failed, then reports the error', async () => {
    const platform = fakePlatform();
    const { services } = await start(platform);
    // Counted first, so that a report made during start-up is not taken for one of this test's.
    const before = platform.crashReporter.reports.length;
    const error = new Error('query failed');
    services.holderErrors(error, 'PageSearch handling QueryPages');
    await settle();
    expect(platform.crashReporter.breadcrumbs).toContain(
      'state holder: PageSearch handling QueryPages',
    );
    expect(platform.crashReporter.reports.slice(before).map((r) => r.error)).toEqual([error]);
  });
});

// A text hint is added to the extras under the key activity, beside what is already there: { a: 1
// } with the hint About becomes { a: 1, activity: 'About' }. Without a text hint the extras stay
// as they were, and an event that had none gets none.
describe('the crash reporter before-send hook', () => {
  it.each([
    ['a text hint on an event without extras', {}, 'Dashboard', { activity: 'Dashboard' }],
    [
      'a text hint beside existing extras',
      { extra: { a: 1 } },
      'About',
      { a: 1, activity: 'About' },
    ],
    ['no hint', { extra: { a: 1 } }, undefined, { a: 1 }],
    ['a non-text hint', {}, { activity: 'x' }, undefined],
  ])('%s', (_name, event, hint, extra) => {
    const sent = beforeSend(event, hint);
    expect(sent.extra).toEqual(extra);
  });
});

/** The app's descriptor with ad units of its own, so that no test sees another's load flags. */
function withFreshUnits(personalised = false): AppDescriptor {
  return {
    ...descriptor,
    interstitialUnits: descriptor.interstitialUnits.map((unit) => ({
      ...unit,
      loaded: false,
      loading: false,
      personalised,
    })),
    bannerUnits: descriptor.bannerUnits.map((unit) => ({ ...unit, personalised })),
  };
}

/**
 * Runs the service step without main, so there is no crash reporter set-up, no runApp and no
 * analytics listener: the gate ends with two listeners here, against three after start. The
 * promise is returned unawaited.
 */
function bringUp(platform: FakePlatform, app = withFreshUnits()) {
  const gate = new PageOpenGate(platform.permissions);
  return { gate, app, done: bringUpServices(app, platform, gate) };
}

describe('service bring-up', () => {
  it('creates the builder service link first; its launch ping does not hold bring-up up', async () => {
    const platform = fakePlatform({ deviceInfo: new FakeDeviceInfo('android', 30) });
    // A stand-by that does nothing until bring-up asks for the device information; from then on it
    // holds the resolver, and bring-up stays paused until the test calls it.
    let answerDeviceInfo: (version: AndroidBuildVersion) => void = () => undefined;
    platform.deviceInfo.androidBuildVersion = () =>
      new Promise((resolve) => {
        answerDeviceInfo = resolve;
      });
    // The service never answers: bring-up still completes.
    platform.http.respond = () => new Promise(() => undefined);
    const { done } = bringUp(platform);
    const { baseUrl, appUuid } = descriptor.builderService;
    // Checked with no await after bringUp, so the ping has to leave in the synchronous part of the
    // call. Only the origin of the base URL is used, and the last parameter is the fake clock's
    // time.
    expect(platform.http.requests).toEqual([
      `${new URL(baseUrl).origin}/v3/ping/?_v=3&a=${appUuid}&l=1&f=0&_cb=${platform.clock.now()}`,
    ]);
    expect(platform.log.lines).toEqual([`Ping url -> ${platform.http.requests[0]}`]);
    const link = BuilderServiceLink.instance;
    answerDeviceInfo({ sdkInt: 30, release: '11' });
    await expect(done).resolves.toMatchObject({ adsSupported: true });
    // The link is the same object after bring-up as before the device answer, so an answer to the
    // early ping still reaches the link in use.
    expect(BuilderServiceLink.instance).toBe(link);
  });

  // Level 20 is the first that supports ads, and an unknown level counts as too low. iOS and the
  // web support them without a device query, hence the 0 in the last column, which is the number
  // of calls expected.
  it.each([
    ['Android below API level 20', new FakeDeviceInfo('android', 19), false, 1],
    ['Android with an unknown level', new FakeDeviceInfo('android', null), false, 1],
    ['Android at API level 20', new FakeDeviceInfo('android', 20), true, 1],
    ['iOS', new FakeDeviceInfo('ios', null), true, 0],
    ['the web', new FakeDeviceInfo('web', null), true, 0],
  ])('on %s', async (_name, deviceInfo, adsSupported, deviceCalls) => {
    const platform = fakePlatform({ deviceInfo });
    const { gate, app, done } = bringUp(platform);
    const { interstitials } = await done;
    await settle();
    expect(deviceInfo.calls).toBe(deviceCalls);
    // Below level 20 nothing is registered and no ad is requested.
    expect(gate.listeners.length).toBe(adsSupported ? 2 : 0);
    // Only the first interstitial unit is requested, however many the descriptor holds.
    expect(platform.ads.loads.map((l) => l.adUnitId)).toEqual(
      adsSupported ? [app.interstitialUnits[0]!.adUnitId] : [],
    );
    // The configured spacing is 300,000 ms, which is five minutes; where ads are not supported it
    // stays at 0.
    expect(interstitials.minIntervalMs).toBe(adsSupported ? 300_000 : 0);
  });

  it('on API level 19 starts the app and pings, registers no ad manager, but the SDK was initialised', async () => {
    const platform = fakePlatform({ deviceInfo: new FakeDeviceInfo('android', 19) });
    const { services, ran } = await start(platform);
    // The level is checked after the SDK is initialised, so this count is 1 although no ad manager
    // follows.
    expect(platform.ads.initialised).toBe(1);
    expect(ran[0]).toBe('runApp');
    expect(platform.http.requests[0]).toMatch(/\/v3\/ping\/\?/);
    expect(services.gate.listeners).toEqual([services.analytics]);
    expect(platform.ads.loads).toEqual([]);
  });

  it('registers the interstitial manager, the banner manager and the analytics listener in that order', async () => {
    const platform = fakePlatform();
    const { services } = await start(platform);
    // The interstitial manager is matched by its class because the services returned by main are
    // not used here to reach it, while the other two are compared with the objects themselves.
    expect(services.gate.listeners).toEqual([
      expect.any(InterstitialManager),
      services.banners,
      services.analytics,
    ]);
    expect(services.banners.units).toEqual(descriptor.bannerUnits);
    expect(platform.ads.initialised).toBe(1);
  });

  it('loads at once with the flag of that moment; the consent answer replaces the flags', async () => {
    const platform = fakePlatform();
    const { app, done } = bringUp(platform, withFreshUnits(true));
    await done;
    // Read before the consent answer has settled. The units start as personalised, so the request
    // says nonPersonalised: false; the answer then turns the flags to false, too late for this
    // load.
    expect(platform.ads.loads.map((l) => l.request)).toEqual([{ nonPersonalised: false }]);
    await settle();
    expect(app.interstitialUnits.map((u) => u.personalised)).toEqual([false]);
    expect(app.bannerUnits.map((u) => u.personalised)).toEqual([false]);
    // Banner units are not loaded at bring-up.
    expect(platform.ads.banners).toEqual([]);
  });

  it('hands the interstitial manager to the link, whose spacing beats the configured one', async () => {
    // Android makes bring-up wait for the device information, which leaves time for the ping's
    // answer to arrive before the interstitial manager is handed over.
    const platform = fakePlatform({ deviceInfo: new FakeDeviceInfo('android', 30) });
    let answerDeviceInfo: (version: AndroidBuildVersion) => void = () => undefined;
    platform.deviceInfo.androidBuildVersion = () =>
      new Promise((resolve) => {
        answerDeviceInfo = resolve;
      });
    platform.http.respond = () => Promise.resolve(httpAnswer('{"interstitialDelay":60000}'));
    const { done } = bringUp(platform);
    // The first ping's answer arrives while bring-up waits for the device information.
    await settle();
    answerDeviceInfo({ sdkInt: 30, release: '11' });
    const { interstitials } = await done;
    // The 60,000 ms from the service arrived first and still wins over the configured 300,000, so
    // the link has kept it until there was a manager to give it to.
    expect(interstitials.minIntervalMs).toBe(60_000);
  });
});

describe('the analytics listener', () => {
  // The stored value carries its type beside it. A value of another type is treated like an absent
  // one, so the int 0 does not switch analytics off: both fall back to true.
  it.each([
    ['absent', undefined, true],
    ['stored false', JSON.stringify({ t: 'bool', v: false }), false],
    ['stored true', JSON.stringify({ t: 'bool', v: true }), true],
    ['stored with the wrong type', JSON.stringify({ t: 'int', v: 0 }), true],
  ])('reads the enabled flag when %s', async (_name, stored, enabled) => {
    const platform = fakePlatform();
    // Written before start, because the listener reads the flag during start-up. The storage key
    // is the preference key behind the app's prefix.
    if (stored !== undefined)
      platform.storage.setItem(`stillmoor.${ANALYTICS_ENABLED_KEY}`, stored);
    const { services } = await start(platform);
    // The flag is read asynchronously, so enabled is settled only after this promise.
    await services.analytics.ready;
    expect(services.analytics.enabled).toBe(enabled);
    // False in all four cases, with analytics on or off: the listener does not take the page
    // opening for itself.
    expect(services.analytics.offerPageOpen()).toBe(false);
  });
});

describe('the crash reporter’s navigation breadcrumbs', () => {
  it('name the kind of each page, never which one', () => {
    const descriptor = buildAppDescriptor();
    const audio = descriptor.pageEntries.find((e) => e.page.kind === 'audioPlayer')!.page.route;
    const seen: [string, string, string | null][] = [];
    // The observer wraps another and passes its calls on with routes turned into page kinds. A
    // route that the descriptor does not know becomes other, and a null previous route stays null.
    const observer = pageKindObserver(descriptor, {
      didPush: (route, previous) => seen.push(['push', route, previous]),
      didPop: (route, previous) => seen.push(['pop', route, previous]),
    });
    observer.didPush(descriptor.initialRoute, null);
    observer.didPush(audio, descriptor.initialRoute);
    observer.didPop(audio, descriptor.initialRoute);
    observer.didPush('/no_such_page', audio);
    expect(seen).toEqual([
      ['push', 'dashboard', null],
      ['push', 'audioPlayer', 'dashboard'],
      ['pop', 'audioPlayer', 'dashboard'],
      ['push', 'other', 'audioPlayer'],
    ]);
  });
});
