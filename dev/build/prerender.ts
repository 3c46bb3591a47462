/**
 * Writes the app's first screen into the built index.html: the dashboard's markup inside the
 * root element (marked `data-prerendered`) and the style elements it needs in the head. The
 * page then shows the dashboard, its images already on their way, before any of the app's code
 * has run; the app hydrates the markup when it starts. The code, no longer what draws the
 * page, is fetched and run after the page is painted, by the head script.
 *
 * Every page address of the app gets a page of its own beside it (`<address>/index.html`, which
 * a host serves for that address): the same page with the first screen the app draws when
 * opened there, so that a page opened by its address shows itself first and not the
 * dashboard. The app tells which page was drawn from the drawn pages' routes.
 *
 * The screen is drawn by the app's own prerender entry, loaded through a short-lived Vite
 * server in SSR mode with the build's mode, base and deployment settings, so that it is drawn
 * from the same sources and settings as the bundle beside it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  createServer,
  type Plugin,
  type PluginOption,
  type ResolvedConfig,
  type Rollup,
} from 'vite';

type OutputBundle = Rollup.OutputBundle;

/** The attribute that marks a root element holding a drawn first screen. */
const PRERENDERED_ATTRIBUTE = 'data-prerendered';

const ROOT_ELEMENT = '<div id="root"></div>';

export interface PrerenderedScreen {
  readonly markup: string;
  readonly styles: string;
  /** The document's title there; without one the page keeps its own. */
  readonly title?: string;
  /**
   * The modules, from the project root, that the app loads as soon as it runs there (the
   * screen of the page on top, say): the page names their code for its head script to fetch.
   */
  readonly code?: readonly string[];
}

/** Text as the content of a title element: its blanks as they are, markup characters escaped. */
function titleText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

const TITLE_ELEMENT = /<title>[^<]*<\/title>/;

/** The page with the text of its one title element replaced. */
function withTitle(html: string, title: string): string {
  const titles = html.match(new RegExp(TITLE_ELEMENT, 'g'))?.length ?? 0;
  if (titles !== 1) throw new Error(`index.html must have one <title>, not ${titles}`);
  return html.replace(TITLE_ELEMENT, () => `<title>${titleText(title)}</title>`);
}

/**
 * index.html with the drawn screen in its root element, its title, and its styles and the
 * given classic script (which keeps a tap made before the app runs) ending the head.
 */
export function withPrerenderedScreen(
  html: string,
  screen: PrerenderedScreen,
  headScript = '',
): string {
  const roots = html.split(ROOT_ELEMENT).length - 1;
  if (roots !== 1) throw new Error(`index.html must hold one empty ${ROOT_ELEMENT}, not ${roots}`);
  const heads = html.split('</head>').length - 1;
  if (heads !== 1) throw new Error('index.html must have one </head>');
  const titled = screen.title === undefined ? html : withTitle(html, screen.title);
  // Replacement functions: a "$" in the markup, styles or title is taken as it is.
  return titled
    .replace(
      '</head>',
      () => `${screen.styles}${headScript && `<script>${headScript}</script>`}</head>`,
    )
    .replace(ROOT_ELEMENT, () => `<div id="root" ${PRERENDERED_ATTRIBUTE}>${screen.markup}</div>`);
}

/** Where the page of an address is written in the build: "/about" → "about/index.html". */
export function pageFileOf(address: string): string {
  if (!/^\/[A-Za-z0-9_-]{1,200}$/.test(address)) {
    throw new Error(
      `A page address is one path segment of letters, digits, "_" and "-": ${address}`,
    );
  }
  return `${address.slice(1)}/index.html`;
}

/**
 * The page's own code (its entry script and the modules it preloads) taken out of the page and
 * named on the head script instead (`data-entry`, `data-preload`), which adds them once the
 * drawn screen is painted: what the person sees first, the font and the first row's images,
 * then has the network and the processor to itself. The addresses are copied as the page has
 * them, already in attribute form. The code of the screen drawn on top, which the app loads
 * as soon as it runs (`pageCode`), is named apart (`data-page-code`), without the files
 * already named: the head script fetches it after the app's own.
 */
export function withCodeStartedByHeadScript(
  html: string,
  alsoPreloaded: readonly string[] = [],
  pageCode: readonly string[] = [],
): string {
  const entries = [
    ...html.matchAll(/<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/g),
  ];
  const entry = entries[0];
  if (entries.length !== 1 || !entry) {
    throw new Error(`index.html must have one entry script, not ${entries.length}`);
  }
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*\shref="([^"]+)"[^>]*>\s*/g)];
  const heads = html.split('<script>').length - 1;
  if (heads !== 1) throw new Error(`index.html must have one head script, not ${heads}`);
  let page = html;
  for (const tag of [entry, ...preloads]) page = page.replace(tag[0], '');
  const preloaded = [...new Set([...preloads.map((link) => link[1] ?? ''), ...alsoPreloaded])];
  const named = new Set([entry[1] ?? '', ...preloaded]);
  const later = [...new Set(pageCode)].filter((file) => !named.has(file));
  const script =
    `<script data-entry="${entry[1] ?? ''}"` +
    (preloaded.length === 0 ? '' : ` data-preload="${preloaded.join(' ')}"`) +
    (later.length === 0 ? '' : ` data-page-code="${later.join(' ')}"`) +
    '>';
  return page.replace('<script>', () => script);
}

/**
 * The files of the chunks whose entry module is one of the given ones (or, for a module the
 * bundler put in a chunk shared with other importers, the chunk holding it) and of every chunk
 * they import statically, each once, in the order found: what loading those modules fetches.
 */
export function chunkFilesOf(bundle: OutputBundle, modules: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files: string[] = [];
  const add = (file: string) => {
    if (files.includes(file)) return;
    files.push(file);
    for (const imported of byFile.get(file)?.imports ?? []) add(imported);
  };
  for (const module of modules) {
    const chunk =
      chunks.find((item) => item.facadeModuleId === module) ??
      chunks.find((item) => item.moduleIds.includes(module));
    if (!chunk) throw new Error(`No chunk of ${module} in the build`);
    add(chunk.fileName);
  }
  return files;
}

export interface PrerenderOptions {
  /**
   * The module, from the project root, whose `prerenderFirstScreen(address)` draws the screen
   * the app shows at an address, and whose `pageAddresses()` names the addresses that get a
   * page of their own.
   */
  readonly entry: string;
  /** The page that gets the screen. */
  readonly page?: string;
  /** The plugins the entry's modules need (virtual modules, say), made anew for its server. */
  readonly plugins?: () => PluginOption[];
  /**
   * A classic script for the head of the page: it runs before the drawn screen is parsed, and
   * starts the code named in its `data-entry` and `data-preload` attributes.
   */
  readonly headScript?: () => string;
  /**
   * Modules, from the project root, that the entry loads on its own later (its start's next
   * stages): their code is named among the modules the head script preloads, so that it is
   * fetched with the entry's and not asked for only when the entry gets to it.
   */
  readonly preloadedImports?: readonly string[];
}

export function prerender({
  entry,
  page = '/index.html',
  plugins = () => [],
  headScript = () => '',
  preloadedImports = [],
}: PrerenderOptions): Plugin {
  let config: ResolvedConfig | undefined;
  /** The pages of the page addresses, by file, written beside the build's own. */
  let addressPages = new Map<string, string>();
  return {
    name: 'stillmoor-prerender',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options) {
      const folder = options.dir ?? config?.build.outDir;
      if (!folder) return;
      for (const [file, page] of addressPages) {
        const path = join(folder, file);
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, page);
      }
      addressPages = new Map();
    },
    transformIndexHtml: {
      // After the other plugins, on the page as it is written.
      order: 'post',
      async handler(html, context) {
        if (!config || context.path !== page) return html;
        // The drawn class names must be the bundle's: both without development labels.
        if (process.env.NODE_ENV !== 'production') {
          throw new Error(`The prerender needs NODE_ENV=production, not ${process.env.NODE_ENV}`);
        }
        const server = await createServer({
          configFile: false,
          root: config.root,
          base: config.base,
          mode: config.mode,
          envDir: config.envDir,
          envPrefix: config.envPrefix,
          publicDir: false,
          plugins: plugins(),
          logLevel: 'error',
          appType: 'custom',
          cacheDir: `${config.cacheDir}/prerender`,
          server: { middlewareMode: true, hmr: false, watch: null, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(entry)) as {
            prerenderFirstScreen: (address?: string) => Promise<PrerenderedScreen>;
            pageAddresses?: () => string[];
          };
          const script = headScript();
          const resolved = config;
          const later =
            context.bundle && preloadedImports.length > 0
              ? chunkFilesOf(
                  context.bundle,
                  preloadedImports.map((module) => join(resolved.root, module)),
                ).map((file) => resolved.base + file)
              : [];
          const bundle = context.bundle;
          const pageAt = async (address: string) => {
            const screen = await module.prerenderFirstScreen(address);
            const drawn = withPrerenderedScreen(html, screen, script);
            // Without a head script to start it, the code stays where the page has it.
            if (script === '') return drawn;
            const pageCode =
              bundle && screen.code && screen.code.length > 0
                ? chunkFilesOf(
                    bundle,
                    screen.code.map((module) => join(resolved.root, module)),
                  ).map((file) => resolved.base + file)
                : [];
            return withCodeStartedByHeadScript(drawn, later, pageCode);
          };
          addressPages = new Map();
          for (const address of module.pageAddresses?.() ?? []) {
            addressPages.set(pageFileOf(address), await pageAt(address));
          }
          return await pageAt('/');
        } finally {
          await server.close();
        }
      },
    },
  };
}
