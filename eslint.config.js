// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
/**
 * Spread into the list first, so the project's own entries come after the Expo preset.
 */
const expoConfig = require('eslint-config-expo/flat');

// Entries apply in order, so the Node globals are added on top of the Expo rules. An entry holding
// only ignores leaves those paths out of linting altogether.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.expo/**', '.data/**', '.e2e-artifacts/**', 'coverage/**', 'web-build/**'],
  },
  {
    // Node-side code (scripts, local backend, end-to-end runner) and the test set-up.
    files: ['scripts/**', 'local-backend/**', 'e2e/**', '*.config.js', 'jest.setup.ts', 'test/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        __dirname: 'readonly',
        Buffer: 'readonly',
        console: 'readonly',
      },
    },
  },
]);
