/**
 * Deploys a new build of the app under the running stack: the app is built again with the
 * local profile into the folder the app server serves, with a build mark of its own, as a
 * host publishing a new release would.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');

/** The folder the app server of this run serves. */
function servedFolder(): string {
  const perRun = join(ROOT, '.tmp', `start-${process.env.E2E_PORT ?? 8180}`, 'dist');
  return existsSync(perRun) ? perRun : join(ROOT, 'dist');
}

export function deployNewBuild(mark: string): void {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'loopback', '--logLevel', 'warn', '--emptyOutDir'].concat([
      '--outDir',
      servedFolder(),
    ]),
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, STILLMOOR_BUILD_MARK: mark },
    },
  );
  if (build.status !== 0) throw new Error(`The new build failed:\n${build.stdout}${build.stderr}`);
}
