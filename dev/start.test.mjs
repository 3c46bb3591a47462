import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { projectRoot } from './env-file.mjs';
import { LOOPBACK } from './http-guard.mjs';
import { runFolderOf } from './stack.mjs';
import { eventually, send } from './testing/http-client.mjs';

/** Ports that were free a moment ago: as many as asked, all different. */
async function freePorts(count) {
  const probes = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const probe = createServer();
          probe.once('error', reject);
          probe.listen(0, LOOPBACK, () => resolve(probe));
        }),
    ),
  );
  const ports = probes.map((probe) => probe.address().port);
  await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  return ports;
}

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve(true)));
  });
}

/** The parent id of every process, from /proc. */
function parents() {
  const map = new Map();
  for (const entry of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      map.set(Number(entry), Number(/\) \S (\d+)/.exec(stat)[1]));
    } catch {
      // ended while listed
    }
  }
  return map;
}

/** A process below `root` whose command (its parts) `matches`, or null. */
function processBelow(root, matches) {
  const parentOf = parents();
  for (const pid of parentOf.keys()) {
    let ancestor = parentOf.get(pid);
    while (ancestor !== undefined && ancestor !== root && ancestor > 1) {
      ancestor = parentOf.get(ancestor);
    }
    if (ancestor !== root) continue;
    try {
      if (matches(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0'))) return pid;
    } catch {
      // ended while listed
    }
  }
  return null;
}

/** A node process below `root` whose arguments include one ending in `script`, or null. */
function nodeBelow(root, script) {
  return processBelow(
    root,
    (command) => /node$/.test(command[0]) && command.some((part) => part.endsWith(script)),
  );
}

/** The process below `root` that runs the start script (npm -> sh -> node). */
function startProcessBelow(root) {
  const pid = nodeBelow(root, 'dev/start.mjs');
  if (pid === null) throw new Error(`No start process below ${root}`);
  return pid;
}

/** The build the start script runs below `root`, or null while there is none. */
function buildBelow(root) {
  return nodeBelow(root, 'vite/bin/vite.js');
}

function isRunning(pid) {
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

const started = [];
afterEach(() => {
  for (const { npm, node, build, folder } of started.splice(0)) {
    for (const pid of [build, node, npm.pid].filter(Boolean)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * `npm start -- --no-build` over a stand-in build, on free ports; resolves once it runs. With
 * `building`, plain `npm start`, resolved as soon as the start script runs its build.
 */
async function startStack({ building = false, nginx = false, env: extra = {} } = {}) {
  const [app, archive, builder, sink] = await freePorts(4);
  const folder = runFolderOf(projectRoot, app);
  mkdirSync(join(folder, 'dist'), { recursive: true });
  writeFileSync(join(folder, 'dist', 'index.html'), '<!doctype html><title>served</title>');
  // The test runner puts the profile's settings into the environment, where they would name
  // real services; the stack is to run its stand-ins.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('STILLMOOR_')),
  );
  Object.assign(env, {
    PORT: String(app),
    ARCHIVE_PORT: String(archive),
    BUILDER_PORT: String(builder),
    CRASH_SINK_PORT: String(sink),
    ...extra,
  });
  const args = ['start', '--silent', '--', ...(building ? [] : ['--no-build'])];
  if (nginx) args.push('--server=nginx');
  const npm = spawn('npm', args, {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, as a terminal gives the command it runs.
    detached: true,
  });
  const run = { npm, folder, node: 0, ports: [app, archive, builder, sink], output: '' };
  started.push(run);
  let output = '';
  const ended = new Promise((resolve, reject) => {
    npm.stdout.on('data', (chunk) => {
      output += chunk;
      // The start-up lines end with the build's folder.
      if (output.includes('  build: ')) resolve();
    });
    npm.stderr.on('data', (chunk) => (output += chunk));
    npm.on('exit', () => reject(new Error(`npm start ended early:\n${output}`)));
  });
  if (building) {
    expect(await eventually(() => buildBelow(npm.pid) !== null, 20_000)).toBe(true);
    run.build = buildBelow(npm.pid);
    ended.catch(() => undefined);
  } else {
    await ended;
  }
  run.node = startProcessBelow(npm.pid);
  run.output = output;
  return run;
}

describe('ending npm start', () => {
  it.each([
    // A terminal's Ctrl-C goes to every process of the command's group (npm on its own
    // ignores SIGINT, leaving it to the script).
    ['Ctrl-C in its terminal', 'group', 'SIGINT'],
    ['SIGTERM to npm', 'npm', 'SIGTERM'],
    ['SIGHUP to npm (its terminal closed)', 'npm', 'SIGHUP'],
    ["npm killed outright (the script's parent gone)", 'npm', 'SIGKILL'],
    ['SIGTERM to the start script', 'node', 'SIGTERM'],
    ['SIGINT to the start script', 'node', 'SIGINT'],
  ])(
    'by %s ends the script and frees every port',
    async (_, target, signal) => {
      const run = await startStack();
      expect((await send(run.ports[0])).body).toBe('<!doctype html><title>served</title>');
      expect(await Promise.all(run.ports.map(isFree))).toEqual([false, false, false, false]);

      const pid = { npm: run.npm.pid, node: run.node, group: -run.npm.pid }[target];
      process.kill(pid, signal);

      expect(await eventually(() => !isRunning(run.node), 10_000)).toBe(true);
      expect(await Promise.all(run.ports.map(isFree))).toEqual([true, true, true, true]);
    },
    30_000,
  );

  it('while it builds ends the build as well', async () => {
    const run = await startStack({ building: true });
    process.kill(run.npm.pid, 'SIGTERM');
    expect(await eventually(() => !isRunning(run.node) && !isRunning(run.build), 10_000)).toBe(
      true,
    );
    expect(await Promise.all(run.ports.map(isFree))).toEqual([true, true, true, true]);
  }, 40_000);

  it('served by nginx ends nginx as well', async () => {
    const run = await startStack({ nginx: true });
    const nginx = processBelow(run.npm.pid, ([title]) => title.startsWith('nginx: master'));
    expect(isRunning(nginx)).toBe(true);
    expect((await send(run.ports[0])).headers.server).toBe('nginx');
    process.kill(run.npm.pid, 'SIGTERM');
    expect(await eventually(() => !isRunning(run.node) && !isRunning(nginx), 10_000)).toBe(true);
    expect(await Promise.all(run.ports.map(isFree))).toEqual([true, true, true, true]);
  }, 40_000);

  it('with a real archive named in the environment, says so and leaves its port alone', async () => {
    const run = await startStack({ env: { STILLMOOR_ARCHIVE_HOST: 'http://127.0.0.1:9' } });
    expect(run.output).toContain(
      '  audio archive: the real service at http://127.0.0.1:9  (STILLMOOR_ARCHIVE_HOST from ' +
        'the environment; its stand-in is not started)',
    );
    expect(run.output).toContain('  builder-service stand-in: http://127.0.0.1:');
    expect(await Promise.all(run.ports.map(isFree))).toEqual([false, true, false, false]);
    process.kill(run.npm.pid, 'SIGTERM');
    expect(await eventually(() => !isRunning(run.node), 10_000)).toBe(true);
  }, 30_000);
});
