/**
 * The web warm-up names font files directly rather than importing the icon sets (whose glyph
 * tables would then weigh on the first page). Each table must be exactly the set's own font
 * table, or the warm-up would load a font under a family nothing draws with.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { iconFontTables } from '../platform/iconFonts.web';

const fullTables: Record<string, unknown>[] = [
  AntDesign,
  Entypo,
  Feather,
  FontAwesome,
  Fontisto,
  Ionicons,
  MaterialCommunityIcons,
  MaterialIcons,
].map((set) => (set as unknown as { font: Record<string, unknown> }).font);

describe('the web icon font warm-up', () => {
  it('holds every set the app draws, each under its own family and file', () => {
    const warmed = Object.assign({}, ...iconFontTables) as Record<string, unknown>;
    for (const table of fullTables) {
      const [family, file] = Object.entries(table)[0];
      expect([family, warmed[family]]).toEqual([family, file]);
    }
    // Font Awesome 6 is drawn in its regular style only.
    expect(warmed['FontAwesome6Free-Regular']).toBe(
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf'),
    );
    expect(iconFontTables.every((t) => Object.keys(t).length === 1)).toBe(true);
  });
});
