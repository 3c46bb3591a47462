// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { CLOSE_LABEL, openAdOverlay, OVERLAY_LABEL, type OverlayClosing } from './ad-overlay';
import { FakeHistory } from './testing';

/**
 * Waits one timer turn, so that a history move under way can land and finish the closing.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function press(target: Element, key: string, shiftKey = false): KeyboardEvent {
  // It must bubble, since the overlay listens on its root and not on its buttons, and be
  // cancelable, or defaultPrevented would stay false whatever the handler did.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/** An app page with a focused tile, and an overlay opened over it. */
function openOverAPage(withLink = false) {
  const app = document.createElement('div');
  app.id = 'root';
  const tile = document.createElement('button');
  tile.textContent = 'Insomnia Relief';
  app.append(tile);
  // The page has to be in the body, with its tile focused, before the overlay opens: opening makes
  // the body's existing children inert and remembers the focused element to return to.
  document.body.append(app);
  tile.focus();

  const history = new FakeHistory();
  // Gives the current entry a recognisable state, which the overlay copies into the entry it
  // pushes.
  history.replace({ page: 0 });
  const closings: OverlayClosing[] = [];
  const content = document.createElement('div');
  // The link comes after the close button in the overlay, so the two are its last and first
  // focusable elements.
  if (withLink) {
    const link = document.createElement('a');
    link.href = '#more';
    link.textContent = 'More';
    content.append(link);
  }
  const overlay = openAdOverlay({ content, history, onClosed: (how) => closings.push(how) });
  const closeButton = overlay.element.querySelector('button')!;
  return { app, tile, history, closings, overlay, closeButton };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the interstitial overlay', () => {
  it('is a modal dialog named "Advertisement" that takes focus and makes the app inert', () => {
    const { app, overlay, closeButton } = openOverAPage();
    const dialog = overlay.element;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe(OVERLAY_LABEL);
    expect(closeButton.getAttribute('aria-label')).toBe(CLOSE_LABEL);
    expect(document.activeElement).toBe(closeButton);
    expect(app.inert).toBe(true);
    expect(dialog.inert).toBeFalsy();
  });

  it('keeps Tab and Shift+Tab inside', () => {
    const { overlay, closeButton } = openOverAPage(true);
    const link = overlay.element.querySelector('a')!;
    // A dispatched Tab moves no focus by itself, so the focus seen next was moved by the overlay's
    // handler, wrapping from first to last.
    expect(press(closeButton, 'Tab', true).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(link);
    expect(press(link, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(closeButton);
  });

  it('keeps Tab on the close button when it is the only control', () => {
    // Here the first and last focusable element are the same button, so Tab wraps from it to
    // itself.
    const { closeButton } = openOverAPage();
    expect(press(closeButton, 'Tab').defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(closeButton);
  });

  it('brings focus back when it lands outside', () => {
    const { tile, closeButton } = openOverAPage();
    // Focus moved by script raises focusin on the document, where the overlay sees a target
    // outside itself and takes focus back.
    tile.focus();
    expect(document.activeElement).toBe(closeButton);
  });

  it('keeps its keys from the app’s shortcuts', () => {
    const { closeButton } = openOverAPage();
    const seen: string[] = [];
    const listener = (event: KeyboardEvent) => seen.push(event.key);
    // The window is the last stop for a bubbling key, so an empty record shows that the overlay
    // stopped it on the way.
    window.addEventListener('keydown', listener);
    press(closeButton, '/');
    press(closeButton, 'Escape');
    window.removeEventListener('keydown', listener);
    expect(seen).toEqual([]);
  });

  it.each([
    [
      'the close button',
      (c: HTMLButtonElement) => {
        c.click();
      },
      'button',
    ],
    [
      'Escape',
      (c: HTMLButtonElement) => {
        press(c, 'Escape');
      },
      'escape',
    ],
  ] as const)('closes with %s once its history entry is gone', async (_name, act, how) => {
    const { app, tile, history, closings, overlay, closeButton } = openOverAPage();
    // The overlay's own entry sits on top with a copy of the page's state: two equal entries, with
    // the overlay's at index 1 until the closing steps back to 0.
    expect(history.entries).toEqual([{ page: 0 }, { page: 0 }]);
    act(closeButton);
    // The move back is still on its way: nothing is reported yet.
    expect(closings).toEqual([]);
    await settle();
    expect(closings).toEqual([how]);
    expect(history.index).toBe(0);
    expect(overlay.element.isConnected).toBe(false);
    expect(app.inert).toBe(false);
    expect(document.activeElement).toBe(tile);
  });

  it('closes with the back key, and only once', async () => {
    const { tile, history, closings, overlay, closeButton } = openOverAPage();
    // The pop arrives while the overlay is still open, so the closing is reported as 'back', and
    // no further move is made by the overlay.
    history.back();
    await settle();
    expect(closings).toEqual(['back']);
    expect(overlay.element.isConnected).toBe(false);
    expect(document.activeElement).toBe(tile);
    // The late click finds the overlay already closed, and the second back finds its pop listener
    // removed, so neither reports another closing.
    closeButton.click();
    history.back();
    await settle();
    expect(closings).toEqual(['back']);
  });

  it('leaves elements that were inert before inert after it', async () => {
    const asleep = document.createElement('div');
    // Set before the overlay opens, which then skips this element and does not list it among those
    // to wake on closing.
    asleep.inert = true;
    document.body.append(asleep);
    const { overlay } = openOverAPage();
    overlay.close();
    await settle();
    expect(asleep.inert).toBe(true);
  });
});
