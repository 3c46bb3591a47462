/**
 * Deploys a new build of the app under the running stack: the app is built again, with the
 * settings the stack built it with and a build mark of its own, into the folder the app
 * server serves — as a host publishing a new release would.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { profileSettings, projectRoot } from '../dev/env-file.mjs';
import { planStack, runFolderOf, stackSettings } from '../dev/stack.mjs';

export function deployNewBuild(mark: string): void {
  const plan = planStack({ ...process.env, PORT: process.env.E2E_PORT });
  const settings = stackSettings(profileSettings('loopback'), plan);
  const stillmoor = Object.fromEntries(
    Object.entries(settings).filter(([key]) => key.startsWith('STILLMOOR_')),
  );
  const served = join(runFolderOf(projectRoot, plan.app.port), 'dist');
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'loopback', '--logLevel', 'warn', '--emptyOutDir'].concat([
      '--outDir',
      served,
    ]),
    {
      cwd: projectRoot,
      encoding: 'utf8',
      env: { ...process.env, ...stillmoor, STILLMOOR_BUILD_MARK: mark },
    },
  );
  if (build.status !== 0) throw new Error(`The new build failed:\n${build.stdout}${build.stderr}`);
}
