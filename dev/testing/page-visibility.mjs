/* global Document, document */
// A page sent to the background, for the end-to-end journeys and the benchmark alike.
// Headless Chromium reports every tab as visible, so the background is emulated: the
// document's visibility reads "hidden" and a visibilitychange event is sent, which is what the
// app's lifecycle listens to. It is one function, run in the page as an init script: Playwright
// takes the function itself (`addInitScript(emulateVisibility)`); the benchmark's init scripts
// are texts, so it takes `visibilityEmulationScript`.

/** An init script: the document's visibility follows `globalThis.stillmoorSetHidden`. */
export function emulateVisibility() {
  let hidden = false;
  const proto = Document.prototype;
  const visibility = Object.getOwnPropertyDescriptor(proto, 'visibilityState');
  const isHidden = Object.getOwnPropertyDescriptor(proto, 'hidden');
  Object.defineProperty(proto, 'visibilityState', {
    configurable: true,
    get() {
      return hidden ? 'hidden' : visibility?.get?.call(this);
    },
  });
  Object.defineProperty(proto, 'hidden', {
    configurable: true,
    get() {
      return hidden || Boolean(isHidden?.get?.call(this));
    },
  });
  globalThis.stillmoorSetHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** `emulateVisibility` as the text of an init script. */
export const visibilityEmulationScript = `(${emulateVisibility.toString()})();`;
