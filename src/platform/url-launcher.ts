/**
 * Opens addresses outside the app. Web addresses open in a new browsing context without an
 * opener or referrer; mail, telephone and text-message addresses go to the system's handler.
 */
export interface LaunchOptions {
  /** Open in an in-app browser view where the platform has one (http and https only). */
  readonly inAppBrowserView?: boolean;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options?: LaunchOptions): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);
const HANDOFF_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.toLowerCase();
  } catch {
    return null;
  }
}

export interface UrlLauncherHost {
  open(url: string, target: string, features: string): unknown;
  assign(url: string): void;
  readonly isAndroid: boolean;
}

export function urlLauncherOver(host: UrlLauncherHost): UrlLauncher {
  const launchable = (url: string) => {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (WEB_SCHEMES.has(scheme) || HANDOFF_SCHEMES.has(scheme)) return true;
    // Store links open only where a store app handles them.
    return scheme === 'market:' && host.isAndroid;
  };
  return {
    canLaunch: (url) => Promise.resolve(launchable(url)),
    launch(url) {
      if (!launchable(url)) return Promise.resolve(false);
      const scheme = schemeOf(url);
      if (scheme !== null && WEB_SCHEMES.has(scheme)) {
        host.open(url, '_blank', 'noopener,noreferrer');
      } else {
        host.assign(url);
      }
      return Promise.resolve(true);
    },
  };
}

export function browserUrlLauncher(isAndroid: boolean): UrlLauncher {
  return urlLauncherOver({
    open: (url, target, features) => window.open(url, target, features),
    assign: (url) => {
      window.location.assign(url);
    },
    isAndroid,
  });
}
