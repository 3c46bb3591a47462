/**
 * The platform: one object holding every adapter the app reaches the outside world through.
 * Nothing outside this folder touches a browser global; the browser build fills the object
 * with the adapters beside this file, unit tests with the fakes under `testing/`.
 */
import type { AdsSdk } from './ads-sdk';
import type { AppChrome } from './app-chrome';
import type { AppUpdates } from './app-updates';
import type { AppLifecycle } from './lifecycle';
import type { AudioEngineFactory } from './audio-engine';
import type { MediaSessionAdapter } from './media-session';
import type { Clock } from './clock';
import type { ConsoleLog } from './console-log';
import type { CrashReporter } from './crash-reporter';
import type { DeviceInfo } from './device-info';
import type { DisplaySettings } from './display-settings';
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
  readonly keyboard: Keyboard;
  readonly webViews: WebViews;
  /** Makes the audio engines of playback runs. */
  readonly audioEngines: AudioEngineFactory;
  /** The system's media controls. */
  readonly mediaSession: MediaSessionAdapter;
  /** Whether network tracks are kept for offline play (our worker controls the page); read
   * when a run starts. */
  readonly cachesAudio: boolean;
  readonly assetBundle: AssetBundle;
  readonly tempFiles: TempFiles;
  readonly workerRunner: WorkerRunner;
  readonly ads: AdsSdk;
  /** New versions of the installed app, switched to when the app says. */
  readonly appUpdates: AppUpdates;
  readonly display: DisplaySettings;
}

export type { AppChrome } from './app-chrome';
export type { AppUpdates, UpdateWaitingSince } from './app-updates';
export type { AudioCache, AudioCacheNotice } from './audio-cache';
export type { DisplaySettings } from './display-settings';
export type {
  AudioEngineFactory,
  EngineLoopMode,
  EnginePlaybackEvent,
  EngineProcessingState,
  PlaybackSource,
  PlayerEngine,
  PlaylistChange,
  StreamFormat,
} from './audio-engine';
export {
  ConcatenatedPlaylist,
  PlatformException,
  assetPathOf,
  indexAfterChange,
  isAssetUri,
  streamFormatOf,
} from './audio-engine';
export { deferredEngines } from './deferred-engines';
export type {
  MediaSessionAction,
  MediaSessionActionDetails,
  MediaSessionActionHandler,
  MediaSessionAdapter,
  MediaSessionArtwork,
  MediaSessionMetadata,
  MediaSessionPlaybackState,
  MediaSessionPosition,
} from './media-session';
export { MEDIA_SESSION_ACTIONS } from './media-session';
export { structuredCopy } from './structured-clone';
// Services whose browser adapters arrive with the features that use them.
export type {
  AdRequest,
  AdsSdk,
  BannerView,
  FullScreenCallbacks,
  InterstitialHandle,
} from './ads-sdk';
export { BANNER_HEIGHT, BANNER_WIDTH, NoFillError } from './ads-sdk';
export type { HouseAdCreative, HouseAdSettings } from './house-ads';
export type { AssetBundle, TempFiles, WorkerRunner } from './storage-services';
export type { StoreLaunchOutcome, StoreReview } from './store-review';
export type {
  NavigationDecision,
  WebView,
  WebViewController,
  WebViewFont,
  WebViews,
  WebViewSettings,
} from './web-view';
export type { AppLifecycle, LifecycleState } from './lifecycle';
export type { Clock, TimerHandle } from './clock';
export type { ConsoleLog } from './console-log';
export type {
  BeforeSendHook,
  CrashEvent,
  CrashReporter,
  CrashReporterOptions,
  NavigationObserver,
} from './crash-reporter';
export type { AndroidBuildVersion, DeviceInfo, OperatingSystem } from './device-info';
export type { HistoryPort } from './history';
export type { HmacSha1 } from './hmac';
export { webCryptoHmacSha1 } from './hmac';
export type { ByteRange, HttpClient, HttpGetOptions, HttpResponse } from './http';
export { AnswerTooLargeError, bodyText, charsetOf } from './http';
export { AssetNotFoundError } from './asset-bundle';
export { TEMP_DIRECTORY, TempFileError, tempFilePathOf } from './temp-files';
export { WorkerTaskError, type WorkerTask } from './worker-runner';
export type { Keyboard, KeyPress } from './keyboard';
export type { MethodChannels, MethodHandler } from './method-channel';
export type { PermissionKind, PermissionStatus, Permissions } from './permissions';
export type { Preferences, PreferenceTypeError } from './preferences';
export type { RandomSource } from './random';
export type { Result } from './result';
export type { UncaughtErrors, UncaughtErrorHandler } from './uncaught-errors';
export type { LaunchOptions, UrlLauncher } from './url-launcher';
export { schemeOf } from './url-launcher';
