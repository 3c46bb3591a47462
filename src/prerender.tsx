// The build's second composition root: draws the app's first screen (the dashboard) to HTML
// with its styles, to be written into index.html. The browser then shows the dashboard as soon
// as the page arrives, and the app, once its code has run, takes the drawn markup over
// (hydrates it) instead of drawing it again.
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
import { buildAppDescriptor } from './app/descriptor';
import { main, type AppServices } from './app/startup';
import { fakePlatform } from './platform/testing';

export interface PrerenderedScreen {
  /** The markup of the app's root element. */
  readonly markup: string;
  /** The style elements the markup needs, in the form the browser's style cache takes over. */
  readonly styles: string;
}

async function startServices(): Promise<AppServices> {
  const platform = fakePlatform();
  let started: AppServices | undefined;
  main({
    platform,
    buildDescriptor: buildAppDescriptor,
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

export async function prerenderFirstScreen(): Promise<PrerenderedScreen> {
  const services = await startServices();
  // The browser's default style cache has the key "css"; the same key here lets it recognise
  // the drawn styles as its own.
  const cache = createCache({ key: 'css' });
  const server = createEmotionServer(cache);
  const markup = renderToString(
    <CacheProvider value={cache}>
      <AppRoot services={services} />
    </CacheProvider>,
  );
  const styles = server.constructStyleTagsFromChunks(server.extractCriticalToChunks(markup));
  return { markup, styles };
}
