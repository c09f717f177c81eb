// Expo's Metro config, with one alias: both import names of MaterialCommunityIcons reach the
// app's cut-down set, so no bundle carries the full glyph map or the 1.3 MB font.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICONS = path.join(__dirname, 'src', 'ui', 'icons', 'MaterialCommunityIcons.ts');
const ICON_IMPORTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_IMPORTS.has(moduleName)) return { type: 'sourceFile', filePath: ICONS };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
