/**
 * The full-screen frame an interstitial is shown in: a modal dialog named "Advertisement" over
 * the whole app, with a close button. Like a native ad screen it owns the keys while it is up:
 * it takes focus and keeps it inside (Tab cycles within, the rest of the document is inert),
 * Escape and the system back key close it, and on closing it gives focus back to where it was.
 *
 * The back key reaches a web app as a history move. While the overlay is up it keeps one
 * history entry of its own above the app's (a copy of the current entry's state, so that the
 * app's navigator, which also hears the move, finds its own top entry and stays put). A back
 * press pops that entry and closes the overlay; closing by the button or Escape pops the entry
 * itself and reports the closing only once the move has landed, so that the page opened next
 * is pushed onto a settled history.
 */
import type { FullScreenCallbacks } from './ads-sdk';
import type { Clock } from './clock';
import { installStyle } from './dom-style';
import type { HistoryPort } from './history';

export type OverlayClosing = 'button' | 'escape' | 'back' | 'dispose';

export interface AdOverlayOptions {
  /** The creative: the overlay places it below its close button. */
  readonly content: HTMLElement;
  readonly history: HistoryPort;
  /** Runs once, after the overlay has left the screen. */
  readonly onClosed: (how: OverlayClosing) => void;
  readonly document?: Document;
}

export interface AdOverlay {
  readonly element: HTMLElement;
  /** Closes the overlay (as the close button does). */
  close(how?: OverlayClosing): void;
}

const STYLE_ID = 'stillmoor-ad-overlay-style';
export const OVERLAY_LABEL = 'Advertisement';
export const CLOSE_LABEL = 'Close advertisement';

/** The overlay's colours: its ground, its text, the quieter badge and the close button's ground. */
export const AD_OVERLAY_COLOURS = {
  ground: '#111917',
  text: '#f1f7f5',
  badge: 'rgba(241, 247, 245, 0.72)',
  closeGround: 'rgba(241, 247, 245, 0.1)',
} as const;

const STYLE = `
.stillmoor-ad-overlay {
  position: fixed; inset: 0; z-index: 2000;
  display: flex; flex-direction: column;
  background: ${AD_OVERLAY_COLOURS.ground};
  color: ${AD_OVERLAY_COLOURS.text};
  font-family: Lato, Roboto, sans-serif;
  padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom)
    env(safe-area-inset-left);
  box-sizing: border-box;
  animation: stillmoor-ad-in 240ms cubic-bezier(0.4, 0, 0.2, 1);
}
@keyframes stillmoor-ad-in { from { opacity: 0; } to { opacity: 1; } }
@media (prefers-reduced-motion: reduce) { .stillmoor-ad-overlay { animation: none; } }
.stillmoor-ad-overlay__bar {
  flex: none; display: flex; align-items: center; justify-content: space-between;
  height: 56px; padding: 0 4px 0 16px;
}
.stillmoor-ad-overlay__badge {
  font-size: 12px; font-weight: 700; letter-spacing: 0.08em; text-transform: uppercase;
  color: ${AD_OVERLAY_COLOURS.badge};
}
.stillmoor-ad-overlay__close {
  width: 48px; height: 48px; border: 0; border-radius: 24px; padding: 12px;
  background: ${AD_OVERLAY_COLOURS.closeGround}; color: ${AD_OVERLAY_COLOURS.text}; cursor: pointer;
  display: inline-flex; align-items: center; justify-content: center;
}
.stillmoor-ad-overlay__close:hover { background: rgba(241, 247, 245, 0.18); }
.stillmoor-ad-overlay__close:focus-visible { outline: 2px solid #f78477; outline-offset: 2px; }
.stillmoor-ad-overlay__content { flex: 1; min-height: 0; display: flex; }
`;

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">' +
  '<path fill="currentColor" d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 ' +
  '6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"/></svg>';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Every focusable element inside the overlay, in tab order. */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

export function openAdOverlay(options: AdOverlayOptions): AdOverlay {
  const { content, history, onClosed } = options;
  const doc = options.document ?? document;
  installStyle(doc, STYLE_ID, STYLE);

  const overlay = doc.createElement('div');
  overlay.className = 'stillmoor-ad-overlay';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', OVERLAY_LABEL);
  overlay.tabIndex = -1;

  const bar = doc.createElement('div');
  bar.className = 'stillmoor-ad-overlay__bar';
  const badge = doc.createElement('span');
  badge.className = 'stillmoor-ad-overlay__badge';
  badge.textContent = 'Ad';
  const closeButton = doc.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'stillmoor-ad-overlay__close';
  closeButton.setAttribute('aria-label', CLOSE_LABEL);
  closeButton.innerHTML = CLOSE_ICON;
  bar.append(badge, closeButton);

  const body = doc.createElement('div');
  body.className = 'stillmoor-ad-overlay__content';
  body.append(content);
  overlay.append(bar, body);

  const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  // Everything else leaves the focus order and the accessibility tree while the ad is up.
  const madeInert: HTMLElement[] = [];
  for (const child of [...doc.body.children]) {
    if (child instanceof HTMLElement && !child.inert) {
      child.inert = true;
      madeInert.push(child);
    }
  }
  doc.body.append(overlay);

  let phase: 'open' | 'leaving' | 'closed' = 'open';
  let closing: OverlayClosing = 'button';

  const finish = () => {
    if (phase === 'closed') return;
    phase = 'closed';
    stopListening();
    overlay.remove();
    for (const element of madeInert) element.inert = false;
    if (previousFocus?.isConnected) previousFocus.focus();
    onClosed(closing);
  };

  // The overlay's own history entry: a back press pops it.
  history.push(history.state);
  const stopListening = history.onPop(() => {
    if (phase === 'open') closing = 'back';
    finish();
  });

  const close = (how: OverlayClosing = 'button') => {
    if (phase !== 'open') return;
    phase = 'leaving';
    closing = how;
    overlay.style.visibility = 'hidden';
    // The move lands as a pop event, which finishes the closing.
    history.go(-1);
  };

  closeButton.addEventListener('click', () => {
    close('button');
  });
  overlay.addEventListener('keydown', (event) => {
    // The app's own shortcuts do not see keys pressed on the ad.
    event.stopPropagation();
    if (event.key === 'Escape') {
      event.preventDefault();
      close('escape');
      return;
    }
    if (event.key !== 'Tab') return;
    const focusables = focusablesIn(overlay);
    const first = focusables[0];
    const last = focusables[focusables.length - 1];
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const active = doc.activeElement;
    if (event.shiftKey && (active === first || !overlay.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !overlay.contains(active))) {
      event.preventDefault();
      first.focus();
    }
  });
  // Focus that lands outside (a click on the page behind cannot, but a script might) comes back.
  doc.addEventListener('focusin', function keepFocus(event) {
    if (phase === 'closed') {
      doc.removeEventListener('focusin', keepFocus);
      return;
    }
    if (event.target instanceof Node && !overlay.contains(event.target)) closeButton.focus();
  });

  closeButton.focus();
  return { element: overlay, close };
}

/** An interstitial of either ad network, as the overlay shows it. */
export interface OverlaidInterstitial {
  callbacks: FullScreenCallbacks | null;
  /** Closes the overlay while the ad is on screen; null otherwise. */
  close: (() => void) | null;
}

/**
 * Shows an interstitial's creative in the overlay: its impression is reported on the next
 * turn, and when the overlay has gone the ad's close is cleared and its dismissal reported.
 */
export function presentInterstitial(
  ad: OverlaidInterstitial,
  options: Omit<AdOverlayOptions, 'onClosed'> & { readonly clock: Clock; onClosed(): void },
): void {
  const overlay = openAdOverlay({
    content: options.content,
    history: options.history,
    ...(options.document ? { document: options.document } : {}),
    onClosed: () => {
      options.onClosed();
      ad.close = null;
      ad.callbacks?.onDismissed();
    },
  });
  ad.close = () => {
    overlay.close('dispose');
  };
  options.clock.setTimeout(() => ad.callbacks?.onImpression(), 0);
}
