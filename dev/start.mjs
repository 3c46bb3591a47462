// npm start: serves the app, built with the local profile, on loopback together with the
// stand-ins it talks to (dev/stack.mjs). Every port is held before the build starts, and each
// run builds into a folder of its own (.tmp/start-<PORT>/), so runs on different ports — an
// `npm start` and the end-to-end tests, or two `npm start` — never touch each other's build.
// The first line printed names the app's address.
//
//   node dev/start.mjs [--no-build]   (--no-build serves this port's previous build)
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { profileSettings, projectRoot } from './env-file.mjs';
import { bindStack, planStack, policyFor, runFolderOf, stackSettings } from './stack.mjs';
import { createStaticServer, securityHeaders } from './static-server.mjs';

const MODE = 'loopback';

/**
 * Builds the app into `outDir` with the given settings and a cache folder of the run's own;
 * the report is shown only on failure.
 */
function build(outDir, cacheDir, settings) {
  const stillmoor = Object.fromEntries(
    Object.entries(settings).filter(([key]) => key.startsWith('STILLMOOR_')),
  );
  const args = ['vite', 'build', '--mode', MODE, '--logLevel', 'warn'];
  args.push('--outDir', outDir, '--emptyOutDir');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...stillmoor, BUILD_CACHE_DIR: cacheDir },
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${output}The build failed`));
    });
  });
}

async function run() {
  const plan = planStack(process.env);
  const settings = stackSettings(profileSettings(MODE), plan);
  const runFolder = runFolderOf(projectRoot, plan.app.port);
  const outDir = join(runFolder, 'dist');
  let served = null;
  const app = createStaticServer({
    root: () => served,
    headers: securityHeaders(policyFor(settings)),
  });
  // Held before the build: a busy port fails at once and no other run's build is touched.
  const stack = await bindStack(plan, app, { settings, root: projectRoot });
  const stop = () => {
    void stack.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  if (process.argv.includes('--no-build')) {
    if (!existsSync(join(outDir, 'index.html'))) {
      throw new Error(`${relative(projectRoot, outDir)} has no build; run without --no-build`);
    }
  } else {
    mkdirSync(runFolder, { recursive: true });
    try {
      await build(outDir, join(runFolder, 'vite-cache'), settings);
    } catch (error) {
      await stack.close();
      throw error;
    }
  }
  served = outDir;

  console.log(`Stillmoor is running at ${plan.app.origin}/`);
  for (const standIn of plan.standIns) {
    const missing = standIn.create ? '' : '; not built yet, answers 501';
    console.log(`  ${standIn.name}: ${standIn.origin}/  (port from ${standIn.source}${missing})`);
    for (const [label, path] of standIn.shows ?? []) {
      console.log(`    ${label}: ${standIn.origin}${path}`);
    }
  }
  console.log(`  build: ${relative(projectRoot, outDir)}/`);
}

run().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
