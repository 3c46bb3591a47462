// The build's second composition root: draws the app's first screen (the dashboard) to HTML
// with its styles, to be written into index.html. The browser then shows the dashboard as soon
// as the page arrives, and the app, once its code has run, takes the drawn markup over
// (hydrates it) instead of drawing it again. Each page address gets a page of its own the same
// way, drawn as the app opens at that address: the page on top (its frame, heading and image,
// and of the parts loaded on first use those it shows at once), and nothing of the dashboard
// under it.
//
// It starts the app exactly as the browser does, on the inert platform of the component tests
// (no network, no timers that fire, nothing stored), so that the first render here and the
// browser's first render are the same tree: the descriptor is compiled in, the navigator's
// first page is the dashboard whatever the address, and the page opened at an address is
// pushed only after the first render.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { AppRoot } from './app/app-root';
import { pageAddress } from './app/deep-link';
import { buildAppDescriptor } from './app/descriptor';
import { loadDrawnAtAddress } from './app/screens';
import { main, type AppServices } from './app/startup';
import { documentTitleAt } from './app/window-title';
import { FakeHistory, fakePlatform } from './platform/testing';
import type { AppDescriptor, PageDescriptor } from './shell/records';

export interface PrerenderedScreen {
  /** The markup of the app's root element. */
  readonly markup: string;
  /** The style elements the markup needs, in the form the browser's style cache takes over. */
  readonly styles: string;
  /** The document's title, as the app sets it for the page on top. */
  readonly title: string;
  /** The modules, from the project root, whose code the app loads as soon as it runs there. */
  readonly code: readonly string[];
}

/**
 * The modules the app loads as soon as it runs at a page's address, by the page's kind: the
 * audio page's player (its screen, the toolkit's theming and glyphs that come with it, the
 * audio engine and the media controls its run starts with); Guidance's body (its screen, the
 * same theming and glyphs, and the web view it shows its document in). The page drawn for the
 * address names their code, so that it is fetched right after the app's own instead of once
 * the app has run, each file found by the browser and not by the import that needs it.
 */
const CODE_LOADED_AT_ONCE: Partial<Record<PageDescriptor['kind'], readonly string[]>> = {
  audioPlayer: [
    '/src/audio/player-screen.tsx',
    '/src/ui/mui-theme.tsx',
    '/src/ui/lazy-glyph-paths.ts',
    '/src/platform/audio-element-engine.ts',
    '/src/platform/media-session.ts',
  ],
  customWeb: [
    '/src/web/index.ts',
    '/src/ui/mui-theme.tsx',
    '/src/ui/lazy-glyph-paths.ts',
    '/src/platform/web-view.ts',
  ],
};

async function startServices(
  address: string,
  buildDescriptor: () => AppDescriptor,
): Promise<AppServices> {
  const platform = fakePlatform({ history: new FakeHistory(address) });
  let started: AppServices | undefined;
  main({
    platform,
    buildDescriptor,
    runApp: (services) => {
      started = services;
    },
  });
  // The runner settles once the app has run; a failure of it is reported, not thrown.
  await platform.crashReporter.runnerResult;
  if (started) return started;
  const failure = platform.crashReporter.reports[0]?.error;
  throw new Error('The app did not start for the prerender', { cause: failure });
}

/** The addresses of the app's pages other than the dashboard, each drawn into its own page. */
export function pageAddresses(): string[] {
  const descriptor = buildAppDescriptor();
  const addresses = descriptor.pageEntries.map((entry) =>
    pageAddress(descriptor, entry.page.route),
  );
  return [...new Set(addresses)].filter((address) => address !== '/');
}

/**
 * The first screen as the app draws it when opened at `address` ("/": the dashboard), and the
 * title the app gives the document there.
 */
export async function prerenderFirstScreen(
  address = '/',
  buildDescriptor: () => AppDescriptor = buildAppDescriptor,
): Promise<PrerenderedScreen> {
  const services = await startServices(address, buildDescriptor);
  const drawn = services.descriptor.pageEntries.find(
    (entry) => address !== '/' && pageAddress(services.descriptor, entry.page.route) === address,
  );
  if (drawn) await loadDrawnAtAddress(drawn.page);
  // The browser's default style cache has the key "css"; the same key here lets it recognise
  // the drawn styles as its own.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const markup = renderToString(
    <CacheProvider value={cache}>
      <AppRoot services={services} drawnAddress={address} />
    </CacheProvider>,
  );
  const styles = server.constructStyleTagsFromChunks(server.extractCriticalToChunks(markup));
  return {
    markup,
    styles,
    title: documentTitleAt(services.descriptor, drawn?.page.route),
    code: (drawn && CODE_LOADED_AT_ONCE[drawn.page.kind]) ?? [],
  };
}
