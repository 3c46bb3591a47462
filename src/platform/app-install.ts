/**
 * Installing the app from the browser. A browser that can install it says so with its
 * "beforeinstallprompt" event; the adapter keeps that event (so that the browser does not show
 * its own mini bar) and shows the browser's prompt when the app asks. iOS Safari has no such
 * event: it installs only from its Share menu ("Add to Home Screen"), which the app can only
 * describe, and it says whether the app runs installed.
 */
import { ValueStream, type ReadableValueStream } from '../core/value-stream';

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface AppInstall {
  /** True while the browser offers to install the app. */
  readonly offered: ReadableValueStream<boolean>;
  /** Shows the browser's install prompt once; the offer is used up either way. */
  prompt(): Promise<InstallOutcome>;
  /** The browser installs only from its own Share menu, and the app is not installed. */
  readonly installsFromShareMenu: boolean;
}

/** The browser's install offer (not in the DOM typings). */
interface InstallOfferEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ readonly outcome: 'accepted' | 'dismissed' }>;
}

function isInstallOffer(event: Event): event is InstallOfferEvent {
  return typeof (event as Partial<InstallOfferEvent>).prompt === 'function';
}

/** iOS Safari (an iPhone, iPod or iPad, also one that asks for desktop pages), not another browser on iOS. */
export function isIosSafari(userAgent: string, maxTouchPoints: number): boolean {
  const ios =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return ios && /Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(userAgent);
}

export function browserAppInstall(): AppInstall {
  const offered = new ValueStream(false);
  let offer: InstallOfferEvent | null = null;
  window.addEventListener('beforeinstallprompt', (event) => {
    if (!isInstallOffer(event)) return;
    event.preventDefault();
    offer = event;
    offered.add(true);
  });
  window.addEventListener('appinstalled', () => {
    offer = null;
    offered.add(false);
  });
  const standalone =
    (navigator as { standalone?: boolean }).standalone === true ||
    window.matchMedia('(display-mode: standalone)').matches;
  return {
    offered,
    async prompt() {
      const shown = offer;
      if (!shown) return 'unavailable';
      offer = null;
      offered.add(false);
      await shown.prompt();
      return (await shown.userChoice).outcome;
    },
    installsFromShareMenu:
      !standalone && isIosSafari(navigator.userAgent, navigator.maxTouchPoints),
  };
}
