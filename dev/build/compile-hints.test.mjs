/*
 * Runs real Vite builds of a two-module project and reads the emitted chunks, to check that the
 * plugin marks the listed module's chunk and fails the build when it cannot. The helper writes the
 * project to a temporary folder, builds it in memory and returns its chunks by name. Path matching
 * is tested on the banner function alone, without a build. The folders are gathered in one shared
 * list, which is emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { COMPILE_ALL_HINT, compileAllBanner, compiledWholeOnLoad } from './compile-hints.mjs';

describe('the compile-all hint of the build', () => {
  const roots = [];
  afterEach(() => {
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  /**
   * Builds, minified, an entry that loads a client module on first use (or, with `clientOf:
   * "main"`, imports it where it starts); chunks by name.
   */
  async function bundle(plugins, { clientOf = 'own' } = {}) {
    const root = mkdtempSync(join(tmpdir(), 'compile-hints-'));
    roots.push(root);
    // The dynamic import gives client.js a chunk of its own; the static one lets the bundler merge
    // it into main's chunk.
    writeFileSync(
      join(root, 'main.js'),
      clientOf === 'own'
        ? 'export async function go() { return (await import("./client.js")).start(); }\ngo();\n'
        : 'import { start } from "./client.js";\nexport function go() { return start(); }\ngo();\n',
    );
    // The marker is a string, so it survives minification, which may rename or inline the
    // functions around it.
    writeFileSync(
      join(root, 'client.js'),
      'export function start() { return helper() + 1; }\n' +
        'function helper() { throw new Error("CLIENT_MARKER"); }\n',
    );
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins,
      build: {
        write: false,
        minify: true,
        sourcemap: true,
        rolldownOptions: { input: join(root, 'main.js') },
      },
    });
    const [result] = Array.isArray(output) ? output : [output];
    const chunks = result.output.filter((item) => item.type === 'chunk');
    const named = (prefix) => {
      const chunk = chunks.find((item) => item.fileName.startsWith(`assets/${prefix}-`));
      if (!chunk) throw new Error(`no chunk ${prefix}`);
      return chunk;
    };
    // With `clientOf: "main"` there is no client chunk to find, but those builds reject earlier,
    // in the plugin's `generateBundle`.
    return { client: named('client'), main: named('main') };
  }

  it('opens the listed module’s chunk, minified, with the hint and moves its map a line', async () => {
    const plain = await bundle([]);
    const hinted = await bundle([compiledWholeOnLoad(['/client.js'])]);
    const [first, ...rest] = hinted.client.code.split('\n');
    expect(first).toBe(COMPILE_ALL_HINT);
    // The rest is the chunk as it was (but for the name of its map), and so is its map,
    // a line further down: the hint's line maps to nothing.
    expect(rest[0]).toBe(plain.client.code.split('\n')[0]);
    expect(rest[0]).toContain('CLIENT_MARKER');
    // A semicolon ends a generated line in `mappings`, so one in front moves the whole map down a
    // line.
    expect(hinted.client.map?.mappings).toBe(`;${plain.client.map?.mappings}`);
    expect(hinted.main.code.startsWith(COMPILE_ALL_HINT)).toBe(false);
  });

  // The query is cut and backslashes become slashes before the suffix is compared, so
  // `client.ts?used` matches and `client.tsx` does not.
  it.each([
    ['/app/src/platform/client.ts', true],
    ['C:\\app\\src\\platform\\client.ts', true],
    ['/app/src/platform/client.ts?used', true],
    ['/app/src/platform/other-client.ts.map', false],
    ['/app/src/platform/client.tsx', false],
    [null, false],
  ])('marks the chunk of %s: %s', (facadeModuleId, marked) => {
    const banner = compileAllBanner(['/src/platform/client.ts']);
    expect(banner({ facadeModuleId })).toBe(marked ? COMPILE_ALL_HINT : '');
  });

  // In the first case /client.js has its chunk, so the error names /renamed.js alone.
  it.each([
    ['a listed module that was renamed', ['/client.js', '/renamed.js'], 'own', '/renamed.js'],
    ['a listed module put into the chunk that imports it', ['/client.js'], 'main', '/client.js'],
  ])('fails the build for %s, naming it', async (_case, listed, clientOf, named) => {
    await expect(bundle([compiledWholeOnLoad(listed)], { clientOf })).rejects.toThrow(
      `No chunk of its own for ${named}:`,
    );
  });

  it('fails the build rather than replace a banner the output has', async () => {
    // Listed first, so its `postBanner` is already set when the hint plugin's `outputOptions`
    // runs.
    const banner = { name: 'other-banner', outputOptions: (o) => ({ ...o, postBanner: '//x' }) };
    await expect(bundle([banner, compiledWholeOnLoad(['/client.js'])])).rejects.toThrow(
      'postBanner already',
    );
  });
});
