/**
 * The web app manifest: what a browser needs to install the app as a real one — its identity
 * (`id`), names, colours and icons, the store categories, the rich install sheet's screenshots
 * (a phone's and a wide screen's, taken by dev/screenshots.mjs into bundle/screenshots/), the
 * launcher's shortcuts to the drawer's first pages, and an orientation that lets each device
 * turn as it likes (a phone upright, a tablet or a laptop on its side).
 *
 * The shortcuts are read from the app's configuration, so they follow its drawer.
 */
import type { ManifestOptions } from 'vite-plugin-pwa';
import { pageAddress } from '../../src/app/deep-link';
import type { AppDescriptor } from '../../src/shell/records';

const APP_ICON = { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' };

/** How many of the drawer's pages the launcher offers. */
const SHORTCUT_COUNT = 4;

/**
 * The launcher's shortcuts: the drawer's first page rows below the dashboard (which the app
 * opens on anyway), by title, at their addresses.
 */
function shortcutsOf(descriptor: AppDescriptor): NonNullable<ManifestOptions['shortcuts']> {
  return descriptor.drawer.items
    .flatMap((item) =>
      item.kind === 'page' && item.page.route !== descriptor.initialRoute ? [item.page] : [],
    )
    .slice(0, SHORTCUT_COUNT)
    .map((page) => ({
      name: page.title,
      url: pageAddress(descriptor, page.route),
      icons: [APP_ICON],
    }));
}

/** The install sheet's screenshots: a phone's (narrow) and a laptop's (wide). */
export const INSTALL_SCREENSHOTS = [
  {
    src: '/screenshots/install-narrow.png',
    sizes: '412x915',
    type: 'image/png',
    form_factor: 'narrow',
    label: 'The dashboard of relaxation tracks on a phone',
  },
  {
    src: '/screenshots/install-wide.png',
    sizes: '1366x800',
    type: 'image/png',
    form_factor: 'wide',
    label: 'The dashboard on a laptop',
  },
] as const;

/** The manifest of the app the descriptor configures. */
export function webManifestFor(descriptor: AppDescriptor): Partial<ManifestOptions> {
  return {
    id: '/',
    name: 'Stillmoor',
    short_name: 'Stillmoor',
    description: 'Calm relaxation audio for sleep, stress and focus.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: '#233830',
    theme_color: '#582061',
    categories: ['health', 'lifestyle', 'music'],
    icons: [
      APP_ICON,
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      {
        src: '/icons/maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
    screenshots: INSTALL_SCREENSHOTS.map((shot) => ({ ...shot })),
    shortcuts: shortcutsOf(descriptor),
  };
}
