// Lint of the whole tree: TypeScript and Vue rules, the import arrows between folders, and no
// browser globals outside platform/ and the page entries. Formatting is Prettier's.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import boundaries from './lint/import-boundaries.js';

/** Folders whose code runs in the page but reaches the browser only through ports. */
const PORTED = ['core', 'seams', 'shell', 'study', 'talk', 'home', 'editorial'];

const browserGlobals = [
  'window',
  'document',
  'location',
  'history',
  'navigator',
  'localStorage',
  'sessionStorage',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'getComputedStyle',
  'innerWidth',
  'innerHeight',
  'alert',
  'confirm',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'Audio',
  'speechSynthesis',
].map((name) => ({ name, message: `${name} is a browser global: take it as a port (see platform/).` }));

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'data/',
      'test-results/',
      'playwright-report/',
      'server/corpus/',
      'server/study/research-data/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { quandol: boundaries },
    rules: {
      'quandol/import-boundaries': 'error',
      // A callback made before the value it reads exists (an apply step built before its ref).
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Markup reaches v-html only through the sanitiser (platform/sanitize.ts).
      'vue/no-v-html': 'off',
      // Screen names come from the route table ("study", "talk"), one word each.
      'vue/multi-word-component-names': 'off',
      // The framework's code rides in the page's first script, with whatever any view uses of it:
      // views loaded on demand and animated views have small helpers of their own in seams/.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vue',
              importNames: ['defineAsyncComponent', 'Transition', 'TransitionGroup', 'BaseTransition'],
              message: 'Use laterComponent (seams/later-component.ts) or usePresence (seams/use-presence.ts).',
            },
          ],
        },
      ],
      'vue/no-restricted-html-elements': [
        'error',
        {
          element: ['Transition', 'transition', 'TransitionGroup', 'transition-group'],
          message: 'Use usePresence (seams/use-presence.ts): the transition component weighs on the first script.',
        },
      ],
    },
  },
  {
    // Tests build small components of their own beside the one under test.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: PORTED.map((folder) => `${folder}/**/*.{ts,vue}`),
    ignores: ['**/*.test.ts', '**/testing/**', '**/testing.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the clock as a port (platform/timers.ts).' },
        { object: 'Math', property: 'random', message: 'Take random numbers as a port.' },
      ],
    },
  },
  prettier,
);
