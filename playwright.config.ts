import { defineConfig } from '@playwright/test';

// "npm run test:e2e" finds Chromium and chooses the stack's ports (E2E_PORT for the app, a
// variable per stand-in); the web server and the fixtures use the ports it chose.
const executablePath = process.env.CHROMIUM_PATH;
const port = process.env.E2E_PORT;
if (!executablePath || !port) {
  throw new Error(
    'Run the end-to-end tests through "npm run test:e2e", which finds Chromium and the ports.',
  );
}

// The web server is the local stack of `npm start` over the production build (the service
// worker needs it); tests talk to the same stand-ins the app does.
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // E2E_SERVER=nginx: the app served by nginx (the journeys tagged @nginx).
    command: `node dev/start.mjs --server=${process.env.E2E_SERVER ?? 'built-in'}`,
    env: { PORT: port },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
