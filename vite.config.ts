/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readDeploymentSettings } from './src/app/deployment';

// The app is served from the site root; the packaged asset bundle (bundle/) is the public dir,
// so its files keep their configured paths ("downloaded_assets/…", "assets/…").
export default defineConfig(({ mode }) => {
  // A malformed deployment setting stops the build with a message that names it.
  readDeploymentSettings(loadEnv(mode, process.cwd(), 'STILLMOOR_'));
  return {
    plugins: [react()],
    publicDir: 'bundle',
    envPrefix: 'STILLMOOR_',
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 900,
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  };
});
