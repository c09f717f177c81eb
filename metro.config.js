// Expo's Metro config, with one alias: both import names of MaterialCommunityIcons reach the
// app's cut-down set, so no bundle carries the full glyph map or the 1.3 MB font.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web bundle inlines the app config, and its server address comes from the environment.
// Metro's cache keys know nothing of that, so one build would hand its address to the next:
// make the resolved config part of the key.
const { getConfig } = require('expo/config');
const appConfig = JSON.stringify(getConfig(__dirname, { skipSDKVersionRequirement: true }).exp);
const configHash = require('crypto').createHash('sha256').update(appConfig).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}:${configHash.slice(0, 16)}`;

const ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.ts');
const ICON_IMPORTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's Babel plugin points imports into lib/module; its "react-native" entry is src/. An index
// import left over (a library's) then shares lib/module's files rather than bundling a second Paper.
const PAPER_INDEX = require.resolve('react-native-paper/lib/module/index.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_IMPORTS.has(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  if (moduleName === 'react-native-paper') return { type: 'sourceFile', filePath: PAPER_INDEX };
  return context.resolveRequest(context, moduleName, platform);
};

// A module runs at its first use rather than when the bundle starts: the first screen pays only
// for what it draws.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
