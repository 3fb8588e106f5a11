/**
 * The glyphs the app draws from each icon set, by name, with their code points in the set's
 * font. ui/iconSets.ts draws with these, and scripts/subset-icon-fonts.ts cuts each font
 * down to exactly these glyphs (run it after adding one). A code point comes from the set's
 * glyph table in @expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/.
 */
export const iconGlyphs = {
  MaterialCommunityIcons: { sort: 984250, 'comment-text-outline': 983433 },
  MaterialIcons: {
    'keyboard-arrow-left': 58132,
    'keyboard-arrow-right': 58133,
    settings: 59576,
    'text-decrease': 60125,
    'text-increase': 60130,
  },
  FontAwesome: { star: 61445, 'star-o': 61446 },
  FontAwesome6_Regular: { copy: 61637 },
  Ionicons: { 'paper-plane-outline': 62606 },
  AntDesign: {
    'arrow-up': 61720,
    book: 61736,
    'check-circle': 62505,
    close: 62512,
    'close-circle': 62513,
    'exclamation-circle': 62566,
    home: 61903,
  },
  Entypo: { 'chevron-right': 61763, 'chevron-thin-left': 61769, 'heart-outlined': 61888 },
  Feather: { feather: 61799, search: 61904, user: 61957 },
  Fontisto: { bell: 60159 },
} as const;

/** The font file of each set, as named in @expo/vector-icons' Fonts folder. */
export type IconFontName = keyof typeof iconGlyphs;
