/**
 * Applies Expo's shared lint rules, skips generated and data folders, and declares Node and Jest
 * globals for scripts, benchmarks, config files and browser tests.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'bench/results/*', '.expo/*', 'server/media/*'],
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', 'jest/**/*.mjs', 'jest/**/*.js', '*.config.js', 'e2e/**/*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable', jest: 'readonly' } },
  },
]);
