// MaterialCommunityIcons with only the glyphs this app and its UI libraries name (see
// scripts/make-icons.ts). metro.config.js sends both of the usual import names here.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './glyphmap.json';

// The family name of the full set, so nothing that asks for the font by name misses it.
const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'material-community',
  require('./MaterialCommunityIcons.ttf'),
);

export default MaterialCommunityIcons;
