// The architecture of src/, checked over every kind of import (static, type-only, re-exported,
// dynamic): core <- platform <- ui <- shell <- features <- app <- the entry points. A feature
// reaches another only through its index.ts, and no two files or folders import each other,
// directly or round a circle. Each rule's comment names the fix; `npm run lint` runs it.
// Tests and the fakes under a folder's testing/ may compose layers to drive what they test,
// so they are left out of the cruise.

const CORE = '^src/core/';
const PLATFORM = '^src/platform/';
const UI = '^src/ui/';
const SHELL = '^src/shell/';
const FEATURE_NAMES = [
  'dashboard',
  'page-search',
  'search',
  'audio',
  'metadata',
  'engagement',
  'service',
  'web',
];
const FEATURES = `^src/(${FEATURE_NAMES.join('|')})/`;
const APP = '^src/app/';
const SW = '^src/sw/';
const ENTRY_POINTS = '^src/(main|prerender|worker)\\.tsx?$';
const HARNESS = '^src/harness/';
/** The worker's wire protocol: the one module of src/sw that the platform's cache adapter shares. */
const AUDIO_CACHE_PROTOCOL = '^src/sw/audio-cache-protocol\\.ts$';
const OWN_CODE = '^src/';

/**
 * The layers and what each imports of src/ besides itself; anything else of src/ is refused
 * with the layer's comment.
 */
const LAYERS = [
  {
    name: 'core-is-the-leaf',
    layer: CORE,
    imports: [],
    comment:
      'src/core is the leaf and imports nothing of the app: move what it needs into src/core.',
  },
  {
    name: 'platform-over-core',
    layer: PLATFORM,
    imports: [CORE, AUDIO_CACHE_PROTOCOL],
    comment:
      "src/platform imports only src/core (and the worker's wire protocol, src/sw/audio-cache-protocol.ts): have the caller pass in what an adapter needs.",
  },
  {
    name: 'ui-over-platform',
    layer: UI,
    imports: [CORE, PLATFORM],
    comment:
      'src/ui, the toolkit, imports only src/core and types of src/platform: take app values as props or parameters.',
  },
  {
    name: 'shell-under-features',
    layer: SHELL,
    imports: [CORE, PLATFORM, UI],
    comment:
      "src/shell is what every feature stands on and imports only src/core, src/platform and src/ui: let the app provide a feature's part through a context of the shell (as the banner area, the drawer and the page search are).",
  },
  {
    name: 'service-worker-over-core',
    layer: SW,
    imports: [CORE],
    comment:
      'src/sw, the service worker, imports only src/core: move what it shares into src/core.',
  },
];

module.exports = {
  forbidden: [
    ...LAYERS.map(({ name, layer, imports, comment }) => ({
      name,
      severity: 'error',
      comment,
      from: { path: layer },
      to: { path: OWN_CODE, pathNot: [layer, ...imports] },
    })),
    {
      name: 'ui-takes-platform-types',
      severity: 'error',
      comment:
        "src/ui imports only types of src/platform (use 'import type'): the caller passes the adapter in.",
      from: { path: UI },
      to: { path: PLATFORM, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'feature-over-shell',
      severity: 'error',
      comment:
        'A feature folder imports src/core, src/platform, src/ui, src/shell and other features (through their index.ts), never the app (the composition), the service worker or an entry point: move what it needs into src/shell, or let the app pass it in.',
      from: { path: FEATURES },
      to: { path: [APP, SW, ENTRY_POINTS, HARNESS] },
    },
    {
      name: 'feature-through-index',
      severity: 'error',
      comment:
        "A feature folder's files are its own: import another feature only through its index.ts (for example '../page-search'), and export what is missing from there.",
      from: { path: FEATURES },
      to: { path: FEATURES, pathNot: ['^src/$1/', `^src/[^/]+/index\\.ts$`] },
    },
    {
      name: 'app-is-the-top',
      severity: 'error',
      comment:
        'src/app is the composition: only the entry points (src/main.tsx, src/prerender.tsx, src/worker.ts) import it. Move what others need of it into src/shell.',
      from: { pathNot: [APP, ENTRY_POINTS] },
      to: { path: APP },
    },
    {
      name: 'entry-points-are-not-imported',
      severity: 'error',
      comment:
        'The entry points and the test harness pages start code and are imported by nothing: move what is shared into the layer it belongs to.',
      from: {},
      to: { path: [ENTRY_POINTS, HARNESS] },
    },
    {
      name: 'no-circular-files',
      severity: 'error',
      comment:
        'These files import each other round a circle: move the part both need into a lower module, or pass it in.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-circular-folders',
      severity: 'error',
      scope: 'folder',
      comment:
        'These folders import each other round a circle: the lower one must not import the higher one; move what it needs down, or let the higher one pass it in.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'This import names a module that does not exist.',
      from: {},
      to: { couldNotResolve: true, pathNot: '^virtual:' },
    },
  ],
  options: {
    includeOnly: OWN_CODE,
    exclude: { path: ['\\.test\\.tsx?$', '^src/[^/]+/testing/'] },
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle closed by a type is a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'types', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.mjs'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
