import {
  webViewOver,
  type FetchedDocument,
  type FrameContent,
  type FrameOptions,
  type WebView,
  type WebViewHost,
  type WebViews,
  type WebViewSettings,
} from '../web-view';

export interface FakeFrame {
  readonly content: FrameContent;
  readonly options: FrameOptions;
  readonly window: object;
  removed: boolean;
}

/** Packaged files in memory, frames as records, and messages posted on a frame's behalf. */
export class FakeWebViewHost implements WebViewHost {
  readonly packagedBase = 'https://app.test/';
  /** Address → document text; anything else fails to load. */
  readonly files = new Map<string, string>();
  readonly frames: FakeFrame[] = [];
  readonly fetched: string[] = [];
  /** The font files asked for, in order. */
  readonly fontsAsked: string[] = [];
  private tokens = 0;
  private readonly listeners = new Set<(source: unknown, data: unknown) => void>();

  fetchDocument(url: string): Promise<FetchedDocument> {
    this.fetched.push(url);
    const text = this.files.get(url);
    return Promise.resolve(text === undefined ? { kind: 'failed' } : { kind: 'html', text });
  }
  fontDataUrl(url: string): Promise<string | null> {
    this.fontsAsked.push(url);
    return Promise.resolve(`data:font/woff2;base64,${url.length}`);
  }
  newToken(): string {
    this.tokens += 1;
    return `token${this.tokens}`;
  }
  mount(_container: HTMLElement, content: FrameContent, options: FrameOptions) {
    const frame: FakeFrame = { content, options, window: {}, removed: false };
    this.frames.push(frame);
    return {
      window: frame.window,
      remove: () => {
        frame.removed = true;
      },
    };
  }
  onMessage(listener: (source: unknown, data: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The frame on screen. */
  get current(): FakeFrame | undefined {
    return this.frames.filter((frame) => !frame.removed).at(-1);
  }
  /** The token the document on screen was given. */
  get currentToken(): string {
    const content = this.current?.content;
    const match =
      content && 'srcdoc' in content ? /<script data-token="([^"]+)">/.exec(content.srcdoc) : null;
    return match?.[1] ?? '';
  }
  /** The shown document's base address. */
  get currentUrl(): string | null {
    const content = this.current?.content;
    if (!content) return null;
    if ('src' in content) return content.src;
    return /<base href="([^"]+)">/.exec(content.srcdoc)?.[1] ?? null;
  }
  /** Posts a message as if it came from the given frame (the current one by default). */
  post(data: unknown, source: unknown = this.current?.window): void {
    for (const listener of this.listeners) listener(source, data);
  }
  /** The document on screen asks to navigate, as its navigation script does. */
  requestNavigation(url: string): void {
    this.post({ stillmoorWebView: this.currentToken, kind: 'navigate', url });
  }
}

export class FakeWebViews implements WebViews {
  readonly host = new FakeWebViewHost();
  readonly packagedBase = this.host.packagedBase;
  readonly created: { settings: WebViewSettings; view: WebView }[] = [];
  create(container: HTMLElement, settings: WebViewSettings): WebView {
    const view = webViewOver(this.host, container, settings);
    this.created.push({ settings, view });
    return view;
  }
}
