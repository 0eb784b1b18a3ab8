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
    // Build-time settings read every variable by name from a table.
    files: ['app.config.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
