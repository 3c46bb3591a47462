import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from './env-file.mjs';

const { scripts } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));

/** What a fresh clone does not have: packages, builds, run folders, the repository itself. */
const NOT_CLONED = new Set(['node_modules', '.git', '.tmp', 'dist', 'test-results']);

// A resolve hook that writes every package the process asks for (a bare specifier that is not
// one of Node's own modules) to the record, in order, before it is looked up.
const RECORDER_HOOKS = `
import { appendFileSync } from 'node:fs';
import { isBuiltin } from 'node:module';
export async function resolve(specifier, context, next) {
  if (!/^(\\.|\\/|file:|data:|node:)/.test(specifier) && !isBuiltin(specifier)) {
    appendFileSync(process.env.ENTRY_RECORD, 'load ' + specifier + '\\n');
  }
  return next(specifier, context);
}
`;

/**
 * An npm that only records how it was called. Asked to install, it leaves the mark a finished
 * install leaves (and nothing else), or fails when NPM_FAILS is set.
 */
const RECORDING_NPM = `#!/bin/sh
echo "npm $*" >> "$ENTRY_RECORD"
if [ "$1" = ci ]; then
  [ -n "$NPM_FAILS" ] && exit 1
  mkdir -p node_modules && echo '{}' > node_modules/.package-lock.json
fi
exit 0
`;

let scratch;
let record;

beforeEach(() => {
  scratch = mkdtempSync(join(tmpdir(), 'stillmoor-clone-'));
  cpSync(projectRoot, scratch, {
    recursive: true,
    filter: (source) => !NOT_CLONED.has(relative(projectRoot, source).split(/[\\/]/)[0]),
  });
  const tools = join(scratch, '.recording-tools');
  mkdirSync(tools);
  writeFileSync(join(tools, 'npm'), RECORDING_NPM);
  chmodSync(join(tools, 'npm'), 0o755);
  writeFileSync(join(tools, 'hooks.mjs'), RECORDER_HOOKS);
  writeFileSync(
    join(tools, 'register.mjs'),
    `import { register } from 'node:module';\nregister(${JSON.stringify(pathToFileURL(join(tools, 'hooks.mjs')).href)});\n`,
  );
  record = join(scratch, 'record.txt');
  writeFileSync(record, '');
});

afterEach(() => {
  rmSync(scratch, { recursive: true, force: true });
});

/** Runs an npm script's command line in the scratch copy, as npm would, with the recorders. */
function runScript(name, env = {}) {
  const [program, ...args] = scripts[name].split(' ');
  expect(program).toBe('node');
  const tools = join(scratch, '.recording-tools');
  const run = spawnSync(process.execPath, args, {
    cwd: scratch,
    encoding: 'utf8',
    timeout: 30_000,
    env: {
      PATH: `${tools}${delimiter}${process.env.PATH}`,
      HOME: process.env.HOME,
      NODE_OPTIONS: `--import=${pathToFileURL(join(tools, 'register.mjs')).href}`,
      ENTRY_RECORD: record,
      ...env,
    },
  });
  const lines = readFileSync(record, 'utf8').split('\n').filter(Boolean);
  return { ...run, lines };
}

const INSTALL = 'npm ci --no-audit --no-fund';

const COMMANDS = [
  ['npm start', 'start'],
  ['npm test', 'test'],
  ['npm run test:e2e', 'test:e2e'],
  ['npm run bench', 'bench'],
];

describe('the commands on a fresh clone without packages', () => {
  it.each(COMMANDS)(
    '"%s" asks for the install before it loads any package, then goes on',
    (_, name) => {
      const { lines } = runScript(name);
      expect(lines[0]).toBe(INSTALL);
      // It went on after the install: it loaded its packages or ran its first gate.
      expect(lines.length).toBeGreaterThan(1);
      expect(lines.filter((line) => line === INSTALL)).toHaveLength(1);
    },
  );

  it.each(COMMANDS)(
    '"%s" stops with a message and loads nothing when the install fails',
    (_, name) => {
      const run = runScript(name, { NPM_FAILS: '1' });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('npm ci failed');
      expect(run.lines).toEqual([INSTALL]);
    },
  );

  it('installs nothing when the packages are there', () => {
    mkdirSync(join(scratch, 'node_modules'));
    writeFileSync(join(scratch, 'node_modules', '.package-lock.json'), '{}');
    const { lines } = runScript('test');
    expect(lines).not.toContain(INSTALL);
    expect(lines[0]).toBe('npm run --silent typecheck');
  });
});
