// The app's icon set: Material Community glyphs cut to the ones the app and Paper name
// (scripts/fonts.ts). The bundler answers every import of
// '@expo/vector-icons/MaterialCommunityIcons' with this module (metro.config.js), so neither
// the full 1.3 MB font nor its glyph map ships.
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';

export default createIconSet(
  glyphs as Record<keyof typeof glyphs, number>,
  'zindel-icons',
  require('../../../assets/fonts/zindel-icons.ttf'),
);
