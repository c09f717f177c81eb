const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

// Screens reach the device through src/platform; the two view packages draw and hold no state.
const nativeModules = {
  group: ['expo-*', '!expo-linear-gradient', '!expo-status-bar', '@react-native-async-storage/*'],
  message: 'Native modules are imported only in src/platform: use its adapter.',
};
// expo's own index hands out any native module by name.
const expoNativeLoaders = {
  name: 'expo',
  importNames: ['requireNativeModule', 'requireOptionalNativeModule', 'requireNativeViewManager'],
  message: 'Native modules are reached only in src/platform: use its adapter.',
};
const nativeSource = '/^(expo-(?!linear-gradient$|status-bar$)|@react-native-async-storage\\/)/';
// What no-restricted-imports does not see: import() and require() of a native module.
const nativeLoads = [
  `ImportExpression[source.value=${nativeSource}]`,
  `CallExpression[callee.name='require'][arguments.0.value=${nativeSource}]`,
].map((selector) => ({ selector, message: nativeModules.message }));

// The palettes themselves, by whatever path: screens take colours from usePalette() or useStyles(make).
const paletteNames = '/^(colors|lightPalette|lightContrastPalette|darkPalette|darkContrastPalette)$/';
const paletteImports = [
  `ImportDeclaration[source.value=/(^|\\/)colors$/] > ImportSpecifier[imported.name=${paletteNames}]`,
  `ImportExpression[source.value=/(^|\\/)colors$/]`,
].map((selector) => ({
  selector,
  message: 'A fixed palette: use usePalette() or useStyles(make) from theme/palette.',
}));
// Colours come from src/theme, where the contrast tests see them.
const colourLiterals = [
  {
    selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\\(/]',
    message: 'A colour literal: take it from the palette (theme/colors).',
  },
];

/** Zones of import/no-restricted-paths: `target` does not import `from`, by any path or import(). */
const zone = (target, from, message) => ({ target, from, message });
const appOutOfServer = zone('./src', './server', 'The app does not import server/.');
const belowTheFrame = zone('./src', './src/main', 'Only the frame imports src/main/.');

// The server's layers. Domain rules work on the row types (schema.ts, types only) but never reach
// the database; data knows no use case; nothing below HTTP knows a request.
const outside = (target, dirs, message) => dirs.map((d) => zone(target, `./server/${d}`, message));
const serverZones = [
  zone('./server', './src', 'The server does not import src/.'),
  ...outside(
    './server/domain',
    ['services', 'http', 'storage', 'notify', 'jobs', 'cli', 'demo'],
    'Domain rules are pure.',
  ),
  {
    ...zone('./server/domain', './server/data', 'Domain rules are pure: the row types only.'),
    except: ['./schema.ts'],
  },
  ...outside('./server/data', ['services', 'http', 'jobs', 'cli'], 'Data knows no use case and no request.'),
  ...outside(
    './server/storage',
    ['services', 'http', 'jobs', 'cli'],
    'Storage knows no use case and no request.',
  ),
  ...outside(
    './server/faces',
    ['services', 'http', 'jobs', 'cli', 'demo'],
    'The face engine reads photos; it knows no use case and no request.',
  ),
  ...outside(
    './server/notify',
    ['services', 'http', 'jobs', 'cli', 'data'],
    'A channel knows how to send, not what or to whom.',
  ),
  ...outside('./server/services', ['http', 'jobs', 'cli'], 'Services know no request.'),
  ...outside('./server/jobs', ['http', 'cli'], 'Jobs know no request.'),
  ...outside('./server/cli', ['http'], 'The command line goes through services, not routes.'),
  ...outside('./server/demo', ['http', 'cli'], 'Demo data goes through services, not routes.'),
];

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
      'no-restricted-imports': ['error', { patterns: [nativeModules], paths: [expoNativeLoaders] }],
      'no-restricted-syntax': ['error', ...nativeLoads, ...paletteImports, ...colourLiterals],
      // src/main is the frame: it imports the features, and nothing below it imports the frame.
      'import/no-restricted-paths': ['error', { zones: [appOutOfServer, belowTheFrame] }],
    },
  },
  {
    files: ['src/main/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [appOutOfServer] }] },
  },
  {
    // The adapters are the one home of native modules.
    files: ['src/platform/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': 'off',
      'no-restricted-syntax': ['error', ...paletteImports, ...colourLiterals],
    },
  },
  {
    // The palettes and the theme made from them.
    files: ['src/theme/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...nativeLoads] },
  },
  {
    files: ['server/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [zone('./server', './src', 'The server does not import src/.')] },
      ],
    },
  },
  {
    // The wire types stand alone: the server and the console import them, they import nothing.
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./)', message: 'contract/ imports only its own files.' }] },
      ],
      'import/no-restricted-paths': [
        'error',
        {
          zones: ['./server', './admin', './src'].map((from) =>
            zone('./contract', from, 'contract/ imports only its own files.'),
          ),
        },
      ],
    },
  },
  {
    // The server's layers point one way: http → services → data → domain. Tests and kits cross them.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
]);
