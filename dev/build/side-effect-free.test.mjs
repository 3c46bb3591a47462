/*
 * Tests the package matcher on literal module ids, then the plugin through real Vite builds of a
 * tiny project written to a temporary folder. The same sources are built without and with the
 * plugin, and a marker string in the package's code shows whether the bundler kept it. Each
 * project folder goes into a list that the tests share and that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { isSideEffectFree, sideEffectFreePackages } from './side-effect-free.mjs';

describe('isSideEffectFree', () => {
  it.each([
    ['/app/node_modules/hoist-non-react-statics/dist/hoist-non-react-statics.cjs.js', true],
    ['/app/node_modules/hoist-non-react-statics/dist/index.js?commonjs-es-import', true],
    ['C:\\app\\node_modules\\hoist-non-react-statics\\index.js', true],
    // A package whose name only starts the same, and one that does not say so itself.
    ['/app/node_modules/hoist-non-react-statics-extra/index.js', false],
    ['/app/node_modules/@mui/material/Box/Box.mjs', false],
    ['/app/src/hoist-non-react-statics/index.ts', false],
  ])('%s: %s', (id, expected) => {
    expect(isSideEffectFree(id)).toBe(expected);
  });
});

describe('the build step', () => {
  const roots = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the folders, so a later test does not try to
    // remove them again.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });

  /** Bundles an entry that imports the package but uses nothing of it. */
  async function bundle(plugins) {
    const root = mkdtempSync(join(tmpdir(), 'side-effect-free-'));
    roots.push(root);
    const pkg = join(root, 'node_modules', 'hoist-non-react-statics');
    mkdirSync(pkg, { recursive: true });
    writeFileSync(
      join(pkg, 'package.json'),
      '{"name":"hoist-non-react-statics","main":"index.js"}',
    );
    writeFileSync(
      join(pkg, 'index.js'),
      'var marks = { tag: "UNUSED_PACKAGE_CODE" };\nmodule.exports = function hoist(a) { return [a, marks]; };\n',
    );
    // main.js takes only `answer`; `later`, the one user of `hoist`, stays unused, so nothing live
    // needs the package.
    writeFileSync(
      join(root, 'entry.js'),
      'import hoist from "hoist-non-react-statics";\nexport const answer = 42;\nexport function later() { return hoist; }\n',
    );
    writeFileSync(
      join(root, 'main.js'),
      'import { answer } from "./entry.js";\nconsole.log(answer);\n',
    );
    // `configFile: false` keeps a project's own Vite config out of the build, and `write: false`
    // returns the output in memory.
    const output = await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins,
      build: { write: false, minify: false, rolldownOptions: { input: join(root, 'main.js') } },
    });
    const [result] = Array.isArray(output) ? output : [output];
    return result.output.map((chunk) => ('code' in chunk ? chunk.code : '')).join('\n');
  }

  it('drops a listed package that nothing uses, which the bundler keeps without it', async () => {
    // The control: had the bundler dropped the package by itself, the next check would prove
    // nothing about the plugin.
    expect(await bundle([])).toContain('UNUSED_PACKAGE_CODE');
    expect(await bundle([sideEffectFreePackages()])).not.toContain('UNUSED_PACKAGE_CODE');
  });
});
