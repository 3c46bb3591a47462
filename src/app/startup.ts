/**
 * The start-up sequence: build the descriptor, start the crash reporter inside the guarded
 * zone, bring up the services that must exist before the first screen, register the page-open
 * listeners, run the app, hand the analytics user id over, and set the crash scope.
 */
import { stackOf } from '../core/thrown-value';
import { ValueStream } from '../core/value-stream';
import type { AdsSdk, CrashEvent, NavigationObserver, Platform } from '../platform';
import {
  BannerManager,
  InterstitialManager,
  PersonalisedAdsConsent,
  RatePromptController,
} from '../engagement';
import { BuilderServiceLink } from '../service';
import { AnalyticsListener, startAnalytics } from './analytics';
import { discardingLogger } from '../shell/debug-logger';
import { GuardedZone } from '../shell/guarded-zone';
import { PageOpenGate } from '../shell/page-open-gate';
import { findPageEntry, type AppDescriptor } from '../shell/records';
import type { ShellServices } from '../shell/app-services';
import { UpdateOffer } from './update-offer';

/** The process-wide objects that start-up creates: the shell's, and those the app composes. */
export interface AppServices extends ShellServices {
  readonly analytics: AnalyticsListener;
  /** The banner placement; the page frames' banner areas draw their units from it. */
  readonly banners: BannerManager;
  /** Started by start-up; asked after each frame whether the rate prompt is due. */
  readonly ratePrompt: RatePromptController;
  /** Offers a waiting new version while nothing plays. */
  readonly updateOffer: UpdateOffer;
}

function crashRelease(descriptor: AppDescriptor): string {
  return `${descriptor.appId}+${descriptor.appVersion}+${descriptor.versionCode}@${descriptor.builderVersion}`;
}

/** Adds the text hint of a report as its "activity" extra; other events pass unchanged. */
export function beforeSend(event: CrashEvent, hint: unknown): CrashEvent {
  if (typeof hint !== 'string') return event;
  return { ...event, extra: { ...(event.extra ?? {}), activity: hint } };
}

/**
 * The crash reporter's navigation breadcrumbs name the kind of each page (dashboard, audio
 * player, web page, about), never which page: an audio page's route names a health topic.
 */
export function pageKindObserver(
  descriptor: AppDescriptor,
  observer: NavigationObserver,
): NavigationObserver {
  const kindOf = (route: string) => findPageEntry(descriptor, route)?.page.kind ?? 'other';
  const kindOrNull = (route: string | null) => (route === null ? null : kindOf(route));
  return {
    didPush: (route, previous) => {
      observer.didPush(kindOf(route), kindOrNull(previous));
    },
    didPop: (route, previous) => {
      observer.didPop(kindOf(route), kindOrNull(previous));
    },
  };
}

function crashTags(descriptor: AppDescriptor): [string, string][] {
  return [
    ['builderVersion', descriptor.builderVersion],
    ['appId', descriptor.appId],
    ['appVersion', descriptor.appVersion],
    ['versionCode', String(descriptor.versionCode)],
  ];
}

/** The Android API level below which no ad is set up. */
const MIN_ADS_SDK_LEVEL = 20;

export interface BroughtUpServices {
  /** False on Android devices below API level 20, where no ad is set up. */
  readonly adsSupported: boolean;
  readonly interstitials: InterstitialManager;
}

/** Ads SDKs whose one-time initialisation has started; a process has one SDK. */
const initialisedSdks = new WeakSet<AdsSdk>();

/** Starts the ads SDK's initialisation the first time the ad units exist; not awaited. */
function initialiseAdsOnce(sdk: AdsSdk): void {
  if (initialisedSdks.has(sdk)) return;
  initialisedSdks.add(sdk);
  sdk.initialise();
}

/**
 * Brings up the services the first screen needs: the interstitial manager, the builder
 * service link (whose first ping leaves at once, unawaited), and — unless the device is an
 * Android one below API level 20 — the ad placements, registered with the page-open gate.
 * Completes when the ad set-up is done or skipped.
 */
export async function bringUpServices(
  descriptor: AppDescriptor,
  platform: Platform,
  gate: PageOpenGate,
  banners: BannerManager = new BannerManager(),
): Promise<BroughtUpServices> {
  const interstitials = new InterstitialManager({ sdk: platform.ads, clock: platform.clock });
  // The link sets the manager's spacing from its ping answers.
  new BuilderServiceLink({ settings: descriptor.builderService, interstitials, platform });
  if (platform.deviceInfo.os === 'android') {
    const version = await platform.deviceInfo.androidBuildVersion();
    if ((version.sdkInt ?? -1) < MIN_ADS_SDK_LEVEL) return { adsSupported: false, interstitials };
  }
  const consent = new PersonalisedAdsConsent().check();
  // No ad unit of a third kind is configured (otherAdUnits is empty).
  if (descriptor.interstitialUnits.length > 0) {
    for (const unit of descriptor.interstitialUnits) interstitials.addUnit(unit);
    gate.listeners.push(interstitials);
    interstitials.useConfiguredInterval(descriptor.interstitialDelay);
    for (const unit of descriptor.interstitialUnits) {
      void consent.then((personalised) => {
        unit.personalised = personalised;
      });
      interstitials.load(unit);
    }
  }
  if (descriptor.bannerUnits.length > 0) {
    for (const unit of descriptor.bannerUnits) banners.addUnit(unit);
    gate.listeners.push(banners);
    for (const unit of descriptor.bannerUnits) {
      void consent.then((personalised) => {
        unit.personalised = personalised;
      });
    }
  }
  return {
    adsSupported: descriptor.interstitialUnits.length + descriptor.bannerUnits.length > 0,
    interstitials,
  };
}

export interface StartOptions {
  readonly platform: Platform;
  readonly buildDescriptor: () => AppDescriptor;
  /** Shows the app's root view. */
  readonly runApp: (services: AppServices) => void;
  /**
   * Resolves when the start may go on, called between its steps: a browser passes one that
   * resolves in a new task, so that the start never holds the main thread for long. Without
   * it the steps follow each other at once.
   */
  readonly betweenSteps?: () => Promise<void>;
}

/** The entry point. Never throws: every failure after the zone starts is reported. */
export function main({
  platform,
  buildDescriptor,
  runApp,
  betweenSteps,
}: StartOptions): AppServices {
  const descriptor = buildDescriptor();
  // Building the descriptor's ad units starts the ads SDK, on every platform and device.
  initialiseAdsOnce(platform.ads);
  const zone = new GuardedZone(platform.uncaughtErrors, platform.crashReporter);
  const gate = new PageOpenGate(platform.permissions);
  const reporter = platform.crashReporter;
  const ratePrompt = new RatePromptController(platform, (work) => {
    zone.spawn(work);
  });
  const playing = new ValueStream(false);
  const services: AppServices = {
    platform,
    descriptor,
    gate,
    zone,
    debugLog: discardingLogger,
    holderErrors: (error, context) => {
      reporter.recordBreadcrumb('state holder', context);
      void zone.report(error, stackOf(error));
    },
    analytics: new AnalyticsListener(platform.preferences),
    banners: new BannerManager(),
    pageFrameListeners: [
      (page) => {
        ratePrompt.showIfDue(page);
      },
    ],
    ratePrompt,
    playing,
    updateOffer: new UpdateOffer({
      updates: platform.appUpdates,
      playing,
      lifecycle: platform.lifecycle,
      clock: platform.clock,
      // Read before the navigator puts the first page's address in its place.
      startPath: platform.history.path,
    }),
  };

  const appRunner = async () => {
    await betweenSteps?.();
    await bringUpServices(descriptor, platform, gate, services.banners);
    await betweenSteps?.();
    gate.listeners.push(services.analytics);
    // Once, before the first build: the rate prompt starts reading its stored conditions.
    services.ratePrompt.start(descriptor.ratePrompt);
    runApp(services);
    services.updateOffer.start();
    zone.spawn(startAnalytics(descriptor, platform.methodChannels));
  };

  zone.run(async () => {
    await reporter.start(
      (options) => {
        options.dsn = descriptor.crashReporting.dsn;
        options.release = crashRelease(descriptor);
        options.beforeSend = beforeSend;
      },
      // The runner's failure is reported here, once; the reporter sees a settled promise. The
      // report is not awaited: it may wait for the client, which waits for the runner.
      () =>
        appRunner().catch((error: unknown) => {
          void zone.report(error, stackOf(error));
        }),
    );
    reporter.setUser({ id: descriptor.crashReporting.userId });
    for (const [key, value] of crashTags(descriptor)) reporter.setTag(key, value);
  });
  return services;
}
