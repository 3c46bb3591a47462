import { describe, expect, it } from 'vitest';
import { withCodeAtLowPriority, withPrerenderedScreen } from './prerender';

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
    const html = withPrerenderedScreen(PAGE, {
      markup: "<p>$& $' $1 $$</p>",
      styles: '<style>.a::after{content:"$`"}</style>',
    });
    expect(html).toContain('<div id="root" data-prerendered><p>$& $\' $1 $$</p></div>');
    expect(html).toContain('<style>.a::after{content:"$`"}</style></head>');
  });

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

describe("the page's own code", () => {
  it('is fetched at low priority: the entry script and the modules it preloads', () => {
    const html =
      '<head><link rel="preload" href="/a.woff2" as="font">' +
      '<script type="module" crossorigin src="/assets/index.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/react-dom.js">' +
      '<link rel="modulepreload" fetchpriority="high" href="/assets/kept.js"></head>' +
      '<body><img src="/a.webp" fetchpriority="high"></body>';
    expect(withCodeAtLowPriority(html)).toBe(
      '<head><link rel="preload" href="/a.woff2" as="font">' +
        '<script type="module" fetchpriority="low" crossorigin src="/assets/index.js"></script>' +
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="/assets/react-dom.js">' +
        '<link rel="modulepreload" fetchpriority="high" href="/assets/kept.js"></head>' +
        '<body><img src="/a.webp" fetchpriority="high"></body>',
    );
  });
});
