/*
 * Sets the lint rules for the whole project as a flat list that ESLint reads from top to bottom:
 * the entries that match a file are merged, and a later one wins where two set the same rule. The
 * recommended sets come first, then two entries for the sources under src, one for the runtime and
 * rendering and one that holds the import layers. After them come entries that say which globals
 * exist in server code, scripts, tests and config files. The last entry names no files, so its
 * rule on unused names reaches whatever is linted.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The entry with nothing but `ignores` leaves those folders out of linting altogether; `ignores`
 * beside `files` in the layer entry only lifts the layer rules from tests and fixtures.
 * `projectService` supplies the types that no-floating-promises needs. In a zone, `target` is the
 * importing side and `from` what it may not import: src/widgets/a.tsx may import src/pages.tsx,
 * src/services/a.ts may not. The zones skip an import the resolver cannot match to a file, so a
 * new source extension belongs in its list too. Globals add up: scripts/service_worker.js gets the
 * node, browser and service worker names from three entries.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'data',
      'coverage',
      'test-results',
      'playwright-report',
      'public',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      globals: globals.browser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      // The runtime is Preact's compat layer, which lacks these or gives them no effect.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: [
                'useOptimistic',
                'useActionState',
                'useTransition',
                'startTransition',
                'useDeferredValue',
                'use',
              ],
              message: 'Preact compat lacks this React API or gives it no effect.',
            },
            {
              name: 'react-dom',
              importNames: ['useFormStatus', 'preload', 'preinit'],
              message: 'Preact compat lacks this React API.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Server texts are rendered as text, never as HTML.',
        },
      ],
    },
  },

  {
    // Layers run one way: screens → widgets → controllers/services → requests → platform.
    // A screen is opened from below only through the lazy table in src/pages.tsx, which
    // imports nothing statically, so no arrow runs back up.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*.fixture.ts', 'src/test_*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: './src',
              except: ['./platform', './test_support.ts', './test_setup.ts'],
              message: 'The platform layer imports nothing of the app above it.',
            },
            {
              target: ['./src/models', './src/constants'],
              from: [
                './src/services',
                './src/controller',
                './src/widgets',
                './src/screens',
                './src/router.tsx',
                './src/pages.tsx',
                './src/loader.tsx',
                './src/main.tsx',
              ],
              message:
                'Records and constants sit below the services: they open no screen and call no service.',
            },
            {
              target: ['./src/services', './src/controller'],
              from: [
                './src/widgets',
                './src/screens',
                './src/router.tsx',
                './src/pages.tsx',
                './src/main.tsx',
              ],
              message:
                'Services and controllers never import a screen or a widget: take what is needed from the caller.',
            },
            {
              target: './src/widgets',
              from: ['./src/screens', './src/router.tsx', './src/main.tsx'],
              message: 'Widgets open screens through src/pages.tsx, never by importing them.',
            },
            {
              target: './src/screens',
              from: ['./src/router.tsx', './src/main.tsx'],
              message: 'Screens open other screens through src/pages.tsx.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'tests/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    // Functions handed to the browser by Playwright run in the page.
    files: ['scripts/**/*.{js,mjs}', 'tests/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['scripts/service_worker.js'],
    languageOptions: {
      globals: { ...globals.serviceworker, __SHELL__: 'readonly', __FILES__: 'readonly' },
    },
  },
  {
    // Written into the built page's start script.
    files: ['scripts/early_start.js'],
    languageOptions: { globals: { ...globals.browser, __STORED_KEYS__: 'readonly' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
);
