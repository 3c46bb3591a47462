// Lint rules, including the layering of the app: browser globals live only in the platform
// adapters, React/MUI only in screen modules (.tsx files), and imports run one way:
// core <- platform <- ui <- shell <- feature folders <- the app (the composition).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'fetch',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'queueMicrotask',
].map((name) => ({
  name,
  message: `Use the platform adapter (src/platform/) instead of ${name}.`,
}));

const browserProperties = [
  { object: 'Date', property: 'now', message: 'Use the platform clock.' },
  { object: 'Math', property: 'random', message: 'Use the platform random source.' },
];

// Import direction. One block per folder; each names the direction it allows. Flat config
// replaces a rule's options per block, so every block carries the React/MUI pattern for its .ts
// files again (layer() adds it). Relative imports are matched by the folder they climb into.
const reactInTs = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'Only screen modules (.tsx) may use React or MUI.',
};

const FEATURES = ['dashboard', 'page-search', 'audio', 'metadata', 'engagement', 'service', 'web'];
const FOLDERS = ['app', 'core', 'platform', 'ui', 'shell', 'search', 'sw', 'main', ...FEATURES];

/** A relative import that climbs into one of the given folders of src/ (but not `unless`). */
const into = (folders, unless = null) =>
  `^(\\.\\./)+${unless ? `(?!${unless}$)` : ''}(${folders.join('|')})(/|\\.tsx?$|$)`;
const except = (...allowed) => FOLDERS.filter((f) => !allowed.includes(f));

const screens = {
  regex: into(FEATURES),
  importNamePattern: 'Screen$',
  message: "Only the app's route table (src/app/screens.tsx) imports screens.",
};

/** A file inside another feature folder than `own`, other than that folder's index.ts. */
const featureInternals = (own) => ({
  regex: `^(\\.\\./)+(${FEATURES.filter((f) => f !== own).join('|')})/(?!index(\\.ts)?$)`,
  message:
    "A feature folder's files are its own: import another feature only through its index.ts (for example '../page-search').",
});

/** The import-direction blocks of one folder: its .ts files also keep React/MUI out. */
function layer(folder, patterns) {
  const files = (ext) => [`src/${folder}/**/*.${ext}`];
  // Tests may compose layers to drive what they test, as they may use browser globals.
  const ignores = ['src/**/*.test.{ts,tsx}'];
  const rule = (extra) => ({
    '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...extra, ...patterns] }],
  });
  return [
    { files: files('ts'), ignores, rules: rule([reactInTs]) },
    { files: files('tsx'), ignores, rules: rule([]) },
  ];
}

const importDirection = [
  // Everywhere else in src/ (tests among them), only the React/MUI rule.
  {
    files: ['src/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [reactInTs] }] },
  },
  ...layer('core', [
    {
      regex: into(except('core')),
      message:
        'src/core is the leaf and imports nothing of the app: move what it needs into src/core.',
    },
  ]),
  ...layer('platform', [
    {
      regex: into(except('core', 'platform'), 'sw/audio-cache-protocol'),
      message:
        "src/platform imports only src/core (and the worker's wire protocol, src/sw/audio-cache-protocol.ts): have the caller pass in what an adapter needs.",
    },
  ]),
  ...layer('ui', [
    {
      regex: into(['platform']),
      allowTypeImports: true,
      message:
        "src/ui imports only types of src/platform (use 'import type'); the caller passes the adapter in.",
    },
    {
      regex: into(except('core', 'platform', 'ui')),
      message:
        'src/ui imports only src/core and types of src/platform: take app values as props or parameters.',
    },
  ]),
  ...layer('shell', [
    {
      regex: into(except('core', 'platform', 'ui', 'shell')),
      message:
        "src/shell is what every feature stands on and imports only src/core, src/platform and src/ui: let the app provide a feature's part through a context of the shell (as the banner area, the drawer and the page search are).",
    },
  ]),
  ...layer('search', [
    {
      regex: into(except('core', 'search')),
      message: 'src/search is the pure search engine: it imports only src/core.',
    },
  ]),
  ...layer('sw', [
    {
      regex: into(except('core', 'sw')),
      message: 'src/sw, the service worker, imports only src/core.',
    },
  ]),
  ...FEATURES.flatMap((feature) =>
    layer(feature, [
      featureInternals(feature),
      screens,
      {
        regex: into(['sw', 'main', 'app']),
        message:
          'A feature folder imports core, platform, ui, search, src/shell and other features (through their index.ts), never the service worker or the app (the composition): move what it needs into src/shell.',
      },
    ]),
  ),
  ...layer('app', [featureInternals('app'), screens]),
  // The route table: the one place that imports screens.
  {
    files: ['src/app/screens.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [featureInternals('app')] },
      ],
    },
  },
];

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', 'bundle/', 'test-results/', 'playwright-report/', '.tmp/'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked.map((c) => ({ ...c, files: ['**/*.{ts,tsx}'] })),
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests may use real timers and globals to drive what they test.
    ignores: ['src/platform/**', 'src/main.tsx', 'src/sw/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  ...importDirection,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'src/platform/testing/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
