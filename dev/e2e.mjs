// npm run test:e2e: finds (or installs) Chromium and nginx, chooses the stack's ports, then runs
// the Playwright tests with them: every journey with the app on the built-in server, then the
// journeys tagged @nginx (those of a deployment: start, offline, page addresses, audio kept by
// the worker, the update offer) with the app served by nginx. The ports start at E2E_PORT
// (default 8180; each stand-in at its offset from it, or at its own variable); without
// E2E_PORT, the next hundreds (8280, 8380, …) are tried until every port of the stack is free,
// so the run never meets an `npm start`. Playwright's web server (dev/start.mjs) and the
// fixtures get the chosen ports.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { ensureChromium, ensureNginx } from './prerequisites.mjs';
import { projectRoot } from './env-file.mjs';
import { LOOPBACK } from './http-guard.mjs';
import { STAND_INS, planStack } from './stack.mjs';

function isFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, LOOPBACK, () => probe.close(() => resolve(true)));
  });
}

async function choosePlan(env) {
  const fixed = env.E2E_PORT !== undefined;
  const first = fixed ? env.E2E_PORT : '8180';
  for (let attempt = 0; attempt < (fixed ? 1 : 20); attempt += 1) {
    const base = fixed ? first : String(Number(first) + attempt * 100);
    const plan = planStack({ ...env, PORT: base });
    const ports = [plan.app.port, ...plan.standIns.map((standIn) => standIn.port)];
    const free = await Promise.all(ports.map(isFree));
    if (free.every(Boolean)) return plan;
    if (fixed) {
      const busy = ports.filter((_, index) => !free[index]);
      throw new Error(`E2E_PORT ${base}: port ${busy.join(', ')} of the stack is in use`);
    }
  }
  throw new Error('No free ports for the end-to-end stack; set E2E_PORT');
}

/**
 * The environment of the tests: without service settings, which would point the stack's build
 * at real services; the journeys steer the stand-ins.
 */
function testEnvironment() {
  const env = { ...process.env };
  const left = STAND_INS.flatMap((standIn) => standIn.settings).filter((key) => key in env);
  for (const key of left) delete env[key];
  if (left.length > 0) {
    console.log(`The end-to-end tests use the stand-ins; left out of them: ${left.join(', ')}`);
  }
  return env;
}

try {
  const chromium = ensureChromium();
  const nginx = ensureNginx();
  const env = testEnvironment();
  const plan = await choosePlan(env);
  const ports = Object.fromEntries(
    plan.standIns.map((standIn) => [standIn.portVariable, String(standIn.port)]),
  );
  const args = process.argv.slice(2);
  const passes = [
    ['the built-in server', 'built-in', args],
    // The journeys of a deployment again, with the app served by nginx.
    ['nginx', 'nginx', ['--grep', '@nginx', '--pass-with-no-tests', ...args]],
  ];
  for (const [name, server, passArgs] of passes) {
    console.log(`\nThe app served by ${name}:`);
    const result = spawnSync('npx', ['playwright', 'test', ...passArgs], {
      cwd: projectRoot,
      stdio: 'inherit',
      env: {
        ...env,
        ...ports,
        E2E_PORT: String(plan.app.port),
        E2E_SERVER: server,
        CHROMIUM_PATH: chromium,
        NGINX_PATH: nginx,
      },
    });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
