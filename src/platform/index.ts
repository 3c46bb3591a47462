/**
 * The platform: one object holding every adapter the app reaches the outside world through.
 * Nothing outside this folder touches a browser global; the browser build fills the object
 * with the adapters beside this file, unit tests with the fakes under `testing/`.
 */
import type { AdsSdk } from './ads-sdk';
import type { AppChrome } from './app-chrome';
import type { AppInstall } from './app-install';
import type { AppUpdates } from './app-updates';
import type { AppLifecycle } from './lifecycle';
import type { AudioEngineFactory } from './audio-engine';
import type { MediaSessionAdapter } from './media-session';
import type { Clock } from './clock';
import type { ConsoleLog } from './console-log';
import type { CrashReporter } from './crash-reporter';
import type { DeviceInfo } from './device-info';
import type { DisplaySettings } from './display-settings';
import type { FontFaces } from './font-faces';
import type { HmacSha1 } from './hmac';
import type { HistoryPort } from './history';
import type { HttpClient } from './http';
import type { Keyboard } from './keyboard';
import type { MethodChannels } from './method-channel';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { RandomSource } from './random';
import type { StoreReview } from './store-review';
import type { UncaughtErrors } from './uncaught-errors';
import type { UrlLauncher } from './url-launcher';
import type { WebViews } from './web-view';
import type { AssetBundle, TempFiles, WorkerRunner } from './storage-services';
import type { AudioCache } from './audio-cache';
import type { NetworkStatus } from './network';

export interface Platform {
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly preferences: Preferences;
  readonly crashReporter: CrashReporter;
  readonly deviceInfo: DeviceInfo;
  readonly methodChannels: MethodChannels;
  readonly lifecycle: AppLifecycle;
  readonly http: HttpClient;
  readonly hmac: HmacSha1;
  readonly log: ConsoleLog;
  readonly uncaughtErrors: UncaughtErrors;
  readonly history: HistoryPort;
  readonly urlLauncher: UrlLauncher;
  /** The native review dialog and the app's store page. */
  readonly storeReview: StoreReview;
  readonly permissions: Permissions;
  readonly chrome: AppChrome;
  readonly install: AppInstall;
  readonly keyboard: Keyboard;
  readonly webViews: WebViews;
  /** Makes the audio engines of playback runs. */
  readonly audioEngines: AudioEngineFactory;
  /** The system's media controls. */
  readonly mediaSession: MediaSessionAdapter;
  /** Whether network tracks are kept for offline play (our worker controls the page); read
   * when a run starts. */
  readonly cachesAudio: boolean;
  /** The tracks the worker keeps for offline play, and what it says about them. */
  readonly audioCache: AudioCache;
  readonly network: NetworkStatus;
  readonly assetBundle: AssetBundle;
  readonly tempFiles: TempFiles;
  readonly workerRunner: WorkerRunner;
  readonly ads: AdsSdk;
  /** New versions of the installed app, switched to when the app says. */
  readonly appUpdates: AppUpdates;
  readonly display: DisplaySettings;
  readonly fonts: FontFaces;
}

export type { AppInstall } from './app-install';
export type { DeclaredFace } from './font-faces';
export type { AppUpdates, UpdateWaitingSince } from './app-updates';
export type { AudioCache, AudioCacheNotice, KeptTrack, StorageReport } from './audio-cache';
export type {
  AudioEngineFactory,
  EngineProcessingState,
  PlaybackSource,
  PlayerEngine,
} from './audio-engine';
export { ConcatenatedPlaylist, PlatformException } from './audio-engine';
export type {
  MediaSessionAction,
  MediaSessionActionHandler,
  MediaSessionAdapter,
  MediaSessionArtwork,
} from './media-session';
export { MEDIA_SESSION_ACTIONS } from './media-session';
export { structuredCopy } from './structured-clone';
// Services whose browser adapters arrive with the features that use them.
export type { AdsSdk, InterstitialHandle } from './ads-sdk';
export type { HouseAdCreative } from './house-ads';
export type { AssetBundle, TempFiles, WorkerRunner } from './storage-services';
export type { StoreReview } from './store-review';
export type { NavigationDecision, WebView, WebViewFont } from './web-view';
export type { AppLifecycle, LifecycleState } from './lifecycle';
export type { Clock, TimerHandle } from './clock';
export type { ConsoleLog } from './console-log';
export type { CrashEvent, CrashReporter, NavigationObserver } from './crash-reporter';
export type { AndroidBuildVersion, OperatingSystem } from './device-info';
export type { HistoryPort } from './history';
export type { HmacSha1 } from './hmac';
export { webCryptoHmacSha1 } from './hmac';
export type { HttpClient, HttpResponse } from './http';
export { bodyText } from './http';
export { tempFilePathOf } from './temp-files';
export type { KeyPress } from './keyboard';
export type { MethodChannels } from './method-channel';
export type { PermissionKind, Permissions } from './permissions';
export type { Preferences } from './preferences';
export type { RandomSource } from './random';
export type { Result } from './result';
export type { UncaughtErrors } from './uncaught-errors';
export type { UrlLauncher } from './url-launcher';
export { schemeOf } from './url-launcher';
