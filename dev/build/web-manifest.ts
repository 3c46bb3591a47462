/**
 * The web app manifest: what a browser needs to install the app as a real one — its identity
 * (`id`), names, colours and icons, the store categories, the rich install sheet's screenshots
 * (a phone's and a wide screen's, taken by dev/screenshots.mjs into bundle/screenshots/), the
 * launcher's shortcuts to the drawer's first pages, and an orientation that lets each device
 * turn as it likes (a phone upright, a tablet or a laptop on its side).
 *
 * The shortcuts repeat the configuration's drawer rows; web-manifest.test.ts holds them equal.
 */
import type { ManifestOptions } from 'vite-plugin-pwa';

const APP_ICON = { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' };

/** The drawer's first child pages (below the dashboard, which the app opens on anyway). */
export const SHORTCUT_PAGES: readonly { readonly name: string; readonly url: string }[] = [
  { name: 'Guidance', url: '/custompage_1627445429_025376f3a5' },
  { name: 'Anxiety & Stress Relief', url: '/audioplayeronline_1627445088_6caa976033' },
  { name: 'ADHD Relief', url: '/audioplayeronline_1627715634_3d3ad95b45' },
  { name: 'Insomnia Relief', url: '/audioplayeronline_1627741766_b9e116f028' },
];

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

export const webManifest: Partial<ManifestOptions> = {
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
  shortcuts: SHORTCUT_PAGES.map((page) => ({ ...page, icons: [APP_ICON] })),
};
