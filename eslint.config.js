// Lint rules, including the layering of the app: browser globals live only in the platform
// adapters and React/MUI only in screen modules (.tsx files). The direction of imports
// (core <- platform <- ui <- shell <- feature folders <- the app <- the entry points) is
// dependency-cruiser's (.dependency-cruiser.cjs).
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

// Import direction is checked by dependency-cruiser (.dependency-cruiser.cjs, run by `npm run
// lint`), over every kind of import. Here only what it cannot see: React/MUI by file kind, and
// screens by name. Flat config replaces a rule's options per block, so a later block repeats
// the patterns of an earlier one that also matches.
const reactInTs = {
  group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'],
  message: 'Only screen modules (.tsx) may use React or MUI.',
};

/** A screen imported from another folder, by name. */
const screens = {
  regex: '^\\.\\./',
  importNamePattern: 'Screen$',
  message: "Only the app's route table (src/app/screens.tsx) imports screens.",
};

/** The fakes and rigs of a folder's testing/: code that drives tests, not the app. */
const testHelpers = {
  group: ['**/testing', '**/testing/*'],
  message:
    "Only tests (and the build's prerender, which draws over the fakes) import a testing/ folder.",
};

const restricted = (...patterns) => ({
  '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
});

const importRules = [
  // Everywhere in src/ (tests among them), React/MUI only in .tsx files.
  { files: ['src/**/*.ts'], rules: restricted(reactInTs) },
  // Tests may compose layers to drive what they test; the route table is the one place that
  // imports screens.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/testing/**'],
    rules: restricted(reactInTs, screens, testHelpers),
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/**/testing/**', 'src/app/screens.tsx', 'src/prerender.tsx'],
    rules: restricted(screens, testHelpers),
  },
  { files: ['src/app/screens.tsx'], rules: restricted(testHelpers) },
  { files: ['src/prerender.tsx'], rules: restricted(screens) },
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
    // Tests and their helpers (testing/, which only tests import) may use real timers and
    // globals to drive what they test.
    ignores: [
      'src/platform/**',
      'src/main.tsx',
      'src/sw/**',
      'src/**/*.test.{ts,tsx}',
      'src/**/testing/**',
    ],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  ...importRules,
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
