/**
 * Every icon set the app draws from, cut down to the glyphs it draws (why: ARCHITECTURE.md,
 * footguns). These sets draw from the very same font files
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

export const AntDesign = createIconSet(
  {
    'arrow-up': 61720,
    book: 61736,
    'check-circle': 62505,
    close: 62512,
    'close-circle': 62513,
    'exclamation-circle': 62566,
    home: 61903,
  },
  'anticon',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf'),
);

export const Entypo = createIconSet(
  { 'chevron-right': 61763, 'chevron-thin-left': 61769, 'heart-outlined': 61888 },
  'entypo',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Entypo.ttf'),
);

export const Feather = createIconSet(
  { feather: 61799, search: 61904, user: 61957 },
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf'),
);

export const Fontisto = createIconSet(
  { bell: 60159 },
  'Fontisto',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Fontisto.ttf'),
);
