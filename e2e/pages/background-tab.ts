/**
 * A tab in the background. Headless Chromium reports every tab as visible, so the background
 * is emulated: the document's visibility reads "hidden" and a visibilitychange event is sent,
 * which is what the app's lifecycle listens to.
 */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    stillmoorSetHidden?: (hidden: boolean) => void;
  }
}

/** An init script: the document's visibility follows `window.stillmoorSetHidden`. */
export function emulateVisibility(): void {
  let hidden = false;
  const proto = Document.prototype;
  const visibility = Object.getOwnPropertyDescriptor(proto, 'visibilityState');
  const isHidden = Object.getOwnPropertyDescriptor(proto, 'hidden');
  Object.defineProperty(proto, 'visibilityState', {
    configurable: true,
    get(this: Document) {
      return hidden ? 'hidden' : (visibility?.get?.call(this) as DocumentVisibilityState);
    },
  });
  Object.defineProperty(proto, 'hidden', {
    configurable: true,
    get(this: Document) {
      return hidden || Boolean(isHidden?.get?.call(this));
    },
  });
  window.stillmoorSetHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** Sends the page (loaded with `emulateVisibility`) to the background, or brings it back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    window.stillmoorSetHidden?.(value);
  }, hidden);
}
