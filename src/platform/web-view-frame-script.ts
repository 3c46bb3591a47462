/**
 * The script the web view puts at the head of every packaged document it shows. The document
 * runs in a sandboxed frame with an opaque origin, where the browser delivers no navigation
 * events, so this script stands between the document and every way it can ask to leave:
 * link activation (clicks, keyboard, middle clicks and scripted `click()`), form submission
 * (also scripted `submit()`), and `window.open`. Each request is cancelled and posted to the
 * web view, whose router decides; links to a place in the same document only scroll there, so
 * they never become history entries.
 *
 * This file is a classic script, not a module: it imports and exports nothing, and its
 * compiled text (dev/build/frame-script.mjs) is carried by every frame exactly as it is. The
 * frames inherit the app's Content-Security-Policy, which admits this one script by the hash
 * of that text and no other inline script, so the text is the same in every frame: what
 * differs per document (its token) is read from the script element's `data-token` attribute.
 */
(() => {
  const script = document.currentScript;
  const token = script instanceof HTMLScriptElement ? (script.dataset.token ?? '') : '';
  // The document shows what its author wrote; the web view's script leaves no element behind.
  script?.remove();

  // The document is shown once the faces its style declares (the app's fonts, carried in it as
  // data) have been read: drawn in a stand-in font first, its text would be laid out again
  // when they arrive and everything below it would move. At most a second, should one fail.
  const root = document.documentElement;
  const faces = [...document.fonts];
  if (faces.length > 0) {
    const visibility = root.style.getPropertyValue('visibility');
    const priority = root.style.getPropertyPriority('visibility');
    root.style.setProperty('visibility', 'hidden', 'important');
    let hidden = true;
    const show = () => {
      if (!hidden) return;
      hidden = false;
      if (visibility === '') root.style.removeProperty('visibility');
      else root.style.setProperty('visibility', visibility, priority);
    };
    void Promise.allSettled(faces.map((face) => face.load())).then(show);
    setTimeout(show, 1000);
  }

  const request = (url: string) => {
    parent.postMessage({ stillmoorWebView: token, kind: 'navigate', url }, '*');
  };

  /** The URL without its fragment. */
  const withoutFragment = (url: string) => {
    const at = url.indexOf('#');
    return at < 0 ? url : url.slice(0, at);
  };

  const jumpWithinDocument = (url: string) => {
    const at = url.indexOf('#');
    let name = url.slice(at + 1);
    try {
      name = decodeURIComponent(name);
    } catch {
      // A malformed escape names the fragment as written.
    }
    const target =
      name === '' ? null : (document.getElementById(name) ?? document.getElementsByName(name)[0]);
    if (!target) {
      if (name === '' || name.toLowerCase() === 'top') window.scrollTo(0, 0);
      return;
    }
    target.scrollIntoView();
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };

  const route = (url: string) => {
    if (url.includes('#') && withoutFragment(url) === withoutFragment(document.baseURI)) {
      jumpWithinDocument(url);
    } else {
      request(url);
    }
  };

  const linkOf = (event: Event): string | null => {
    for (const node of event.composedPath()) {
      if (node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement) {
        return node.hasAttribute('href') ? node.href : null;
      }
      if (node instanceof SVGAElement) {
        return node.href.baseVal === '' ? null : new URL(node.href.baseVal, document.baseURI).href;
      }
    }
    return null;
  };

  const onActivate = (event: MouseEvent) => {
    const url = linkOf(event);
    // A javascript: link runs in the document itself; it is no navigation request.
    if (url === null || url.trim().toLowerCase().startsWith('javascript:')) return;
    event.preventDefault();
    route(url);
  };
  window.addEventListener('click', onActivate, true);
  window.addEventListener('auxclick', onActivate, true);

  const formTarget = (form: HTMLFormElement, submitter: HTMLElement | null): string | null => {
    const button =
      submitter instanceof HTMLButtonElement || submitter instanceof HTMLInputElement
        ? submitter
        : null;
    const method = (
      button?.hasAttribute('formmethod') ? button.formMethod : form.method
    ).toLowerCase();
    if (method === 'dialog') return null;
    const action = button?.hasAttribute('formaction') ? button.formAction : form.action;
    if (method !== 'get') return action;
    const target = new URL(action);
    const query = new URLSearchParams();
    for (const [name, value] of new FormData(form, button)) {
      query.append(name, typeof value === 'string' ? value : value.name);
    }
    target.search = query.toString();
    return target.href;
  };

  window.addEventListener(
    'submit',
    (event) => {
      if (!(event.target instanceof HTMLFormElement)) return;
      const url = formTarget(event.target, event.submitter);
      if (url === null) return;
      event.preventDefault();
      route(url);
    },
    true,
  );

  // Scripted ways out that fire no event the listeners above could see.
  HTMLFormElement.prototype.submit = function submit(this: HTMLFormElement) {
    const url = formTarget(this, null);
    if (url !== null) route(url);
  };
  window.open = (url?: string | URL) => {
    if (url !== undefined && String(url) !== '') route(new URL(String(url), document.baseURI).href);
    return null;
  };
})();
