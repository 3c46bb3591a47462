/*
 * Checks the web view's document preparation and its navigation rules against a fake host, so no
 * real frame, network or message event is involved. The first group feeds HTML strings to
 * prepareDocument and inspects where the head lands and how values are escaped. The second builds
 * a view over the fake with setUp, loads a document, then plays the frame's part by posting
 * messages or firing load callbacks. Results are read from the host's record of frames, fetches
 * and fonts, and from the arrays filled by the settings' callbacks. A request posted by a frame
 * returns nothing to wait on, so those tests call settle before looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { FakeWebViewHost } from './testing';
import {
  prepareDocument,
  webViewOver,
  type NavigationDecision,
  type WebViewSettings,
} from './web-view';
import { frameScriptHash, frameScriptText } from 'virtual:web-view-frame-script';

const BASE = 'https://app.test/';
const INDEX = `${BASE}docs/index.html`;
const SECOND = `${BASE}docs/second.html`;
const THIRD = `${BASE}docs/third.html`;

/**
 * Lets pending promise callbacks run by giving up the microtask queue ten times. An allowed
 * request passes through several awaits in turn (the router's answer, the fetch, the font style),
 * so one turn would be too few. Timers do not advance here; a longer promise chain in the view may
 * need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * Registers three pages, then creates a view whose callbacks record into the returned arrays. The
 * view asks for its fonts during creation, so a host with changed behaviour has to be altered
 * before it is passed in.
 */
function setUp(
  decide: (url: string | null) => NavigationDecision = () => 'allow',
  host = new FakeWebViewHost(),
) {
  for (const url of [INDEX, SECOND, THIRD])
    host.files.set(url, `<html><head></head><body>${url}</body></html>`);
  const requests: (string | null)[] = [];
  const errors: string[] = [];
  const shown: string[] = [];
  const settings: WebViewSettings = {
    title: 'Guidance',
    javaScriptEnabled: true,
    mediaPlaybackRequiresUserGesture: false,
    onNavigation: (url) => {
      // Recorded before the decision is made, so cancelled requests are listed as well as allowed
      // ones.
      requests.push(url);
      return Promise.resolve(decide(url));
    },
    onLoadError: (url) => errors.push(url),
    onDocumentShown: (url) => shown.push(url),
    fonts: [{ family: 'Lato', weight: 700, url: '/lato.woff2' }],
    documentStyle: ':root{--x:1}',
  };
  // An empty object will do as the container, because webViewOver only hands it on to the host's
  // mount.
  const view = webViewOver(host, {} as HTMLElement, settings);
  return { host, view, requests, errors, shown };
}

describe('prepareDocument', () => {
  const options = { url: 'https://app.test/a/b.html', token: 'T', style: 'p{}', scripts: true };
  // Each row gives a name, the input and the part of the input that must stay in front of the
  // inserted head. An empty last value means the head comes before everything.
  it.each([
    [
      'after the head tag',
      '<!doctype html><html><head><title>x</title></head></html>',
      '<!doctype html><html><head>',
    ],
    [
      'after the html tag without a head',
      '<!DOCTYPE html><html lang="en"><p>x',
      '<!DOCTYPE html><html lang="en">',
    ],
    ['after the doctype alone', '<!doctype html><p>x', '<!doctype html>'],
    ['first in a fragment', '<p>x</p>', ''],
  ])('puts the web view head %s', (_name, html, before) => {
    const prepared = prepareDocument(html, options);
    expect(prepared.startsWith(`${before}<base href="https://app.test/a/b.html">`)).toBe(true);
    // The rest of the input must follow unchanged, which together with the check above shows that
    // text was inserted and none replaced.
    expect(prepared.endsWith(html.slice(before.length))).toBe(true);
  });

  it('does not take a <head…> look-alike for the head', () => {
    const prepared = prepareDocument('<html><header>x</header><head></head>', options);
    // The pattern wants whitespace or ">" straight after "<head", so "<header>" does not match.
    // The insertion point is 30, the length of everything up to and including the real head tag,
    // not 14, just after "<header>".
    expect(prepared.indexOf('<base')).toBe('<html><header>x</header><head>'.length);
  });

  it('keeps the document scripts out only when JavaScript is off', () => {
    const on = prepareDocument('<head></head>', options);
    const off = prepareDocument('<head></head>', { ...options, scripts: false });
    expect(on).not.toContain('Content-Security-Policy');
    // The document's policy admits the navigation script alone, by the hash of its text.
    expect(off).toContain(`content="script-src '${frameScriptHash}'"`);
    // A SHA-256 digest has 32 bytes, which base64 writes as 43 characters and one "=" of padding.
    expect(frameScriptHash).toMatch(/^sha256-[A-Za-z0-9+/]{43}=$/);
    expect(off).toContain(`<script data-token="T">${frameScriptText}</script>`);
  });

  it('carries the same script text into every document, the token beside it', () => {
    // Each result is a pair of the script tag's attributes and its body; slice(1) drops the whole
    // match. The inputs vary the address, the token and the scripts setting, none of which may
    // alter the body, since a policy hash fits one exact text.
    const scripts = [
      prepareDocument('<head></head>', options),
      prepareDocument('<!doctype html><p>x', { ...options, url: 'https://app.test/c.html' }),
      prepareDocument('<head></head>', { ...options, token: 'ffee01', scripts: false }),
    ].map((prepared) => /<script([^>]*)>([\s\S]*?)<\/script>/.exec(prepared)?.slice(1));
    expect(scripts).toEqual([
      [' data-token="T"', frameScriptText],
      [' data-token="T"', frameScriptText],
      [' data-token="ffee01"', frameScriptText],
    ]);
    expect(frameScriptText).not.toContain('ffee01');
  });

  it('cannot be closed early by the address, the token or the style', () => {
    const prepared = prepareDocument('<head></head>', {
      ...options,
      url: 'https://app.test/"><script>alert(1)</script>',
      style: 'p{}</style><script>alert(2)</script>',
      token: '"><script>alert(3)</script>',
    });
    // Quotes and "<" are escaped while ">" stays as it is, so the value can neither leave its
    // attribute nor open a tag.
    expect(prepared).toContain(
      '<base href="https://app.test/&quot;>&lt;script>alert(1)&lt;/script>">',
    );
    expect(prepared).toContain('<script data-token="&quot;>&lt;script>alert(3)&lt;/script>">');
    // The style element ends where the web view ends it, and nowhere earlier.
    expect(prepared.match(/<\/style>/g)).toHaveLength(1);
    // The "</" inside the given style is rewritten as "<\/", so the first real end tag comes after
    // the injected text, which therefore remains style content.
    expect(prepared.indexOf('</style>')).toBeGreaterThan(prepared.indexOf('alert(2)'));
  });
});

describe('webViewOver', () => {
  it('shows a packaged document with the fonts and style before its own', async () => {
    const { host, view, shown } = setUp();
    await view.loadAsset('docs/index.html');
    expect(host.currentUrl).toBe(INDEX);
    const content = host.current?.content;
    expect(content && 'srcdoc' in content ? content.srcdoc : '').toContain(
      '@font-face{font-family:"Lato";font-style:normal;font-weight:700;font-display:swap;src:url(data:font/woff2;base64,11) format("woff2")}:root{--x:1}',
    );
    expect(host.current?.options.autoplay).toBe(true);
    expect(shown).toEqual([INDEX]);
    // One shown document makes a history of length one, and going back needs at least two entries.
    expect(await view.canGoBack()).toBe(false);
  });

  it('reads its fonts as it is created, before its first document is asked for', async () => {
    const { host, view } = setUp();
    // The font is requested before any load because the view starts reading fonts synchronously
    // while it is created. Both later loads await that same promise, so the list does not grow.
    expect(host.fontsAsked).toEqual(['/lato.woff2']);
    expect(host.fetched).toEqual([]);
    await view.loadAsset('docs/index.html');
    await view.loadAsset('docs/second.html');
    expect(host.fontsAsked).toEqual(['/lato.woff2']);
  });

  it('shows its document without a font the host fails to read, and reports no error', async () => {
    const host = new FakeWebViewHost();
    // Replaced before setUp, since the view calls it on creation. The view turns the rejection
    // into null and filters that face out, leaving just the document style.
    host.fontDataUrl = () => Promise.reject(new Error('the font cannot be read'));
    const { view, errors, shown } = setUp(undefined, host);
    await view.loadAsset('docs/index.html');
    const content = host.current?.content;
    const srcdoc = content && 'srcdoc' in content ? content.srcdoc : '';
    expect(srcdoc).not.toContain('@font-face');
    expect(srcdoc).toContain('<style>:root{--x:1}</style>');
    expect(shown).toEqual([INDEX]);
    expect(errors).toEqual([]);
  });

  it('reports a missing document as a load error and keeps what it showed', async () => {
    const { host, view, errors, shown } = setUp();
    await view.loadAsset('docs/index.html');
    await view.loadAsset('docs/missing.html');
    expect(errors).toEqual([`${BASE}docs/missing.html`]);
    expect(host.currentUrl).toBe(INDEX);
    expect(shown).toEqual([INDEX]);
    // A failed fetch returns before the mount and before the history push, so the missing page
    // leaves no entry to go back to.
    expect(await view.canGoBack()).toBe(false);
  });

  it('loads what the router allows and walks its own history back', async () => {
    const { host, view, requests } = setUp();
    await view.loadAsset('docs/index.html');
    host.requestNavigation(SECOND);
    await settle();
    host.requestNavigation(THIRD);
    await settle();
    expect(requests).toEqual([SECOND, THIRD]);
    expect(host.currentUrl).toBe(THIRD);
    expect(await view.canGoBack()).toBe(true);
    // goBack drops the last entry and shows the one before it without pushing, so the history
    // shrinks from three entries to two, then to one.
    await view.goBack();
    expect(host.currentUrl).toBe(SECOND);
    await view.goBack();
    expect(host.currentUrl).toBe(INDEX);
    expect(await view.canGoBack()).toBe(false);
    // With a single entry left this returns early and mounts nothing. The frames are thus five:
    // INDEX, SECOND, THIRD, then SECOND and INDEX again on the way back.
    await view.goBack();
    expect(host.currentUrl).toBe(INDEX);
    // Every document had a frame of its own; only the last is still there.
    expect(host.frames.map((frame) => frame.removed)).toEqual([true, true, true, true, false]);
  });

  it('keeps the document when the router cancels', async () => {
    const { host, view, requests } = setUp(() => 'cancel');
    await view.loadAsset('docs/index.html');
    // The router is asked before the address is examined, so it also sees schemes that a frame
    // could not show.
    host.requestNavigation('mailto:care@example.org');
    await settle();
    expect(requests).toEqual(['mailto:care@example.org']);
    expect(host.currentUrl).toBe(INDEX);
    expect(host.frames).toHaveLength(1);
  });

  it('loads an allowed address outside the bundle by itself in the frame', async () => {
    const { host, view } = setUp();
    await view.loadAsset('docs/index.html');
    host.requestNavigation('about:blank');
    await settle();
    expect(host.current?.content).toEqual({ src: 'about:blank' });
    // Addresses outside the packaged base skip the fetch and go to the frame as src, yet they
    // still enter the history.
    expect(host.fetched).toEqual([INDEX]);
    expect(await view.canGoBack()).toBe(true);
  });

  // The router allows all of these, so the refusal comes from the view. The blob: address carries
  // the app's own origin and fails on its scheme; the last one fails because URL parsing throws.
  it.each([
    ['a data: document', 'data:text/html,<script>alert(1)</script>'],
    ['a blob: document', 'blob:https://app.test/5d1e'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['another origin', 'https://elsewhere.example/page.html'],
    ['no address at all', 'not a url'],
  ])(
    'shows the error document instead of %s, which the frame policy blocks',
    async (_case, url) => {
      const { host, view, errors } = setUp();
      await view.loadAsset('docs/index.html');
      host.requestNavigation(url);
      await settle();
      expect(errors).toEqual([url]);
      expect(host.currentUrl).toBe(INDEX);
      expect(host.frames).toHaveLength(1);
    },
  );

  it('ignores messages from other windows, with another token, or malformed', async () => {
    const { host, view, requests } = setUp();
    await view.loadAsset('docs/index.html');
    const token = host.currentToken;
    // Each message breaks one condition: the source window, the token, the type of the address,
    // the kind, and finally the shape of the data.
    host.post({ stillmoorWebView: token, kind: 'navigate', url: SECOND }, {});
    host.post({ stillmoorWebView: 'guess', kind: 'navigate', url: SECOND });
    host.post({ stillmoorWebView: token, kind: 'navigate', url: 42 });
    host.post({ stillmoorWebView: token, kind: 'open', url: SECOND });
    host.post('navigate');
    await settle();
    expect(requests).toEqual([]);
    // A well-formed message still gets through, which proves the silence above came from the
    // checks and not from a dead listener.
    host.post({ stillmoorWebView: token, kind: 'navigate', url: SECOND });
    await settle();
    expect(requests).toEqual([SECOND]);
  });

  it('gives each document a new token, so an old document cannot speak for the new one', async () => {
    const { host, view, requests } = setUp();
    await view.loadAsset('docs/index.html');
    const first = host.currentToken;
    host.requestNavigation(SECOND);
    await settle();
    expect(host.currentToken).not.toBe(first);
    // Sent without a source of its own, as the accepted messages are, so the outdated token is
    // what gets it dropped.
    host.post({ stillmoorWebView: first, kind: 'navigate', url: THIRD });
    await settle();
    expect(requests).toEqual([SECOND]);
  });

  it('puts back the allowed document when the frame loads another by itself', async () => {
    const { host, view } = setUp();
    await view.loadAsset('docs/index.html');
    const frame = host.current!;
    // The first load is the mounted document arriving, so it must not cause a new mount. The count
    // starts afresh with each mounted frame.
    frame.options.onLoad();
    expect(host.frames).toHaveLength(1);
    // A second load is the document navigating past the router.
    frame.options.onLoad();
    expect(frame.removed).toBe(true);
    // The replacement reuses the stored content, token included, rather than fetching the document
    // again.
    expect(host.current?.content).toEqual(frame.content);
    expect(host.frames).toHaveLength(2);
  });

  it('lets the newest of two overlapping loads win', async () => {
    const { host, view, shown } = setUp();
    // Both loads start before either finishes. The second raises the serial number, so the first
    // finds its own number outdated after its awaits and returns without mounting or reporting.
    const slow = view.loadAsset('docs/index.html');
    const fast = view.loadAsset('docs/second.html');
    await Promise.all([slow, fast]);
    expect(shown).toEqual([SECOND]);
    expect(host.frames).toHaveLength(1);
  });

  it('does nothing more once disposed', async () => {
    const { host, view, requests, shown } = setUp();
    await view.loadAsset('docs/index.html');
    // Token and window are taken before dispose, because the host has no current frame to read
    // them from afterwards.
    const token = host.currentToken;
    const source = host.current?.window;
    view.dispose();
    expect(host.current).toBeUndefined();
    host.post({ stillmoorWebView: token, kind: 'navigate', url: SECOND }, source);
    // This load holds the newest serial number, so it is the disposed flag that keeps it from
    // mounting.
    await view.loadAsset('docs/second.html');
    await settle();
    expect(requests).toEqual([]);
    expect(shown).toEqual([INDEX]);
  });
});
