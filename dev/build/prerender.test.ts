/*
 * Checks the text edits that turn a built index.html into a page that shows a drawn screen before
 * its code runs. The steps build on each other: withPrerenderedScreen puts a plain script element
 * in the head, withCodeStartedByHeadScript then looks for that element to name the code on it, and
 * chunkFilesOf supplies file names for its lists. They work on strings and plain objects, so small
 * hand-made pages and a made-up bundle are enough here. The exception is the title test, which
 * draws real screens from the app's descriptor.
 */
import { describe, expect, it } from 'vitest';
import { buildAppDescriptor } from '../../src/app/descriptor';
import { prerenderFirstScreen } from '../../src/prerender';
import type { Rollup } from 'vite';
import {
  chunkFilesOf,
  pageFileOf,
  withCodeStartedByHeadScript,
  withPrerenderedScreen,
} from './prerender';

/**
 * The smallest page the edits accept: one title, one head end and one empty root element, written
 * exactly as the code searches for it. The refusal cases are derived from it with replace, which
 * returns the page unchanged when its search text is missing, so a change here must be carried
 * over to them.
 */
const PAGE =
  '<!doctype html><html><head><title>Stillmoor</title></head>' +
  '<body><div id="root"></div><script type="module" src="/a.js"></script></body></html>';

describe('writing the drawn first screen into the page', () => {
  it('puts the markup into the marked root element and the styles at the end of the head', () => {
    const html = withPrerenderedScreen(PAGE, {
      markup: '<main>tiles</main>',
      styles: '<style data-emotion="css a1">.css-a1{color:red}</style>',
    });
    expect(html).toBe(
      '<!doctype html><html><head><title>Stillmoor</title>' +
        '<style data-emotion="css a1">.css-a1{color:red}</style></head>' +
        '<body><div id="root" data-prerendered><main>tiles</main></div>' +
        '<script type="module" src="/a.js"></script></body></html>',
    );
  });

  it('ends the head with the given script, after the styles', () => {
    // The order matters to the later step too: the script is written as a bare <script> tag, the
    // form withCodeStartedByHeadScript searches for.
    const html = withPrerenderedScreen(
      PAGE,
      { markup: '<main></main>', styles: '<style></style>' },
      'keep();',
    );
    expect(html).toContain(
      '<title>Stillmoor</title><style></style><script>keep();</script></head>',
    );
  });

  it('keeps replacement patterns in the markup and styles as they are', () => {
    // Passed to replace as plain strings, these would be expanded: "$&" would become the matched
    // text and "$$" a single "$". The code passes functions, whose results are inserted literally.
    const html = withPrerenderedScreen(PAGE, {
      markup: "<p>$& $' $1 $$</p>",
      styles: '<style>.a::after{content:"$`"}</style>',
    });
    expect(html).toContain('<div id="root" data-prerendered><p>$& $\' $1 $$</p></div>');
    expect(html).toContain('<style>.a::after{content:"$`"}</style></head>');
  });

  // The root element is counted by its exact empty form, so one that already holds "x" counts as
  // zero and is refused like a missing one.
  it.each([
    ['no root element', PAGE.replace('<div id="root"></div>', '')],
    ['two root elements', PAGE.replace('</body>', '<div id="root"></div></body>')],
    [
      'a root element that already holds something',
      PAGE.replace('"root"></div>', '"root">x</div>'),
    ],
    ['no head end', PAGE.replace('</head>', '')],
  ])('refuses a page with %s', (_, page) => {
    expect(() => withPrerenderedScreen(page, { markup: '<main></main>', styles: '' })).toThrow();
  });
});

describe("the page's title", () => {
  // Empty markup and styles leave the title as the only change in the head, so the cases can match
  // the head from its start to its end.
  const titled = (title: string) => withPrerenderedScreen(PAGE, { markup: '', styles: '', title });

  // The ampersand has to be escaped before the angle brackets, or "<" would end up as "&amp;lt;".
  // In the last case only the "&" of "$&" changes; the dollar signs stay.
  it.each([
    ['blanks as they stand', 'Insomnia  Relief · Stillmoor', 'Insomnia  Relief · Stillmoor'],
    ['an ampersand escaped', 'Anxiety & Stress Relief', 'Anxiety &amp; Stress Relief'],
    [
      'markup as text',
      '</title><script>x()</script>',
      '&lt;/title&gt;&lt;script&gt;x()&lt;/script&gt;',
    ],
    ['replacement patterns as they are', "$& $' $1", "$&amp; $' $1"],
  ])('is written with %s', (_, title, written) => {
    expect(titled(title)).toContain(`<head><title>${written}</title></head>`);
  });

  it('stays as the page has it without a title of the screen', () => {
    expect(withPrerenderedScreen(PAGE, { markup: '', styles: '' })).toContain(
      '<title>Stillmoor</title>',
    );
  });

  it.each([
    ['no title', PAGE.replace('<title>Stillmoor</title>', '')],
    ['two titles', PAGE.replace('</head>', '<title>Other</title></head>')],
  ])('refuses a page with %s', (_, page) => {
    expect(() => withPrerenderedScreen(page, { markup: '', styles: '', title: 'A' })).toThrow();
  });

  it('of a page opened at its address is the one the app gives it, a doubled blank kept', async () => {
    // An audio page configured with two blanks in its title.
    const configured = buildAppDescriptor();
    // The entry is found by its title in the app's real configuration, so renaming that page
    // breaks the lookup; the next check then fails here and not later with an empty address.
    const insomnia = configured.pageEntries.find((entry) => entry.page.title === 'Insomnia Relief');
    expect(insomnia).toBeDefined();
    // Only the one entry is copied with a new title; the rest of the descriptor is shared and left
    // unmodified.
    const descriptor = {
      ...configured,
      pageEntries: configured.pageEntries.map((entry) =>
        entry === insomnia
          ? { ...entry, page: { ...entry.page, title: 'Insomnia  Relief' } }
          : entry,
      ),
    };
    const address = insomnia?.page.route ?? '';
    const page = withPrerenderedScreen(PAGE, await prerenderFirstScreen(address, () => descriptor));
    // The title is read from the raw page text, where a doubled blank is still visible;
    // document.title in a browser would collapse it. The screen itself adds the " · Stillmoor"
    // ending, which the configured title lacks.
    expect(/<title>([^<]*)<\/title>/.exec(page)?.[1]).toBe('Insomnia  Relief · Stillmoor');
    // The dashboard's page keeps the app's name.
    const dashboard = withPrerenderedScreen(
      PAGE,
      await prerenderFirstScreen('/', () => descriptor),
    );
    expect(/<title>([^<]*)<\/title>/.exec(dashboard)?.[1]).toBe('Stillmoor');
  });
});

describe('the page of a page address', () => {
  it('is written under its path', () => {
    expect(pageFileOf('/about')).toBe('about/index.html');
    expect(pageFileOf('/audioplayeronline_1627445088_6caa976033')).toBe(
      'audioplayeronline_1627445088_6caa976033/index.html',
    );
  });

  // The address becomes a folder name in the build, so just one segment of 1 to 200 letters,
  // digits, "_" and "-" passes. "/.." fails on its dots and "/ " on its blank.
  it.each([
    ['a deeper path', '/about/more'],
    ['a quote that would end the attribute', '/a"b'],
    ['a path that leaves the folder', '/..'],
    ['no leading slash', 'about'],
    ['nothing after the slash', '/ '],
  ])('refuses an address with %s', (_, address) => {
    expect(() => pageFileOf(address)).toThrow();
  });
});

describe("the page's own code", () => {
  // A page as it stands once the screen is written in: the font preload, the given code, the
  // styles, then the head script. The tags are joined with a line break and blanks, as in a
  // formatted page, so the exact match in the first test also shows that the space after each
  // removed tag goes with it.
  const page = (...code: string[]) =>
    '<head><link rel="preload" href="/a.woff2" as="font">' +
    code.join('\n    ') +
    '<style></style><script>start();</script></head><body><img src="/a.webp"></body>';

  it('is named on the head script instead of loading by itself: the entry and its preloads', () => {
    // The font's link stays because its rel is "preload"; only "modulepreload" links are taken
    // out.
    const html = page(
      '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">',
      '<link rel="modulepreload" crossorigin href="/assets/react-dom-C3.js">',
    );
    expect(withCodeStartedByHeadScript(html)).toBe(
      '<head><link rel="preload" href="/a.woff2" as="font"><style></style>' +
        '<script data-entry="/assets/index-A1.js" ' +
        'data-preload="/assets/runtime-B2.js /assets/react-dom-C3.js">start();</script>' +
        '</head><body><img src="/a.webp"></body>',
    );
  });

  it('names the code of the later stages of the start among the preloads, once each', () => {
    const html = page(
      '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">',
    );
    // runtime-B2.js is both a preload of the page and in the given list. The page's own come first
    // and the repeat is dropped, which leaves runtime-B2.js and then start-D4.js.
    expect(
      withCodeStartedByHeadScript(html, ['/assets/start-D4.js', '/assets/runtime-B2.js']),
    ).toContain(
      '<script data-entry="/assets/index-A1.js" ' +
        'data-preload="/assets/runtime-B2.js /assets/start-D4.js">start();</script>',
    );
  });

  it('names the code of the screen on top apart, without the files already named', () => {
    const html = page(
      '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/runtime-B2.js">',
    );
    // Of the five files given for the screen, the second player-E5.js is a repeat, and
    // runtime-B2.js and start-D4.js are already preloaded. That leaves player-E5.js and
    // menu-F6.js, in the order given.
    expect(
      withCodeStartedByHeadScript(
        html,
        ['/assets/start-D4.js'],
        [
          '/assets/player-E5.js',
          '/assets/runtime-B2.js',
          '/assets/start-D4.js',
          '/assets/menu-F6.js',
          '/assets/player-E5.js',
        ],
      ),
    ).toContain(
      '<script data-entry="/assets/index-A1.js" ' +
        'data-preload="/assets/runtime-B2.js /assets/start-D4.js" ' +
        'data-page-code="/assets/player-E5.js /assets/menu-F6.js">start();</script>',
    );
    // Nothing of its own to name: no attribute.
    expect(withCodeStartedByHeadScript(html, [], ['/assets/runtime-B2.js'])).not.toContain(
      'data-page-code',
    );
  });

  it('names an entry without preloads, its address as the page wrote it', () => {
    // The address is copied from one attribute to another, so "&amp;" must stay as written;
    // escaping it again would give "&amp;amp;" and a wrong address.
    const html = page('<script type="module" src="/assets/a&amp;b.js"></script>');
    expect(withCodeStartedByHeadScript(html)).toContain(
      '<script data-entry="/assets/a&amp;b.js">start();</script>',
    );
  });

  // The head script is recognised by the bare <script> tag, so giving it an id is enough to make
  // it count as missing.
  it.each([
    ['no entry script', page()],
    [
      'two entry scripts',
      page(
        '<script type="module" src="/a.js"></script>',
        '<script type="module" src="/b.js"></script>',
      ),
    ],
    [
      'no head script',
      page('<script type="module" src="/a.js"></script>').replace('<script>', '<script id="x">'),
    ],
  ])('refuses a page with %s', (_, html) => {
    expect(() => withCodeStartedByHeadScript(html)).toThrow();
  });
});

describe('the code of modules the entry loads later', () => {
  // Builds just the fields chunkFilesOf reads, hence the cast. Unless told otherwise, a chunk
  // holds its facade module alone, or no module when it has none.
  const chunk = (
    fileName: string,
    facadeModuleId: string | null,
    imports: string[] = [],
    moduleIds: string[] = facadeModuleId ? [facadeModuleId] : [],
  ) =>
    ({
      type: 'chunk',
      fileName,
      facadeModuleId,
      imports,
      moduleIds,
    }) as unknown as Rollup.OutputChunk;
  // shared.js has no facade module yet holds two modules, as when a bundler merges code used in
  // several places. It is also imported by several chunks, which tests that a file is listed once.
  // The font is there to be passed over as it is not a chunk.
  const bundle: Rollup.OutputBundle = Object.fromEntries(
    [
      chunk('assets/index.js', '/app/src/main.tsx', ['assets/helper.js']),
      chunk('assets/start.js', '/app/src/start.ts', ['assets/shared.js', 'assets/helper.js']),
      chunk('assets/view.js', '/app/src/view.tsx', ['assets/react.js', 'assets/shared.js']),
      chunk('assets/react.js', null, ['assets/shared.js']),
      chunk('assets/shared.js', null, [], ['/app/src/value.ts', '/app/src/controls.ts']),
      chunk('assets/helper.js', null),
      chunk('assets/lazy-page.js', '/app/src/lazy-page.tsx', ['assets/react.js']),
      { type: 'asset', fileName: 'assets/a.woff2' } as unknown as Rollup.OutputAsset,
    ].map((item) => [item.fileName, item]),
  );

  it('is each module’s chunk and every chunk it imports, transitively, once each', () => {
    // The order is depth first: start.js, then its imports shared.js and helper.js, then view.js,
    // whose import react.js is new while shared.js is already listed. index.js is absent because
    // importing helper.js does not make it something these modules load.
    expect(chunkFilesOf(bundle, ['/app/src/start.ts', '/app/src/view.tsx'])).toEqual([
      'assets/start.js',
      'assets/shared.js',
      'assets/helper.js',
      'assets/view.js',
      'assets/react.js',
    ]);
  });

  it('is the chunk holding a module the bundler put in a chunk shared with others', () => {
    // No chunk has controls.ts as its facade, so it is found among the modules of shared.js.
    // lazy-page.js then adds itself and react.js.
    expect(chunkFilesOf(bundle, ['/app/src/controls.ts', '/app/src/lazy-page.tsx'])).toEqual([
      'assets/shared.js',
      'assets/lazy-page.js',
      'assets/react.js',
    ]);
  });

  it('refuses a module the build has no chunk of', () => {
    // The error must name the module, so that a source file renamed without its setting stops the
    // build with a clear cause.
    expect(() => chunkFilesOf(bundle, ['/app/src/renamed.ts'])).toThrow(/renamed\.ts/);
  });
});
