// npm start: serves the app, built with the local profile, on loopback together with the
// stand-ins it talks to (dev/stack.mjs). Every port is held before the build starts, and each
// run builds into a folder of its own (.tmp/start-<PORT>/), so runs on different ports — an
// `npm start` and the end-to-end tests, or two `npm start` — never touch each other's build.
// The first line printed names the app's address.
//
//   node dev/start.mjs [--no-build] [--server=nginx]
//     --no-build      serves this port's previous build
//     --server=nginx  serves the app with nginx (./nginx.mjs) instead of the built-in server
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { profileSettings, projectRoot } from './env-file.mjs';
import { closeServer } from './http-guard.mjs';
import { startNginx } from './nginx.mjs';
import { ensureNginx } from './prerequisites.mjs';
import {
  bindStack,
  filledBy,
  originOf,
  planStack,
  policyFor,
  runFolderOf,
  stackSettings,
} from './stack.mjs';
import { createStaticServer, securityHeaders } from './static-server.mjs';

const MODE = 'loopback';

const VITE = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds the app into `outDir` with the given settings and a cache folder of the run's own;
 * the report is shown only on failure. Vite runs as a child of this process (no npx between
 * them), so that `children` can end it when the run is stopped.
 */
function build(outDir, cacheDir, settings, children) {
  const stillmoor = Object.fromEntries(
    Object.entries(settings).filter(([key]) => key.startsWith('STILLMOOR_')),
  );
  const args = [VITE, 'build', '--mode', MODE, '--logLevel', 'warn'];
  args.push('--outDir', outDir, '--emptyOutDir');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...stillmoor, BUILD_CACHE_DIR: cacheDir },
    });
    children.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      children.delete(child);
      if (code === 0) resolve();
      else reject(new Error(`${output}The build failed`));
    });
  });
}

/** Whether a process is there and not a zombie (read from `/proc` where there is one). */
function isRunning(pid) {
  if (existsSync('/proc/self/stat')) {
    try {
      return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
    } catch {
      return false;
    }
  }
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * The processes whose end ends the run: the parent and, when the parent is the shell npm runs
 * a script in (`sh -c …`), npm itself. Without `/proc` it is the parent alone.
 */
function watchedParents() {
  const parent = process.ppid;
  try {
    const [program, flag] = readFileSync(`/proc/${parent}/cmdline`, 'utf8').split('\0');
    if (!/(^|\/)(ba|da)?sh$/.test(program) || flag !== '-c') return [parent];
    const stat = readFileSync(`/proc/${parent}/stat`, 'utf8');
    const grandparent = Number(/\) \S (\d+)/.exec(stat)?.[1]);
    return grandparent > 1 ? [parent, grandparent] : [parent];
  } catch {
    return [parent];
  }
}

/**
 * Calls `stop` however the run is ended: SIGINT (a terminal's Ctrl-C), SIGTERM, SIGHUP (the
 * terminal closed), or the parent going away. The last is how a signal to `npm start`'s own
 * process arrives: npm ends without passing it on to the script it runs, and this process is
 * handed to another parent.
 */
function onEnd(stop) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, stop);
  const parent = process.ppid;
  const watched = watchedParents();
  setInterval(() => {
    if (process.ppid !== parent || !watched.every(isRunning)) stop();
  }, 100).unref();
}

/** The server of the app the command line asks for: `--server=built-in` (default) or nginx. */
function serverOption(argv) {
  const option = argv.find((arg) => arg.startsWith('--server='));
  const server = option === undefined ? 'built-in' : option.slice('--server='.length);
  if (!['built-in', 'nginx'].includes(server)) {
    throw new Error(`--server must be built-in or nginx, not ${server}`);
  }
  return server;
}

async function run() {
  const server = serverOption(process.argv);
  const nginxPath = server === 'nginx' ? ensureNginx() : null;
  const plan = planStack(process.env);
  const settings = stackSettings(profileSettings(MODE), plan);
  const runFolder = runFolderOf(projectRoot, plan.app.port);
  const outDir = join(runFolder, 'dist');
  const policy = policyFor(settings);
  let served = null;
  // With nginx, this server holds the app's port until the build is there.
  const app = createStaticServer({ root: () => served, headers: securityHeaders(policy) });
  // Held before the build: a busy port fails at once and no other run's build is touched.
  const stack = await bindStack(plan, app, { settings, root: projectRoot });
  const children = new Set();
  let nginx = null;
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) child.kill('SIGTERM');
    // The ports are free once the servers are closed, or at the latest when the process ends.
    setTimeout(() => process.exit(code), 1000).unref();
    void Promise.all([stack.close(), nginx?.stop()]).then(() => process.exit(code));
  };
  onEnd(() => stop(0));

  if (process.argv.includes('--no-build')) {
    if (!existsSync(join(outDir, 'index.html'))) {
      throw new Error(`${relative(projectRoot, outDir)} has no build; run without --no-build`);
    }
  } else {
    mkdirSync(runFolder, { recursive: true });
    try {
      await build(outDir, join(runFolder, 'vite-cache'), settings, children);
    } catch (error) {
      // A build ended by the run's stop is no failure: the stop ends the process.
      if (stopping) return;
      await stack.close();
      throw error;
    }
  }
  if (nginxPath !== null) {
    await closeServer(app);
    try {
      nginx = await startNginx({
        nginx: nginxPath,
        prefix: join(runFolder, 'nginx'),
        port: plan.app.port,
        root: outDir,
        contentSecurityPolicy: policy,
        onExit: (message) => {
          console.error(message);
          stop(1);
        },
      });
    } catch (error) {
      await stack.close();
      throw error;
    }
  }
  served = outDir;

  console.log(`Stillmoor is running at ${plan.app.origin}/`);
  for (const standIn of plan.standIns) {
    if (standIn.real !== null) {
      // The origin only: a URL setting may carry a key.
      const [address] = originOf(standIn.real);
      const from = `${standIn.source} from the environment; its stand-in is not started`;
      console.log(`  ${standIn.service}: the real service at ${address}  (${from})`);
      for (const key of filledBy(standIn).filter((k) => standIn.given[k] === undefined)) {
        console.log(`    ${key}: ${settings[key]}  (the production profile's)`);
      }
      continue;
    }
    const missing = standIn.create ? '' : '; not built yet, answers 501';
    console.log(`  ${standIn.name}: ${standIn.origin}/  (port from ${standIn.source}${missing})`);
    for (const [label, path] of standIn.shows ?? []) {
      console.log(`    ${label}: ${standIn.origin}${path}`);
    }
  }
  console.log(`  build: ${relative(projectRoot, outDir)}/`);
  if (nginx !== null) {
    const config = relative(projectRoot, join(runFolder, 'nginx', 'nginx.conf'));
    console.log(`  served by nginx: ${config}`);
  }
}

run().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
