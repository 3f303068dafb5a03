const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  // The gateway lints itself with its own config (npm run test:gateway).
  { ignores: ['dist/*', 'node_modules/*', 'e2e/.out/*', '.expo/*', 'coverage/*', 'gateway/*'] },
  {
    files: [
      'tools/**/*.js',
      'e2e/**/*.js',
      'scripts/**/*.js',
      'bench/**/*.js',
      'jest/**/*.js',
      '*.config.js',
    ],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest/**/*.js', '**/*.test.js'],
    languageOptions: { globals: globals.jest },
  },
]);
