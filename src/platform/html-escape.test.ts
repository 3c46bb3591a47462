// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html-escape';

describe('escapeHtml', () => {
  it.each([
    ['an ampersand', 'a & b', 'a &amp; b'],
    ['an entity written out', '&lt;', '&amp;lt;'],
    ['a tag', '<b>calm</b>', '&lt;b>calm&lt;/b>'],
    ['double quotes', 'say "rest"', 'say &quot;rest&quot;'],
    ['a single quote', "It's", 'It&#39;s'],
    ['an attribute broken out of', '"><script>x</script>', '&quot;>&lt;script>x&lt;/script>'],
    ['plain text', 'Insomnia Relief 10%', 'Insomnia Relief 10%'],
    ['the empty text', '', ''],
  ])('%s', (_, text, escaped) => {
    // A single pass does the replacing, so an entity in the input is text like anything else:
    // `&lt;` becomes `&amp;lt;`, while the ampersands that the pass itself inserts are not escaped
    // again.
    expect(escapeHtml(text)).toBe(escaped);
  });

  // What the escaped text must do: read back as the same text wherever it is written, and open
  // nothing of its own.
  it.each([
    ['text', '"It\'s" <i>calm</i> & <script>x</script>'],
    ['quotes of both kinds', `a"b'c"><img src=x>`],
    ['an entity written out', '&amp;&lt;&#39;'],
  ])('reads back unchanged, %s, as text and in quoted attributes', (_, text) => {
    const escaped = escapeHtml(text);
    // One escaped string goes into three places at once, so the same output has to survive double
    // quotes, single quotes and element text.
    const doc = new DOMParser().parseFromString(
      `<p title="${escaped}" data-single='${escaped}'>${escaped}</p>`,
      'text/html',
    );
    const paragraphs = doc.body.querySelectorAll('p');
    expect(paragraphs).toHaveLength(1);
    const p = paragraphs[0]!;
    // Had `<` come through unescaped, the `<i>` and `<script>` of the first case would be child
    // elements here.
    expect(p.childElementCount).toBe(0);
    expect(p.textContent).toBe(text);
    expect(p.getAttribute('title')).toBe(text);
    expect(p.getAttribute('data-single')).toBe(text);
    // A quote that ended a value early would leave its remainder to be parsed as further attribute
    // names, so the exact list matters.
    expect(p.getAttributeNames()).toEqual(['title', 'data-single']);
  });
});
