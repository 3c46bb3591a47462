/**
 * Fakes of every platform adapter for unit tests: deterministic time, recorded calls and
 * scripted answers, one file per adapter. `fakePlatform()` builds a whole platform from them.
 */
import { webCryptoHmacSha1 } from '../hmac';
import type { Platform } from '../index';
import { createMethodChannels } from '../method-channel';
import { FakeAdsSdk } from './fake-ads-sdk';
import { FakeAppChrome } from './fake-app-chrome';
import { FakeAppInstall } from './fake-app-install';
import { FakeAssetBundle } from './fake-asset-bundle';
import { FakeAudioEngineFactory } from './fake-audio-engine';
import { FakeAudioCacheHost } from './fake-audio-cache';
import { audioCacheOver, type AudioCache } from '../audio-cache';
import { FakeNetworkStatus } from './fake-network';
import { FakeAppUpdates } from './fake-app-updates';
import { FakeClock } from './fake-clock';
import { FakeConsoleLog } from './fake-console-log';
import { FakeCrashReporter } from './fake-crash-reporter';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeDisplaySettings } from './fake-display-settings';
import { FakeFontFaces } from './fake-font-faces';
import { FakeHistory } from './fake-history';
import { FakeHttp } from './fake-http';
import { FakeKeyboard } from './fake-keyboard';
import { FakeLifecycle } from './fake-lifecycle';
import { FakeMediaSession } from './fake-media-session';
import { FakePermissions } from './fake-permissions';
import { MemoryStorage, memoryPreferences } from './fake-preferences';
import { FakeRandom } from './fake-random';
import { FakeStoreReview } from './fake-store-review';
import { FakeTempFiles } from './fake-temp-files';
import { FakeUncaughtErrors } from './fake-uncaught-errors';
import { FakeUrlLauncher } from './fake-url-launcher';
import { FakeWebViews } from './fake-web-view';
import { FakeWorkerRunner } from './fake-worker-runner';

export { FakeAdsSdk } from './fake-ads-sdk';
export { FakeAppInstall } from './fake-app-install';
export { FakeAssetBundle } from './fake-asset-bundle';
export { FakeAudioEngine, FakeAudioEngineFactory } from './fake-audio-engine';
export { FakeAudioCacheHost } from './fake-audio-cache';
export { FakeAppUpdates } from './fake-app-updates';
export { FakeClock } from './fake-clock';
export { FakeConsoleLog } from './fake-console-log';
export { FakeCrashReporter } from './fake-crash-reporter';
export { FakeDeviceInfo } from './fake-device-info';
export { FakeHistory } from './fake-history';
export { FakeHttp, httpAnswer, neverAnswers } from './fake-http';
export { keyPress } from './fake-keyboard';
export { FakeLifecycle } from './fake-lifecycle';
export { FakeMediaSession } from './fake-media-session';
export { FakePermissions } from './fake-permissions';
export { MemoryStorage, memoryPreferences } from './fake-preferences';
export { FakeRandom } from './fake-random';
export { FakeStoreReview } from './fake-store-review';
export { FakeTempFiles } from './fake-temp-files';
export { FakeUrlLauncher } from './fake-url-launcher';
export { FakeWebViewHost } from './fake-web-view';
export { FakeWorkerRunner } from './fake-worker-runner';

/**
 * Narrows the platform's members to their fakes, so a test can script and inspect them without
 * casts. Members not redeclared here, such as `random` and `preferences`, keep the type `Platform`
 * gives them, even though `fakePlatform` fills them with test versions too.
 */
export interface FakePlatform extends Platform {
  readonly keyboard: FakeKeyboard;
  readonly ads: FakeAdsSdk;
  readonly chrome: FakeAppChrome;
  readonly install: FakeAppInstall;
  readonly clock: FakeClock;
  readonly crashReporter: FakeCrashReporter;
  readonly deviceInfo: FakeDeviceInfo;
  readonly lifecycle: FakeLifecycle;
  readonly http: FakeHttp;
  readonly log: FakeConsoleLog;
  readonly uncaughtErrors: FakeUncaughtErrors;
  readonly history: FakeHistory;
  /**
   * Calls every address openable until a test replaces its `canOpen`.
   */
  readonly urlLauncher: FakeUrlLauncher;
  /**
   * Reports the review dialog as unavailable until a test changes `available`.
   */
  readonly storeReview: FakeStoreReview;
  /**
   * Grants everything by default. Its table is private and set in the constructor, so a test that
   * needs a refusal passes its own `FakePermissions` as an override.
   */
  readonly permissions: FakePermissions;
  readonly webViews: FakeWebViews;
  readonly assetBundle: FakeAssetBundle;
  /**
   * Writes take effect at once unless the test calls `holdWrites` first.
   */
  readonly tempFiles: FakeTempFiles;
  /**
   * Has no tasks by default, so a run is recorded and then rejects with a `WorkerTaskError`; pass
   * a runner built with the tasks a test needs.
   */
  readonly workerRunner: FakeWorkerRunner;
  readonly appUpdates: FakeAppUpdates;
  readonly display: FakeDisplaySettings;
  readonly fonts: FakeFontFaces;
  /**
   * The store beneath the default `preferences`: what is written through them can be looked up in
   * its `entries`.
   */
  readonly storage: MemoryStorage;
  readonly audioEngines: FakeAudioEngineFactory;
  readonly mediaSession: FakeMediaSession;
  /**
   * Not readonly, unlike its neighbours, so a test can switch it off on a platform already built;
   * it starts as true.
   */
  cachesAudio: boolean;
  readonly audioCacheHost: FakeAudioCacheHost;
  /**
   * The real cache logic running over `audioCacheHost`, so a test scripts and inspects the host
   * rather than the cache.
   */
  readonly audioCache: AudioCache;
  readonly network: FakeNetworkStatus;
}

/**
 * Builds new fakes on each call, so two platforms share no recorded calls. Overrides are spread
 * last and replace whole members, not single fields of them. A key present with the value
 * undefined would also replace its default, so leave out the keys that should keep theirs.
 */
export function fakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // Settled before the object is built because `preferences` is made from it: with `fakePlatform({
  // storage: s })`, both `storage` and `preferences` work on `s`. Overriding `preferences` alone
  // leaves `storage` as a separate store that those preferences need not use.
  const storage = overrides.storage ?? new MemoryStorage();
  // The same arrangement for audio: an overriding host also ends up beneath the default
  // `audioCache`. A test that overrides `audioCache` itself should pass the matching host too, or
  // the host it inspects may not be the one in use.
  const audioCacheHost = overrides.audioCacheHost ?? new FakeAudioCacheHost();
  return {
    audioCacheHost,
    audioCache: audioCacheOver(audioCacheHost),
    network: new FakeNetworkStatus(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    preferences: memoryPreferences(storage),
    crashReporter: new FakeCrashReporter(),
    deviceInfo: new FakeDeviceInfo(),
    methodChannels: createMethodChannels(),
    lifecycle: new FakeLifecycle(),
    http: new FakeHttp(),
    // The real digest: WebCrypto is part of Node, and HMAC is deterministic.
    hmac: webCryptoHmacSha1,
    log: new FakeConsoleLog(),
    uncaughtErrors: new FakeUncaughtErrors(),
    history: new FakeHistory(),
    urlLauncher: new FakeUrlLauncher(),
    storeReview: new FakeStoreReview(),
    permissions: new FakePermissions(),
    chrome: new FakeAppChrome(),
    install: new FakeAppInstall(),
    keyboard: new FakeKeyboard(),
    webViews: new FakeWebViews(),
    audioEngines: new FakeAudioEngineFactory(),
    mediaSession: new FakeMediaSession(),
    cachesAudio: true,
    assetBundle: new FakeAssetBundle(),
    tempFiles: new FakeTempFiles(),
    workerRunner: new FakeWorkerRunner(),
    ads: new FakeAdsSdk(),
    appUpdates: new FakeAppUpdates(),
    display: new FakeDisplaySettings(),
    fonts: new FakeFontFaces(),
    storage,
    ...overrides,
  };
}
