const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Colour literals the theme alone may hold: '#rgb', '#rgba', '#rrggbb', '#rrggbbaa', 'rgb(', 'rgba('.
const HEX_COLOUR = '/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/';
const HEX_IN_TEXT = '/#([0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})(?![0-9a-zA-Z_-])/';
const RGB_COLOUR = '/\\brgba?\\(/i';
const COLOUR_KEY = '/^(colou?r|[a-zA-Z]+Colou?r)$/';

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
    // Colours and font families come from components/theme.ts: a view names a role, never a value
    // (no '#rrggbb', 'rgba(', nor a named colour on a colour property or prop).
    // Tests, scripts (the picture generators' colours are data), e2e and test/ may spell them.
    files: ['**/*.ts', '**/*.tsx', '**/*.js', '**/*.jsx', '**/*.mjs'],
    ignores: ['components/theme.ts', '**/*.test.*', '**/*.spec.*', 'scripts/**', 'e2e/**', 'test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          `Literal[value=${HEX_COLOUR}]`,
          `Literal[value=${RGB_COLOUR}]`,
          `TemplateElement[value.raw=${HEX_IN_TEXT}]`,
          `TemplateElement[value.raw=${RGB_COLOUR}]`,
          // Named colours ('grey', 'transparent') on a colour property or prop.
          `Property[key.name=${COLOUR_KEY}] > Literal.value[value=/^[a-zA-Z]+$/]`,
          `JSXAttribute[name.name=${COLOUR_KEY}] > Literal.value[value=/^[a-zA-Z]+$/]`,
        ].map((selector) => ({ selector, message: 'Take colours from components/theme.ts (colors).' })),
        ...[
          "Property[key.name='fontFamily'][value.type=/^(Literal|TemplateLiteral)$/]",
          "Property[key.value='fontFamily'][value.type=/^(Literal|TemplateLiteral)$/]",
        ].map((selector) => ({ selector, message: 'Take font families from components/theme.ts (fonts).' })),
      ],
    },
  },
  {
    // Build-time settings read every variable by name from a table.
    files: ['app.config.js'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
