/**
 * The icon sets of which the app draws only a handful of glyphs, cut down to those glyphs.
 *
 * Each full set ships its whole glyph table in the bundle (Material Community alone is 7,400
 * names, 50 KB gzip; with Font Awesome 6, Material and Ionicons over 100 KB), and every page
 * loads the bundle before it can draw anything. These sets draw from the very same font files
 * under the same family names, so they look exactly like the full ones and share their fonts.
 * A glyph not listed here is a type error: add its code point from the set's glyph table in
 * @expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

export const MaterialCommunityIcons = createIconSet(
  { sort: 984250, 'comment-text-outline': 983433 },
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const MaterialIcons = createIconSet(
  { 'keyboard-arrow-left': 58132, 'keyboard-arrow-right': 58133 },
  'material',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);

export const FontAwesome = createIconSet(
  { star: 61445, 'star-o': 61446 },
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

/** Font Awesome 6 in its default (regular) style, the one the full set draws `copy` in. */
export const FontAwesome6 = createIconSet(
  { copy: 61637 },
  'FontAwesome6Free-Regular',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf'),
);

export const Ionicons = createIconSet(
  { 'paper-plane-outline': 62606 },
  'ionicons',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
);
