/*
 * Builds the ESLint flat config, which enforces the layering of `src` as well as the usual
 * recommended checks. ESLint merges every entry whose `files` match the linted file, from top to
 * bottom, so broad presets come first and narrower layer rules after them. `platformGlobals` feeds
 * the ban on bare browser globals, while the import patterns keep lower layers from reaching up to
 * React or the screens. The promise rules need type information, so their entry also turns on the
 * TypeScript project service for `src`.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Browser objects that only the platform layer may touch; everything else reaches them through it.
const platformGlobals = [
  'window',
  'navigator',
  'localStorage',
  'sessionStorage',
  'performance',
  'Audio',
  'AudioContext',
  'Worker',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({ name, message: `Reach ${name} through src/platform/.` }));

/**
 * Order matters: when two entries set the same rule, the later options replace the earlier ones
 * and are not merged. A file in `src/utils/` matches both `no-restricted-imports` entries and gets
 * just the second list, which is why the React group is repeated there; one in `src/models/`
 * matches the first alone, so it may import `di` but not `view`. The leading entry holds nothing
 * but `ignores`, which makes it apply to the whole run; with another key such as `rules` it would
 * limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dev-dist',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // A promise nobody awaits loses its error; one handed to a place that expects a plain
    // callback runs unawaited. Fire-and-forget calls say so with `void`.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Tests and their helpers drive the browser directly.
    ignores: [
      'src/platform/**',
      'src/main.tsx',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/**/testing/**',
    ],
    rules: { 'no-restricted-globals': ['error', ...platformGlobals] },
  },
  {
    files: [
      'src/view_models/**',
      'src/models/**',
      'src/data_models/**',
      'src/platform/**',
      'src/utils/**',
      'src/generated/**',
    ],
    ignores: ['src/generated/l10n_react.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*'],
              message: 'Only src/view/ uses React.',
            },
            { group: ['**/view/**', '**/view'], message: 'Lower layers never import screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data_models/**', 'src/platform/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', '@mui/*'],
              message: 'Only src/view/ uses React.',
            },
            {
              group: ['**/view/**', '**/view_models/**', '**/models/**', '**/di/**'],
              message: 'This layer sits below those.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', 'e2e/**', '*.config.{js,ts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
