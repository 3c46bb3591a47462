/*
 * Checks how inline scripts are compiled to plain JavaScript text and how the hash that lets a
 * content security policy admit them is computed. Fixed digests pin the hash function first, so
 * the later tests can use it to check the hash returned beside each compiled text. Called without
 * a source, the two compile functions work on the app's own scripts, which are checked by a few
 * telling fragments.
 */
import { describe, expect, it } from 'vitest';
import { compileStartScript, compileFrameScript, scriptHashSource } from './frame-script.mjs';

describe('the inline scripts', () => {
  it.each([
    // The digest browsers compare a policy's 'sha256-…' source with: base64 of the UTF-8 text.
    ["alert('Hello, world.');", 'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='],
    ['', 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='],
  ])('hashes %j as the browser does', (text, source) => {
    expect(scriptHashSource(text)).toBe(source);
  });

  it('compiles to a classic script without types or comments, hashed as compiled', () => {
    // The expected text has lost the comment, the type and the final newline, and is indented by
    // four spaces instead of two. The hash must be taken of that result, since a browser hashes
    // exactly what stands in the element.
    const { text, hash } = compileFrameScript(
      '/** The token. */\n(() => {\n  const token: string = "t";\n  parent.postMessage(token, "*");\n})();\n',
    );
    expect(text).toBe(
      '(() => {\n    const token = "t";\n    parent.postMessage(token, "*");\n})();',
    );
    expect(hash).toBe(scriptHashSource(text));
  });

  it.each([
    ['ends its element early', 'const end = "</script>";'],
    ['opens a comment its element would swallow', 'const start = "<!--";'],
    ['is a module', 'export const token = 1;'],
    ['imports', "import './other';"],
  ])('refuses a source that %s', (_name, source) => {
    // The message must name web-view-frame-script.ts even for a source passed in as a string.
    expect(() => compileFrameScript(source)).toThrow(/inline script web-view-frame-script\.ts/);
  });

  it('compiles the web view frame script to a text that installs its listeners', () => {
    const { text } = compileFrameScript();
    expect(text).toMatch(/^\(\(\) => \{/);
    expect(text).toContain("window.addEventListener('click'");
    expect(text).not.toMatch(/:\s*(string|boolean|void)\b/);
  });

  it('compiles the start script to a classic script that keeps taps until taken', () => {
    const { text, hash } = compileStartScript();
    expect(text).toMatch(/^\(\(\) => \{/);
    expect(text).toContain("document.addEventListener('click', keep, true)");
    expect(text).not.toMatch(/:\s*(Element|Event)\b/);
    expect(hash).toBe(scriptHashSource(text));
  });
});
