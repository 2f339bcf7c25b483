import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** Files matching `files` may not import from the app folders named in `above`. */
function layer(files, above) {
  return [
    {
      files: [files],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: above.map((dir) => ({
              group: [`@/${dir}`, `@/${dir}/**`],
              message: `This layer does not import from ${dir}/ (layers: pages -> components, composables -> common -> navigation -> platform).`,
            })),
          },
        ],
      },
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      '**/test-results/**',
      '**/playwright-report/**',
      '**/coverage/**',
      'app/android/**',
      'app/ios/**',
      // MPEG transport-stream segments of the demo clips share the .ts extension.
      'server/media/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layers of the app: pages -> components, composables -> common -> navigation -> platform -> libraries.
  // Each folder imports only from the layers below it (and settings); only platform touches the browser's
  // network and storage.
  ...layer('app/src/platform/**', ['common', 'components', 'composables', 'navigation', 'pages', 'shell']),
  ...layer('app/src/navigation/**', ['common', 'components', 'composables', 'pages', 'shell']),
  ...layer('app/src/common/**', ['components', 'composables', 'pages', 'shell']),
  ...layer('app/src/composables/**', ['components', 'pages', 'shell']),
  ...layer('app/src/components/**', ['pages', 'shell']),
  {
    files: ['app/src/**/*.{ts,vue}'],
    // Tests and their support (app/src/testing) set up the browser's store themselves.
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Requests go through the service client (common/api) or platform/http.' },
        { name: 'localStorage', message: 'The store is platform/storage.' },
        { name: 'sessionStorage', message: 'The store is platform/storage.' },
      ],
    },
  },
  {
    // Seeds run once per fresh database; other server code takes shared data from db/seed/fixtures.ts or its own modules.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/seed/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: 'db/seed/\\d+_', message: 'Seed modules are run by the seed runner, not imported (ids: db/seed/fixtures.ts).' }] },
      ],
    },
  },
  {
    // Route modules are handed the server (KivoServer from kivo.ts); they never reach back into what composes them.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: 'db/seed/\\d+_', message: 'Seed modules are run by the seed runner, not imported (ids: db/seed/fixtures.ts).' },
            { regex: '(^|/)app\\.js$', message: 'Routes take KivoServer from kivo.ts; app.ts only composes.' },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures take their dependencies by destructuring, even when there are none.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off' },
  },
);
