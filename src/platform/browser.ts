/** The browser build of the platform. */
import type { Platform } from './index';
import { browserAppChrome } from './app-chrome';
import { audioElementEngines } from './audio-element-engine';
import { browserAudioCache, cachingSourceUrl } from './audio-cache';
import { browserClock } from './clock';
import { browserConsoleLog } from './console-log';
import { sentryCrashReporter } from './crash-reporter-sentry';
import { browserDeviceInfo } from './device-info';
import { webCryptoHmacSha1 } from './hmac';
import { browserHistory } from './history';
import { browserHttp } from './http';
import { browserKeyboard } from './keyboard';
import { browserLifecycle } from './lifecycle';
import { browserMediaSession } from './media-session';
import { createMethodChannels } from './method-channel';
import { browserPermissions } from './permissions';
import { browserPreferences } from './preferences';
import { browserRandom } from './random';
import { browserStoreReview } from './store-review';
import { browserUncaughtErrors } from './uncaught-errors';
import { browserUrlLauncher } from './url-launcher';
import { browserWebViews } from './web-view';

export function createBrowserPlatform(): Platform {
  const deviceInfo = browserDeviceInfo();
  const urlLauncher = browserUrlLauncher(deviceInfo.os === 'android');
  const audioCache = browserAudioCache();
  return {
    clock: browserClock,
    random: browserRandom,
    preferences: browserPreferences(),
    crashReporter: sentryCrashReporter(),
    deviceInfo,
    methodChannels: createMethodChannels(),
    lifecycle: browserLifecycle(),
    http: browserHttp(),
    hmac: webCryptoHmacSha1,
    log: browserConsoleLog,
    uncaughtErrors: browserUncaughtErrors(),
    history: browserHistory(),
    urlLauncher,
    storeReview: browserStoreReview(urlLauncher),
    permissions: browserPermissions(),
    chrome: browserAppChrome(),
    keyboard: browserKeyboard(),
    webViews: browserWebViews(),
    audioEngines: audioElementEngines({
      assetUrlOf: (assetPath) => `${import.meta.env.BASE_URL}${assetPath}`,
      cachingUrlOf: cachingSourceUrl,
    }),
    mediaSession: browserMediaSession(),
    get cachesAudio() {
      return audioCache.cachesAudio;
    },
  };
}

/** The element the app is drawn into. */
export function appRootElement(): HTMLElement {
  const element = document.getElementById('root');
  if (!element) throw new Error('The page has no #root element');
  return element;
}
