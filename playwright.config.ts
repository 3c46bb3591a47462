import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 8180);
const executablePath = process.env.CHROMIUM_PATH;
if (!executablePath) {
  throw new Error('Run the end-to-end tests through "npm run test:e2e", which finds Chromium.');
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
    command: `node dev/start.mjs`,
    env: { PORT: String(port) },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
