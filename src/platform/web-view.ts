/**
 * The embedded web view: shows packaged HTML documents in a frame and lets a router decide
 * every navigation the document asks for.
 *
 * Safety comes first. The frame is sandboxed without "allow-same-origin", so its documents run
 * in an opaque origin: they cannot reach the app's window, DOM, storage, cookies or service
 * worker, cannot navigate the app's page and cannot open windows (so there is no opener to
 * reach either). In an opaque origin the browser delivers no navigation events, and the app
 * cannot look into the frame, so the web view puts a small script at the head of each
 * document (web-view-frame-script.ts) that cancels each navigation request and posts it here;
 * the router answers, and an allowed request is loaded by the web view itself. The frames
 * inherit the app's Content-Security-Policy, which admits that script by its hash and no other
 * inline script: its text is the same in every frame, and the document's token travels in a
 * data attribute of the script element.
 *
 * Documents are fetched by the app (from the service worker's precache when offline) and
 * shown through `srcdoc`, with a `<base>` of their own address so that relative links and
 * resources resolve as if they had been loaded directly. A document that cannot be fetched —
 * a missing file, no network — is reported as a load error and the frame keeps what it showed.
 *
 * Every document is shown in a new frame element. A frame that is created afresh adds no
 * entry to the session history, so the documents' history is the web view's own list and
 * never reaches the app's back stack. A frame that loads a second document by itself (a
 * scripted location change, which no script in the document can stop) is put back to the
 * document the router allowed.
 */
import { frameScriptHash, frameScriptText } from 'virtual:web-view-frame-script';
import { escapeHtml } from './html-escape';

export type NavigationDecision = 'allow' | 'cancel';

interface WebViewController {
  /** Shows the packaged file at the asset path; a failure is reported to `onLoadError`. */
  loadAsset(assetPath: string): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
}

/** A font of the app that the documents may use by family name. */
export interface WebViewFont {
  readonly family: string;
  readonly weight: number;
  /** Same-origin address of a woff2 file. */
  readonly url: string;
}

export interface WebViewSettings {
  /** The frame's accessible name. */
  readonly title: string;
  readonly javaScriptEnabled: boolean;
  readonly mediaPlaybackRequiresUserGesture: boolean;
  /** Called for every navigation request; the answer decides whether it loads. */
  readonly onNavigation: (url: string | null) => Promise<NavigationDecision>;
  /** Called when the document at the address could not be loaded. */
  readonly onLoadError: (url: string) => void;
  /** Called after each change of the shown document (can-go-back may have changed). */
  readonly onDocumentShown?: (url: string) => void;
  /** Style rules put before each packaged document's own (the app's colours, say). */
  readonly documentStyle?: string;
  readonly fonts?: readonly WebViewFont[];
}

export interface WebView extends WebViewController {
  dispose(): void;
}

export interface WebViews {
  /** The address the packaged files are served under; it ends with "/". */
  readonly packagedBase: string;
  /** Creates a web view that fills the container. */
  create(container: HTMLElement, settings: WebViewSettings): WebView;
}

/** What a frame shows: a packaged document's text, or an address it loads by itself. */
export type FrameContent = { readonly srcdoc: string } | { readonly src: string };

interface MountedFrame {
  /**
   * The frame's window, to tell its messages from others'. Read only when a message comes:
   * asking a new frame for its window makes the browser set up its first, empty document's
   * script context at once, inside the task that mounts it.
   */
  readonly window: unknown;
  remove(): void;
}

export interface FrameOptions {
  readonly title: string;
  readonly autoplay: boolean;
  /** Told of every load of the frame, the first one included. */
  readonly onLoad: () => void;
}

export type FetchedDocument =
  | { readonly kind: 'html'; readonly text: string }
  | { readonly kind: 'other' }
  | { readonly kind: 'failed' };

/** The browser services the web view is built on; tests give a recording one. */
export interface WebViewHost {
  readonly packagedBase: string;
  fetchDocument(url: string): Promise<FetchedDocument>;
  /** The font file as a data URL, or null when it cannot be read. */
  fontDataUrl(url: string): Promise<string | null>;
  newToken(): string;
  mount(container: HTMLElement, content: FrameContent, options: FrameOptions): MountedFrame;
  onMessage(listener: (source: unknown, data: unknown) => void): () => void;
}

/**
 * The document's text with the web view's head put first: its address as the base, the
 * style rules, a policy that keeps the document's own scripts from running when JavaScript is
 * off (it admits the navigation script alone, by its hash), and the navigation script with the
 * document's token. Placed after the doctype, so the document keeps its mode.
 */
export function prepareDocument(
  html: string,
  options: { url: string; token: string; style: string; scripts: boolean },
): string {
  const head = [
    `<base href="${escapeHtml(options.url)}">`,
    options.scripts
      ? ''
      : `<meta http-equiv="Content-Security-Policy" content="script-src '${frameScriptHash}'">`,
    options.style === '' ? '' : `<style>${options.style.replace(/<\//g, '<\\/')}</style>`,
    `<script data-token="${escapeHtml(options.token)}">${frameScriptText}</script>`,
  ].join('');
  const anchor =
    /<head(\s[^>]*)?>/i.exec(html) ??
    /<html(\s[^>]*)?>/i.exec(html) ??
    /<!doctype[^>]*>/i.exec(html);
  if (!anchor) return head + html;
  const at = anchor.index + anchor[0].length;
  return html.slice(0, at) + head + html.slice(at);
}

function fontFaces(fonts: readonly { family: string; weight: number; dataUrl: string }[]): string {
  return fonts
    .map(
      (font) =>
        `@font-face{font-family:${JSON.stringify(font.family)};font-style:normal;` +
        `font-weight:${font.weight};font-display:swap;src:url(${font.dataUrl}) format("woff2")}`,
    )
    .join('');
}

export function webViewOver(
  host: WebViewHost,
  container: HTMLElement,
  settings: WebViewSettings,
): WebView {
  /** The shown documents, oldest first; the last is on screen. */
  const history: string[] = [];
  let shown: { url: string; content: FrameContent; token: string } | null = null;
  let frame: MountedFrame | null = null;
  let token = '';
  let serial = 0;
  let disposed = false;

  // Made ready as the view is created, while its first document is still on its way: reading
  // and encoding the fonts then stays out of the task that shows the document.
  const documentStyle = Promise.all(
    (settings.fonts ?? []).map(async (font) => {
      // A font that cannot be read is left out (and a view never shown reports nothing).
      const dataUrl = await host.fontDataUrl(font.url).catch(() => null);
      return dataUrl === null ? null : { family: font.family, weight: font.weight, dataUrl };
    }),
  ).then(
    (faces) => fontFaces(faces.filter((face) => face !== null)) + (settings.documentStyle ?? ''),
  );

  const mount = (content: FrameContent, frameToken: string) => {
    frame?.remove();
    token = frameToken;
    let loads = 0;
    const mounted = host.mount(container, content, {
      title: settings.title,
      autoplay: !settings.mediaPlaybackRequiresUserGesture,
      onLoad: () => {
        loads += 1;
        // A later load is the document navigating by itself, past the router.
        if (loads > 1 && frame === mounted && shown) mount(shown.content, shown.token);
      },
    });
    frame = mounted;
  };

  /** Shows the address; `push` adds it to the history once it is on screen. */
  const show = async (url: string, push: boolean): Promise<void> => {
    const mine = ++serial;
    const frameToken = host.newToken();
    let content: FrameContent;
    if (url.startsWith(host.packagedBase)) {
      const fetched = await host.fetchDocument(url);
      if (fetched.kind === 'failed') {
        if (mine === serial && !disposed) settings.onLoadError(url);
        return;
      }
      content =
        fetched.kind === 'html'
          ? {
              srcdoc: prepareDocument(fetched.text, {
                url,
                token: frameToken,
                style: await documentStyle,
                scripts: settings.javaScriptEnabled,
              }),
            }
          : { src: url };
    } else if (framesMayShow(url, host.packagedBase)) {
      content = { src: url };
    } else {
      // The app's policy would block it (a data: or blob: document, another origin) and leave
      // the browser's blocked page in the frame: the error document stands in for it.
      if (mine === serial && !disposed) settings.onLoadError(url);
      return;
    }
    // A newer load, or the end of the web view, wins over this one.
    if (mine !== serial || disposed) return;
    shown = { url, content, token: frameToken };
    mount(content, frameToken);
    if (push) history.push(url);
    settings.onDocumentShown?.(url);
  };

  const stopListening = host.onMessage((source, data) => {
    if (disposed || frame === null || source !== frame.window) return;
    if (typeof data !== 'object' || data === null) return;
    const message = data as { stillmoorWebView?: unknown; kind?: unknown; url?: unknown };
    if (message.stillmoorWebView !== token || message.kind !== 'navigate') return;
    if (typeof message.url !== 'string') return;
    const url = message.url;
    void settings.onNavigation(url).then((decision) => {
      if (decision === 'allow' && !disposed) return show(url, true);
      return undefined;
    });
  });

  return {
    loadAsset: (assetPath) => show(host.packagedBase + assetPath, true),
    canGoBack: () => Promise.resolve(history.length > 1),
    async goBack() {
      if (history.length < 2) return;
      history.pop();
      const previous = history[history.length - 1];
      if (previous !== undefined) await show(previous, false);
    },
    dispose() {
      disposed = true;
      serial += 1;
      stopListening();
      frame?.remove();
      frame = null;
    },
  };
}

/**
 * Whether the app's frame policy (frame-src 'self') lets a frame show the address: the app's
 * own origin, or an empty document.
 */
function framesMayShow(url: string, packagedBase: string): boolean {
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  try {
    const address = new URL(url);
    // A blob: address names the app's origin too, but 'self' does not admit the scheme.
    const web = address.protocol === 'https:' || address.protocol === 'http:';
    return web && address.origin === new URL(packagedBase).origin;
  } catch {
    return false;
  }
}

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

const fontCache = new Map<string, Promise<string | null>>();

function browserWebViewHost(): WebViewHost {
  return {
    packagedBase: new URL(import.meta.env.BASE_URL, window.location.href).href,
    async fetchDocument(url) {
      try {
        const response = await fetch(url, { redirect: 'error', credentials: 'same-origin' });
        if (!response.ok) return { kind: 'failed' };
        const type = response.headers.get('content-type') ?? '';
        if (!/^\s*(text\/html|application\/xhtml\+xml)/i.test(type)) return { kind: 'other' };
        return { kind: 'html', text: await response.text() };
      } catch {
        return { kind: 'failed' };
      }
    },
    fontDataUrl(url) {
      let cached = fontCache.get(url);
      if (!cached) {
        cached = fetch(url)
          .then(async (response) =>
            response.ok
              ? `data:font/woff2;base64,${toBase64(new Uint8Array(await response.arrayBuffer()))}`
              : null,
          )
          .catch(() => null);
        fontCache.set(url, cached);
      }
      return cached;
    },
    newToken: randomToken,
    mount(container, content, options) {
      const element = document.createElement('iframe');
      element.title = options.title;
      // No "allow-same-origin": the documents get an opaque origin (see the opening comment).
      // Scripts stay allowed for the navigation script; with JavaScript off the document's
      // own scripts are kept out by its policy instead.
      element.setAttribute('sandbox', 'allow-scripts allow-forms');
      if (options.autoplay) element.setAttribute('allow', 'autoplay *');
      element.referrerPolicy = 'no-referrer';
      element.style.cssText =
        'display:block;width:100%;height:100%;border:0;background:transparent';
      element.addEventListener('load', options.onLoad);
      if ('srcdoc' in content) element.srcdoc = content.srcdoc;
      else element.src = content.src;
      container.append(element);
      return {
        get window() {
          return element.contentWindow;
        },
        remove: () => {
          element.removeEventListener('load', options.onLoad);
          element.remove();
        },
      };
    },
    onMessage(listener) {
      const handle = (event: MessageEvent) => {
        listener(event.source, event.data);
      };
      window.addEventListener('message', handle);
      return () => {
        window.removeEventListener('message', handle);
      };
    },
  };
}

export function browserWebViews(): WebViews {
  const host = browserWebViewHost();
  return {
    packagedBase: host.packagedBase,
    create: (container, settings) => webViewOver(host, container, settings),
  };
}
