/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { appDescriptorFor } from './src/app/descriptor.ts';
import { readDeploymentSettings } from './src/app/deployment.ts';
import { textFonts } from './dev/build/text-fonts.ts';
import { compiledWholeOnLoad } from './dev/build/compile-hints.mjs';
import { compileStartScript, frameScriptModule } from './dev/build/frame-script.mjs';
import { precompress } from './dev/build/precompress.mjs';
import { prerender } from './dev/build/prerender.ts';
import { sideEffectFreePackages } from './dev/build/side-effect-free.mjs';
import { squareArtwork } from './dev/build/square-artwork.ts';
import { webManifestFor } from './dev/build/web-manifest.ts';
import { IMAGE_VARIANTS } from './src/shell/image-variants.ts';
import { pagePictures } from './src/shell/square-artwork.ts';

/** Tagged MP3 files of the tests, served by the local profile's build under test-assets/. */
function testAssets(): Plugin {
  const files = {
    'test-assets/cover-track.mp3': 'test/fixtures/id3/v24-back-front.mp3',
    'test-assets/network-track.mp3': 'test/fixtures/id3/silence.mp3',
  };
  return {
    name: 'stillmoor-test-assets',
    generateBundle() {
      for (const [fileName, source] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(source) });
      }
    },
  };
}

/**
 * A deployment's build mark (a release or commit id, when STILLMOOR_BUILD_MARK is set) as a
 * meta tag of the app shell: two deployments of the same sources then differ, and a new
 * version can be told from the running one.
 */
function buildMark(mark: string | undefined): Plugin {
  return {
    name: 'stillmoor-build-mark',
    transformIndexHtml: () =>
      mark ? [{ tag: 'meta', attrs: { name: 'stillmoor-build', content: mark } }] : [],
  };
}

// The app is served from the site root; the packaged asset bundle (bundle/) is the public dir,
// so its files keep their configured paths ("downloaded_assets/…", "assets/…").
export default defineConfig(({ mode }) => {
  // A malformed deployment setting stops the build with a message that names it.
  const settings = readDeploymentSettings(loadEnv(mode, process.cwd(), 'STILLMOOR_'));
  return {
    plugins: [
      react(),
      // Packages without side effects that do not declare it are dropped where nothing uses them.
      sideEffectFreePackages(),
      // The web view's frame script, the one inline script the app's policy admits (by hash).
      frameScriptModule(),
      // The local profile's artwork test page plays two of the tagged test files.
      ...(mode === 'loopback' ? [testAssets()] : []),
      textFonts([
        {
          family: 'Lato',
          weight: 700,
          file: '@fontsource/lato/files/lato-latin-700-normal.woff2',
          preload: true,
        },
        {
          family: 'Lato',
          weight: 400,
          file: '@fontsource/lato/files/lato-latin-400-normal.woff2',
          preload: false,
        },
        {
          family: 'Roboto',
          weight: 300,
          file: '@fontsource/roboto/files/roboto-latin-300-normal.woff2',
          preload: true,
        },
        {
          family: 'Roboto',
          weight: 400,
          file: '@fontsource/roboto/files/roboto-latin-400-normal.woff2',
          preload: false,
        },
        {
          family: 'Roboto',
          weight: 500,
          file: '@fontsource/roboto/files/roboto-latin-500-normal.woff2',
          preload: false,
        },
      ]),
      buildMark(process.env.STILLMOOR_BUILD_MARK),
      // The error-reporting client is set up by one call, after the first frame: compiled
      // whole with its module, that call is short.
      compiledWholeOnLoad(['/src/platform/crash-reporter-sentry.ts']),
      // Square copies of the audio pages' pictures for the system's media controls.
      squareArtwork({
        bundleDir: fileURLToPath(new URL('./bundle', import.meta.url)),
        pictures: () => pagePictures(IMAGE_VARIANTS),
      }),
      // The dashboard drawn into index.html, shown before the code has run and then hydrated.
      // A small inline script starts the code once that screen is painted, and keeps a tap
      // made on it before then, to be answered once the app has taken the screen over.
      prerender({
        entry: '/src/prerender.tsx',
        plugins: () => [frameScriptModule()],
        headScript: () => compileStartScript().text,
        // The entry starts the app in stages, each loaded by the one before.
        preloadedImports: [
          '/src/app/browser-main.ts',
          '/src/app/view-runtime.tsx',
          '/src/app/app-view.tsx',
        ],
      }),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/sw',
        filename: 'service-worker.ts',
        injectRegister: false,
        // The manifest and its icons are listed by the glob below, once.
        includeManifestIcons: false,
        injectManifest: {
          // Fonts as woff2 only (every browser that runs the app reads it); images and pages
          // of the asset bundle so that the app draws offline. Packaged images are drawn from
          // their WebP copies; the JPEG/PNG fallbacks (for browsers without WebP, none of which
          // runs the service worker) stay on the server only. The stream players load only when
          // a stream plays, and streams never play offline.
          globPatterns: ['**/*.{js,html,woff2,svg,png,jpg,webp}'],
          globIgnores: [
            '**/*.map',
            'downloaded_assets/**/*.{jpg,png}',
            // The install sheet's screenshots are fetched only by the browser's install sheet.
            'screenshots/**',
            '**/hls-*.js',
            '**/dash*.js',
          ],
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
        manifest: webManifestFor(appDescriptorFor(settings)),
      }),
      // Last: Brotli and gzip copies of the finished build's text files, service worker included.
      precompress(),
    ],
    publicDir: 'bundle',
    // npm start and the end-to-end runs give each run a cache folder of its own, so that
    // builds of runs on different ports can go on at the same time.
    ...(process.env.BUILD_CACHE_DIR ? { cacheDir: process.env.BUILD_CACHE_DIR } : {}),
    envPrefix: 'STILLMOOR_',
    build: {
      target: 'es2022',
      sourcemap: true,
      chunkSizeWarningLimit: 900,
      rolldownOptions: {
        // The local profile also builds the playback test page the end-to-end tests drive,
        // unless BUILD_TEST_PAGES=0 (the start-up benchmark measures the app's pages alone: test
        // pages would share the app's modules and split its first screen's script into more
        // files).
        ...(mode === 'loopback' && process.env.BUILD_TEST_PAGES !== '0'
          ? {
              input: {
                index: fileURLToPath(new URL('index.html', import.meta.url)),
                'audio-harness': fileURLToPath(new URL('audio-harness.html', import.meta.url)),
                'artwork-harness': fileURLToPath(new URL('artwork-harness.html', import.meta.url)),
              },
            }
          : {}),
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,mjs}'],
      environment: 'node',
      restoreMocks: true,
      // A test waits on conditions, never on time; the limit only ends a test that hangs. At
      // the default 5 s, tests that stream a few hundred kilobytes through fakes ran out on a
      // machine busy with other builds, though nothing was wrong.
      testTimeout: 20_000,
      // Loading every lazily loaded view before a suite transforms most of the app at once.
      hookTimeout: 60_000,
      benchmark: { include: ['bench/**/*.bench.ts'] },
    },
  };
});
