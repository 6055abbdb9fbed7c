/*
 * Lints the project with the recommended TypeScript rules and, under `src`, enforces its layering:
 * no import cycles, no import from a higher layer and no direct device access outside
 * `src/platform`. ESLint combines the entries whose `files` match a path, so an ordinary screen
 * file gets them all, while tests and test support are exempt from the last two but still checked
 * for cycles.
 */
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

/**
 * These catch bare names such as `fetch(url)`. `window.fetch` is a property access, which the last
 * entry handles by pairing 4 objects with 5 properties into 20 restrictions.
 */
const deviceGlobals = ['fetch', 'indexedDB', 'Worker', 'SharedWorker', 'caches'].map((name) => ({
  name,
  message: 'Only src/platform/ touches the device: use a platform service.',
}));

/**
 * The first entry holds only `ignores`, which takes those paths out of linting altogether;
 * `ignores` beside `files` narrows just its own entry. In the import zones `target` is the
 * importing layer and `from` lists what it may not import, so a new layer under `src` needs its
 * own place in these lists to be covered.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'android',
      'server/data',
      '.tools',
      'test-results',
      'playwright-report',
    ],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
    },
  },
  {
    // Dependencies point one way: screens → state → records and database → platform.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/test_support.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/platform',
              from: ['./src/db', './src/openapi_generated', './src/state', './src/component', './src/page'],
            },
            {
              target: ['./src/db', './src/openapi_generated'],
              from: ['./src/state', './src/component', './src/page'],
            },
            { target: './src/state', from: ['./src/component', './src/page'] },
          ].map((zone) => ({ ...zone, message: 'A lower layer never imports a higher one.' })),
        },
      ],
    },
  },
  {
    // The platform seam: screens, state and records reach the device only through src/platform/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**', 'src/**/test_support.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@sqlite.org/sqlite-wasm', 'node:*'],
              message: 'Only src/platform/ touches the device: use a platform service.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': [
        'error',
        ...['navigator', 'window', 'globalThis', 'self'].flatMap((object) =>
          ['storage', 'fetch', 'indexedDB', 'caches', 'Worker'].map((property) => ({
            object,
            property,
            message: 'Only src/platform/ touches the device: use a platform service.',
          })),
        ),
      ],
    },
  },
);
