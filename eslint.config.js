const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-phone/*', 'dist-hosted/*', 'node_modules/*', 'test-results/*', 'playwright-report/*', '.data/*', 'build/*'],
  },
  {
    // Node-side files: build config, scripts, the local server.
    files: ['*.config.js', 'scripts/**', 'backend/server/**', 'test/**'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    // Icons come from components/icons, which the web build loads as chunks of their own; a direct
    // import would put an icon set's code and glyph table in the bundle every start loads.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['components/icons/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Import icons from components/icons.' }] }] },
  },
  {
    // Build-time settings read every variable by name from a table.
    files: ['app.config.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
