const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// The screens' chunk (src/views/root/laterScreens.ts and all it imports) is fetched by the entry
// side alone, through lazyScreens.tsx; its own modules draw what it holds directly, never through
// the loaders and their wait. The entry side is imported by nothing below it.
const ENTRY_SIDE = [
  'src/main.tsx',
  'src/CoreApp.tsx',
  'src/views/root/AppScreens.tsx',
  'src/views/tracker/SwapTrackerMount.tsx',
];
const NOT_BUNDLED = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/*.bench.tsx',
  'src/testing/**',
];
const chunkLoaders = {
  group: ['**/lazyScreens', '**/laterScreens'],
  message:
    'Only the entry side (main, CoreApp, AppScreens, SwapTrackerMount) fetches the screens’ chunk.',
};
const entrySide = {
  group: ['**/CoreApp', '**/AppScreens', '**/SwapTrackerMount'],
  message: 'The entry side is imported by itself only: below it lies the screens’ chunk.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', 'e2e/.out/*', '.expo/*', 'coverage/*'] },
  {
    files: [
      'tools/**/*.js',
      'e2e/**/*.js',
      'scripts/**/*.js',
      'bench/**/*.js',
      'jest/**/*.js',
      'metro/**/*.js',
      '*.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...ENTRY_SIDE, 'src/views/root/lazyScreens.tsx', ...NOT_BUNDLED],
    rules: {
      'no-restricted-imports': ['error', { patterns: [chunkLoaders, entrySide] }],
      // no-restricted-imports leaves import() alone.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportExpression[source.value=/(lazyScreens|laterScreens)$/]',
          message: chunkLoaders.message,
        },
      ],
    },
  },
  {
    files: ['src/views/root/lazyScreens.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [entrySide] }] },
  },
  {
    files: ['jest/**/*.js', '**/*.test.js'],
    languageOptions: { globals: globals.jest },
  },
]);
