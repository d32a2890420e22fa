const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.data/*', 'bench/results/*', '.expo/*', 'server/media/*'],
  },
  {
    // The app's wiring hands every upward call to its slot in one place (src/app_wiring.ts); tests fill the slots they need.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/app_wiring.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ['**/app_roads', ['setAppRoads']],
            ['**/tab_pages', ['setTabPage']],
            ['**/user_profile_screen_ref', ['setUserProfileScreen', 'setUserMoreOptionsSheet']],
            ['**/overlay_actions', ['setWebPageOpener']],
            ['**/feed_sheets', ['setFeedSheets']],
          ].map(([group, importNames]) => ({ group: [group], importNames, message: 'Slots are filled by the app\'s wiring (src/app_wiring.ts).' })),
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.mjs', 'bench/**/*.mjs', 'jest/**/*.mjs', 'jest/**/*.js', '*.config.js', 'e2e/**/*'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly', require: 'readonly', module: 'writable', jest: 'readonly' } },
  },
]);
