/** The browser build of the platform. */
import { archiveHosts, isArchiveTrack } from '../core/archive-hosts';
import type { Platform } from './index';
import { browserAppChrome } from './app-chrome';
import { browserAudioCache, cachingSourceUrl } from './audio-cache';
import { deferredEngines } from './deferred-engines';
import { browserAppUpdates } from './app-updates';
import { afterDrawnFrames, browserClock } from './clock';
import { browserConsoleLog } from './console-log';
import { deferredCrashReporter } from './crash-reporter';
import { browserDeviceInfo } from './device-info';
import { browserDisplaySettings } from './display-settings';
import { browserFontFaces } from './font-faces';
import { browserHistory } from './history';
import { browserHttp } from './http';
import { browserKeyboard } from './keyboard';
import { browserAppInstall } from './app-install';
import { browserNetworkStatus } from './network';
import { browserLifecycle } from './lifecycle';
import { createMethodChannels } from './method-channel';
import { browserPreferences } from './preferences';
import { browserRandom } from './random';
import { browserStoreReview } from './store-review';
import { browserUncaughtErrors, type UncaughtErrors } from './uncaught-errors';
import { browserUrlLauncher } from './url-launcher';
import { browserAssetBundle } from './asset-bundle';
import type { AdNetworkOptions } from './ad-networks';
import { deferredAdapter } from './deferred-adapter';
import { deferredAdsSdk } from './deferred-ads';
import type { WorkerLike } from './worker-runner';
import { deferredWebViews } from './deferred-web-views';

export interface BrowserPlatformOptions extends AdNetworkOptions {
  /**
   * Starts the app's module worker (its script is the app's, so the app hands it in). A
   * platform built without one fails every background task.
   */
  readonly createWorker?: () => WorkerLike;
  /**
   * The origin of the audio archive: its tracks, and only they, play through the worker's
   * audio route, which keeps them (it refuses any other host's). Without one nothing is kept.
   */
  readonly archiveHost?: string;
  /**
   * Uncaught errors, listened for since the app's entry ran (errors before the app's zone
   * listens are kept for it). Without it the platform starts listening now.
   */
  readonly uncaughtErrors?: UncaughtErrors;
}

/**
 * The longest a run's first request waits for the page to draw its entry, and then for the
 * frames that show it.
 */
const DRAWN_LIMIT_MS = 1000;
const SHOWN_FRAME_LIMIT_MS = 500;

/** The address the player loads for a caching source: the worker's route for archive tracks. */
function cachingAddressOver(archiveHost: string | undefined): (remoteUri: string) => string {
  if (archiveHost === undefined) return (remoteUri) => remoteUri;
  const hosts = archiveHosts(archiveHost, '');
  return (remoteUri) =>
    isArchiveTrack(remoteUri, hosts) ? cachingSourceUrl(remoteUri) : remoteUri;
}

export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  const deviceInfo = browserDeviceInfo();
  const urlLauncher = browserUrlLauncher(deviceInfo.os === 'android');
  const audioCache = browserAudioCache();
  const http = browserHttp();
  const history = browserHistory();
  return {
    clock: browserClock,
    random: browserRandom,
    preferences: browserPreferences(),
    // The error-reporting client loads after the first frame; what is asked before is kept.
    crashReporter: deferredCrashReporter({
      load: async () =>
        (await import('./crash-reporter-sentry')).sentryCrashReporter({
          log: (line) => {
            browserConsoleLog.print(line);
          },
          onOnline: (listener) => {
            window.addEventListener('online', listener);
          },
        }),
      clock: browserClock,
    }),
    deviceInfo,
    methodChannels: createMethodChannels(),
    lifecycle: browserLifecycle(),
    http,
    // Used only to sign the event reports, whose code loads with the first report.
    hmac: deferredAdapter(async () => (await import('./hmac')).webCryptoHmacSha1, {
      sign: 'awaited',
    }),
    log: browserConsoleLog,
    uncaughtErrors: options.uncaughtErrors ?? browserUncaughtErrors(),
    history,
    urlLauncher,
    storeReview: browserStoreReview(urlLauncher),
    // Asked only when a page that needs a permission opens.
    permissions: deferredAdapter(async () => (await import('./permissions')).browserPermissions(), {
      status: 'awaited',
      request: 'awaited',
    }),
    chrome: browserAppChrome(),
    install: browserAppInstall(),
    keyboard: browserKeyboard(),
    // The web view's code loads with the first Guidance page, not with the first screen.
    webViews: deferredWebViews(
      new URL(import.meta.env.BASE_URL, window.location.href).href,
      async () => (await import('./web-view')).browserWebViews(),
    ),
    // The engine's code loads with the first playback run, not with the first screen.
    audioEngines: deferredEngines(async () =>
      (await import('./audio-element-engine')).audioElementEngines({
        assetUrlOf: (assetPath) => `${import.meta.env.BASE_URL}${assetPath}`,
        cachingUrlOf: cachingAddressOver(options.archiveHost),
        dropKeptCopy: (remoteUri) => audioCache.dropKeptCopy(remoteUri),
        // The track's download leaves once the frame that shows its entry (the player's
        // title) is on screen — once the page has drawn it (the player's column is drawn in
        // slices), and a few frames after that, as the screen shows a frame after the page
        // has drawn it — and not in competition with that first paint.
        afterShownFrame: (begin) => {
          afterDrawnFrames(browserClock, 3, begin, {
            idleLimitMs: DRAWN_LIMIT_MS,
            frameLimitMs: SHOWN_FRAME_LIMIT_MS,
          });
        },
      }),
    ),
    // The system's media controls are told about the first playback run and after, each time
    // once the frame of what changed is drawn (a tap on play answers first).
    mediaSession: deferredAdapter(
      async () => {
        const { browserMediaSession, toldAfterNextFrame } = await import('./media-session');
        return toldAfterNextFrame(browserMediaSession(), browserClock);
      },
      {
        setMetadata: 'queued',
        setPlaybackState: 'queued',
        setActionHandler: 'queued',
        setPositionState: 'queued',
      },
    ),
    get cachesAudio() {
      return audioCache.cachesAudio;
    },
    audioCache,
    network: browserNetworkStatus(),
    assetBundle: browserAssetBundle(http),
    // The artwork of the first played track is the first to use these two.
    tempFiles: deferredAdapter(async () => (await import('./temp-files')).browserTempFiles(), {
      directory: 'awaited',
      write: 'awaited',
      urlOf: 'awaited',
    }),
    workerRunner: deferredAdapter(
      async () => {
        const { moduleWorkerRunner, noWorkerRunner } = await import('./worker-runner');
        return options.createWorker ? moduleWorkerRunner(options.createWorker) : noWorkerRunner;
      },
      { run: 'awaited' },
    ),
    // The ad network's code loads with the first ad request, not with the first screen.
    ads: deferredAdsSdk(async () =>
      (await import('./ad-networks')).browserAdsSdk(options, history),
    ),
    appUpdates: browserAppUpdates(),
    display: browserDisplaySettings(),
    fonts: browserFontFaces(),
  };
}

/** The element the app is drawn into. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}

const PRERENDERED = 'data-prerendered';

/** Whether the root element holds the first screen as the build drew it into the page. */
function holdsPrerenderedScreen(element: HTMLElement): boolean {
  return element.hasAttribute(PRERENDERED) && element.firstElementChild !== null;
}

/**
 * The route of the page on top of the first screen the build drew into the root element (the
 * navigator's pages carry their routes, the top one last), or undefined when it holds none.
 */
export function prerenderedTopRoute(element: HTMLElement): string | undefined {
  if (!holdsPrerenderedScreen(element)) return undefined;
  const pages = element.querySelectorAll('[data-route]');
  return pages[pages.length - 1]?.getAttribute('data-route') ?? undefined;
}

/**
 * The button tapped on the drawn-in first screen before the app ran, if any, kept by the
 * page's start script (./start-script.ts), which stops keeping taps now: from here on
 * the app answers them itself.
 */
export function takeEarlyTap(): HTMLElement | null {
  const take = Reflect.get(window, '__stillmoorEarlyTap') as (() => unknown) | undefined;
  const tapped = typeof take === 'function' ? take() : null;
  return tapped instanceof HTMLElement ? tapped : null;
}

/**
 * Marks the root element as the running app's: the screen drawn into the page, if any, has
 * been taken over (or replaced) and answers input.
 */
export function markAppShown(element: HTMLElement): void {
  element.removeAttribute(PRERENDERED);
}
