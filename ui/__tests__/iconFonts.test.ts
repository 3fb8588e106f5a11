/**
 * The app's cut-down sets draw under the full sets' family names, and the web warm-up loads
 * each of them: a family nothing draws with, or a set left out, would leave glyphs blank.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Fontisto from '@expo/vector-icons/Fontisto';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import * as appSets from '../iconSets';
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
  it('holds every set the app draws, each under the full family name and with its cut-down file', () => {
    const warmed = Object.assign({}, ...iconFontTables) as Record<string, unknown>;
    const families = fullTables.map((t) => Object.keys(t)[0]);
    // Font Awesome 6 is drawn in its regular style only.
    families.push('FontAwesome6Free-Regular');
    expect(Object.keys(warmed).sort()).toEqual([...families].sort());
    const drawn = Object.values(appSets).map((set) => (set as unknown as { font: Record<string, unknown> }).font);
    expect(Object.assign({}, ...drawn)).toEqual(warmed);
    expect(iconFontTables.every((t) => Object.keys(t).length === 1)).toBe(true);
  });
});
