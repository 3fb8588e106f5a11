/**
 * The cut-down icon sets must draw exactly what the full sets draw: the same code point for
 * each glyph, under the same font family (so both share one loaded font).
 */
import FullAntDesign from '@expo/vector-icons/AntDesign';
import FullEntypo from '@expo/vector-icons/Entypo';
import FullFeather from '@expo/vector-icons/Feather';
import FullFontAwesome from '@expo/vector-icons/FontAwesome';
import FullFontisto from '@expo/vector-icons/Fontisto';
import FullIonicons from '@expo/vector-icons/Ionicons';
import FullMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import FullMaterialIcons from '@expo/vector-icons/MaterialIcons';

import * as subsets from '../iconSets';

type IconClass = { getRawGlyphMap(): Record<string, number>; getFontFamily(): string; font: Record<string, unknown> };

const fa6Regular =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json') as Record<
    string,
    number
  >;

type Case = [string, IconClass, Record<string, number>, string];

/** A cut-down set beside the full set of the same name: its glyph map and font family. */
function againstFull(name: string, subset: unknown, full: unknown): Case {
  const set = full as IconClass;
  return [name, subset as IconClass, set.getRawGlyphMap(), set.getFontFamily()];
}

const cases: Case[] = [
  againstFull('MaterialCommunityIcons', subsets.MaterialCommunityIcons, FullMaterialCommunityIcons),
  againstFull('MaterialIcons', subsets.MaterialIcons, FullMaterialIcons),
  againstFull('FontAwesome', subsets.FontAwesome, FullFontAwesome),
  againstFull('Ionicons', subsets.Ionicons, FullIonicons),
  againstFull('AntDesign', subsets.AntDesign, FullAntDesign),
  againstFull('Entypo', subsets.Entypo, FullEntypo),
  againstFull('Feather', subsets.Feather, FullFeather),
  againstFull('Fontisto', subsets.Fontisto, FullFontisto),
  // The full Font Awesome 6 set draws in its default, regular style.
  ['FontAwesome6', subsets.FontAwesome6 as unknown as IconClass, fa6Regular, 'FontAwesome6Free-Regular'],
];

describe('cut-down icon sets', () => {
  it.each(cases)('%s draws every listed glyph as the full set does', (_name, subset, fullMap, fullFamily) => {
    const glyphs = subset.getRawGlyphMap();
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
    for (const [name, code] of Object.entries(glyphs)) expect([name, code]).toEqual([name, fullMap[name]]);
    expect(subset.getFontFamily()).toBe(fullFamily);
    expect(Object.keys(subset.font)).toEqual([fullFamily]);
  });

  it('uses the same font file as the full Font Awesome 6 regular style', () => {
    expect(Object.values(subsets.FontAwesome6.font)[0]).toBe(
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf'),
    );
    expect(Object.values(subsets.MaterialCommunityIcons.font)[0]).toBe(
      Object.values((FullMaterialCommunityIcons as unknown as IconClass).font)[0],
    );
  });
});
