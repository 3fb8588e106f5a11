/**
 * Every icon set the app draws from, cut down to the glyphs it draws (why: ARCHITECTURE.md,
 * footguns). These sets draw the glyphs of widgets/iconGlyphs.ts from fonts cut down to
 * exactly those glyphs (assets/fonts/icons/, written by scripts/subset-icon-fonts.ts), under the
 * full sets' family names, so they look exactly like the full ones. A glyph not listed there is
 * a type error: add it to the table and run the script.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs } from './iconGlyphs';

export const MaterialCommunityIcons = createIconSet(
  iconGlyphs.MaterialCommunityIcons,
  'material-community',
  require('@/assets/fonts/icons/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  iconGlyphs.MaterialIcons,
  'material',
  require('@/assets/fonts/icons/MaterialIcons.ttf'),
);

export const FontAwesome = createIconSet(
  iconGlyphs.FontAwesome,
  'FontAwesome',
  require('@/assets/fonts/icons/FontAwesome.ttf'),
);

/** Font Awesome 6 in its default (regular) style, the one the full set draws `copy` in. */
export const FontAwesome6 = createIconSet(
  iconGlyphs.FontAwesome6_Regular,
  'FontAwesome6Free-Regular',
  require('@/assets/fonts/icons/FontAwesome6_Regular.ttf'),
);

export const Ionicons = createIconSet(iconGlyphs.Ionicons, 'ionicons', require('@/assets/fonts/icons/Ionicons.ttf'));

export const AntDesign = createIconSet(iconGlyphs.AntDesign, 'anticon', require('@/assets/fonts/icons/AntDesign.ttf'));

export const Entypo = createIconSet(iconGlyphs.Entypo, 'entypo', require('@/assets/fonts/icons/Entypo.ttf'));

export const Feather = createIconSet(iconGlyphs.Feather, 'feather', require('@/assets/fonts/icons/Feather.ttf'));

export const Fontisto = createIconSet(iconGlyphs.Fontisto, 'Fontisto', require('@/assets/fonts/icons/Fontisto.ttf'));
