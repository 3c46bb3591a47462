// npm run test:e2e: finds (or installs) Chromium, then runs the Playwright tests with it.
import { spawnSync } from 'node:child_process';
import { ensureChromium, ensureDependencies } from './prerequisites.mjs';
import { projectRoot } from './env-file.mjs';

try {
  ensureDependencies();
  const chromium = ensureChromium();
  const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium },
  });
  process.exit(result.status ?? 1);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
