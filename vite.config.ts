/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The app is served from the site root; the packaged asset bundle (bundle/) is the public dir,
// so its files keep their configured paths ("downloaded_assets/…", "assets/…").
export default defineConfig({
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
});
