const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Screens reach the device through src/platform; the two view packages draw and hold no state.
const nativeModules = {
  group: ['expo-*', '!expo-linear-gradient', '!expo-status-bar', '@react-native-async-storage/*'],
  message: 'Native modules are imported only in src/platform: use its adapter.',
};

// The light palette alone: screens take colours from usePalette() or useStyles(make).
const lightPaletteOnly = ['../theme/colors', './colors'].map((name) => ({
  name,
  importNames: ['colors'],
  message: 'The light palette only: use usePalette() or useStyles(make) from theme/palette.',
}));

/** Forbids a relative import that climbs into the top-level `folder`. */
function stayOut(folder, who) {
  return { regex: `^(\\.\\./)+${folder}(/|$)`, message: `${who} does not import ${folder}/.` };
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/*',
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'data/*',
      'artifacts/*',
      '.tmp/*',
      '.stryker-tmp/*',
      'reports/*',
      // Written anew by every bench run from the app's imports.
      'bench/floor/deps*.ts',
    ],
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
    rules: {
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        { patterns: [nativeModules, stayOut('server', 'The app')], paths: lightPaletteOnly },
      ],
    },
  },
  {
    // src/main is the frame: it imports the features, and nothing below it imports the frame.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/main/**', 'src/test/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [{ target: './src', from: './src/main', message: 'Only the frame imports src/main/.' }] },
      ],
    },
  },
  {
    // The adapters are the one home of native modules.
    files: ['src/platform/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [stayOut('server', 'The app')] }] },
  },
  {
    files: ['server/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [stayOut('src', 'The server')] }] },
  },
]);
