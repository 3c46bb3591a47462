// The static copy of the app: the same dashboard tiles (the same images in the same sizes and
// loading order), a static page with a heading for every page address, a plain <audio>
// element on the audio pages, no framework. The benchmark serves it beside the app and
// measures both alike, so the app's figures read as a ratio to what the browser does alone.
//
//   node dev/static-copy/write.mjs <folder>   writes the copy with the local profile's settings
//
// The pages come from the app's own configuration (./pages.ts, loaded through a short-lived
// Vite server in SSR mode, as the prerender loads the first screen), so the copy follows it.
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { projectRoot } from '../env-file.mjs';

const BUNDLE = join(projectRoot, 'bundle');

/**
 * Runs `load` with the given environment settings, then puts the environment back as it was
 * (the Vite server also sets NODE_ENV, which a build started later must not inherit).
 */
async function withEnvironment(settings, load) {
  const keys = ['NODE_ENV', ...Object.keys(settings)];
  const saved = Object.fromEntries(keys.map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    return await load();
  } finally {
    for (const key of keys) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}

/**
 * The configuration's pages as plain data, read with the profile of `mode` and the deployment
 * settings given (such as the archive host the copy's audio elements play from), and the app's
 * own HTML escaper to write them with (Node cannot load its TypeScript; Vite does).
 */
function loadStaticCopy({ mode = 'loopback', settings = {} } = {}) {
  return withEnvironment(settings, () => loadWithVite(mode));
}

async function loadWithVite(mode) {
  const server = await createServer({
    configFile: false,
    root: projectRoot,
    mode,
    envPrefix: 'STILLMOOR_',
    publicDir: false,
    logLevel: 'error',
    appType: 'custom',
    cacheDir: join(projectRoot, 'node_modules/.vite/static-copy'),
    server: { middlewareMode: true, hmr: false, watch: null, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const pages = await server.ssrLoadModule('/dev/static-copy/pages.ts');
    const { escapeHtml } = await server.ssrLoadModule('/src/platform/html-escape.ts');
    return { copy: pages.staticCopy(), escapeHtml };
  } finally {
    await server.close();
  }
}

const STYLE = `
html, body { margin: 0; background: #233830; color: #fff; font: 16px/1.4 sans-serif; }
header { display: flex; align-items: center; gap: 8px; height: 56px; padding: 0 8px; background: #582061; }
header h1 { margin: 0; font-size: 20px; font-weight: 500; flex: 1; }
header button, header a { color: inherit; background: none; border: 0; font-size: 24px; padding: 8px; }
nav { position: fixed; inset: 0 auto 0 0; width: 300px; background: #fff; color: #000; z-index: 2; }
nav a { display: block; padding: 12px 16px; color: inherit; }
ul.tiles { display: grid; grid-template-columns: repeat(var(--columns), minmax(0, 1fr)); margin: 0; padding: 0; list-style: none; }
ul.tiles li { aspect-ratio: 1 / 2; min-width: 0; padding: 4px; box-sizing: border-box; }
ul.tiles a { position: relative; display: block; height: 100%; overflow: hidden; border-radius: 8px; color: #000; background: #fff; text-decoration: none; }
ul.tiles img { display: block; width: 100%; height: 100%; object-fit: cover; }
ul.tiles span { position: absolute; left: 0; right: 0; bottom: 0; padding: 8px 15px 15px; background: #ffffffcc; font-weight: 700; }
.backdrop { position: fixed; inset: 0; z-index: -1; }
.backdrop img { width: 100%; height: 100%; object-fit: cover; }
main.page { padding: 16px; }
iframe { width: 100%; height: 70vh; border: 0; background: #fff; }
`;

// Search on "/" and on its button, the drawer on its button, play on its button: a few lines,
// no framework.
const DASHBOARD_SCRIPT = `
const search = document.querySelector('input[type=search]');
const nav = document.querySelector('nav');
const openSearch = () => { search.hidden = false; search.focus(); };
document.addEventListener('keydown', (event) => {
  if (event.key === '/' && search.hidden) { event.preventDefault(); openSearch(); }
});
document.getElementById('search').addEventListener('click', openSearch);
document.getElementById('menu').addEventListener('click', () => { nav.hidden = !nav.hidden; });
`;

const PLAY_SCRIPT = `
const audio = document.querySelector('audio');
document.getElementById('play').addEventListener('click', () => { audio.play(); });
`;

/** The writer of the copy's pages, escaping their texts with `escapeHtml`. */
function pageWriter(escapeHtml) {
  function picture(image, attributes) {
    const source = image.srcSet
      ? `<source type="image/webp" srcset="${escapeHtml(image.srcSet)}" sizes="${escapeHtml(image.sizes)}">`
      : '';
    return `<picture>${source}<img src="${escapeHtml(image.src)}" alt="" ${attributes}></picture>`;
  }

  function tileMarkup(tile) {
    const attributes =
      tile.loading === 'below'
        ? 'loading="lazy" decoding="async"'
        : `decoding="async"${tile.loading === 'first' ? ' fetchpriority="high"' : ''}`;
    return `<li><a href="${escapeHtml(tile.href)}">${picture(tile.image, attributes)}<span>${escapeHtml(tile.title)}</span></a></li>`;
  }

  function document(title, body, script = '') {
    return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
${body}${script && `<script>${script}</script>`}
</body>
</html>
`;
  }

  /** The HTML of one page of the copy. */
  return function pageHtml(copy, page) {
    const header = (leading) => `<header>${leading}<h1>${escapeHtml(page.title)}</h1></header>`;
    if (page.kind === 'dashboard') {
      const links = copy.pages
        .filter((other) => other !== page)
        .map((other) => `<a href="${escapeHtml(other.address)}">${escapeHtml(other.title)}</a>`)
        .join('');
      const about = copy.pages.find((other) => other.kind === 'about');
      const aboutLink = about
        ? `<a href="${escapeHtml(about.address)}" aria-label="${escapeHtml(about.title)}">&#9432;</a>`
        : '';
      return document(
        page.title,
        `<header><button id="menu" type="button" aria-label="Open navigation menu">&#9776;</button><h1>${escapeHtml(page.title)}</h1><input type="search" aria-label="Search" hidden><button id="search" type="button" aria-label="Search">&#128269;</button>${aboutLink}</header>
<nav aria-label="Pages" hidden>${links}</nav>
<main><ul class="tiles" aria-label="Tiles" style="--columns: ${copy.columns}">${copy.tiles.map(tileMarkup).join('')}</ul></main>`,
        DASHBOARD_SCRIPT,
      );
    }
    const back = '<a href="/" aria-label="Back">&#8592;</a>';
    const backdrop = page.image
      ? `<div class="backdrop">${picture(page.image, 'fetchpriority="high" decoding="async"')}</div>`
      : '';
    if (page.kind === 'audioPlayer') {
      return document(
        page.title,
        `${backdrop}${header(back)}<main class="page"><audio preload="metadata" src="${escapeHtml(page.track ?? '')}"></audio><button id="play" type="button">Play</button></main>`,
        PLAY_SCRIPT,
      );
    }
    if (page.kind === 'customWeb') {
      return document(
        page.title,
        `${backdrop}${header(back)}<main class="page"><iframe title="${escapeHtml(page.title)}" src="${escapeHtml(page.document ?? '')}"></iframe></main>`,
      );
    }
    return document(
      page.title,
      `${header(back)}<main class="page"><p>${escapeHtml(page.title)}</p></main>`,
    );
  };
}

/** Every file path below the asset bundle that a page of the copy loads. */
function bundleFiles(copy) {
  const urls = new Set();
  const add = (image) => {
    if (!image) return;
    urls.add(image.src);
    for (const candidate of (image.srcSet ?? '').split(',')) {
      const url = candidate.trim().split(' ')[0];
      if (url) urls.add(url);
    }
  };
  for (const tile of copy.tiles) add(tile.image);
  for (const page of copy.pages) add(page.image);
  return [...urls].map((url) => url.replace(/^\//, ''));
}

/** Writes the copy into `folder` (emptied first): one index.html per page address. */
export async function writeStaticCopy(folder, options = {}) {
  const { copy, escapeHtml } = await loadStaticCopy(options);
  const pageHtml = pageWriter(escapeHtml);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  for (const page of copy.pages) {
    const target = join(folder, page.address, 'index.html');
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, pageHtml(copy, page));
  }
  for (const file of bundleFiles(copy)) {
    mkdirSync(dirname(join(folder, file)), { recursive: true });
    cpSync(join(BUNDLE, file), join(folder, file));
  }
  // A custom page's document comes with the other documents it links to.
  for (const page of copy.pages) {
    if (!page.document) continue;
    const documentFolder = dirname(page.document.replace(/^\//, ''));
    cpSync(join(BUNDLE, documentFolder), join(folder, documentFolder), { recursive: true });
  }
  return copy;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error('usage: node dev/static-copy/write.mjs <folder>');
    process.exit(2);
  }
  const copy = await writeStaticCopy(folder);
  console.log(`The static copy of ${copy.pages.length} pages is in ${folder}`);
}
