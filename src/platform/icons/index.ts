import createIconSet from '@expo/vector-icons/createIconSet';

import iconGlyphs from './glyphs.json';

// The icon families the app draws, each with only its listed glyphs and a font cut down to
// them: importing a family from the icon package would ship its whole glyph table and font.

export const Ionicons = createIconSet(
  iconGlyphs.Ionicons,
  'velmarin-ionicons',
  require('../../../assets/fonts/Ionicons-subset.ttf'),
);

export const MaterialIcons = createIconSet(
  iconGlyphs.MaterialIcons,
  'velmarin-material',
  require('../../../assets/fonts/MaterialIcons-subset.ttf'),
);

export const MaterialCommunityIcons = createIconSet(
  iconGlyphs.MaterialCommunityIcons,
  'velmarin-material-community',
  require('../../../assets/fonts/MaterialCommunityIcons-subset.ttf'),
);
