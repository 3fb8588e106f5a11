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

/**
 * The part of an icon set these tests read. Sets are cast to it through `unknown`, so the compiler
 * does not check that they have these members; a missing one shows up only when the tests run.
 */
type IconClass = { getRawGlyphMap(): Record<string, number>; getFontFamily(): string; font: Record<string, unknown> };

/**
 * Required while the module loads, from a path inside the package's build folder: if a package
 * update moves the file, the whole suite fails before its first test.
 */
const fa6Regular =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome6Free.json') as Record<
    string,
    number
  >;

/**
 * Each row holds the test's name, the cut-down set, the full glyph map and the full font family.
 * Rows are written by hand, so a set added to `iconSets` is not covered until it gets a row here.
 */
const cases: [string, IconClass, Record<string, number>, string][] = [
  [
    'MaterialCommunityIcons',
    subsets.MaterialCommunityIcons as unknown as IconClass,
    (FullMaterialCommunityIcons as unknown as IconClass).getRawGlyphMap(),
    (FullMaterialCommunityIcons as unknown as IconClass).getFontFamily(),
  ],
  [
    'MaterialIcons',
    subsets.MaterialIcons as unknown as IconClass,
    (FullMaterialIcons as unknown as IconClass).getRawGlyphMap(),
    (FullMaterialIcons as unknown as IconClass).getFontFamily(),
  ],
  [
    'FontAwesome',
    subsets.FontAwesome as unknown as IconClass,
    (FullFontAwesome as unknown as IconClass).getRawGlyphMap(),
    (FullFontAwesome as unknown as IconClass).getFontFamily(),
  ],
  [
    'Ionicons',
    subsets.Ionicons as unknown as IconClass,
    (FullIonicons as unknown as IconClass).getRawGlyphMap(),
    (FullIonicons as unknown as IconClass).getFontFamily(),
  ],
  [
    'AntDesign',
    subsets.AntDesign as unknown as IconClass,
    (FullAntDesign as unknown as IconClass).getRawGlyphMap(),
    (FullAntDesign as unknown as IconClass).getFontFamily(),
  ],
  [
    'Entypo',
    subsets.Entypo as unknown as IconClass,
    (FullEntypo as unknown as IconClass).getRawGlyphMap(),
    (FullEntypo as unknown as IconClass).getFontFamily(),
  ],
  [
    'Feather',
    subsets.Feather as unknown as IconClass,
    (FullFeather as unknown as IconClass).getRawGlyphMap(),
    (FullFeather as unknown as IconClass).getFontFamily(),
  ],
  [
    'Fontisto',
    subsets.Fontisto as unknown as IconClass,
    (FullFontisto as unknown as IconClass).getRawGlyphMap(),
    (FullFontisto as unknown as IconClass).getFontFamily(),
  ],
  // The full Font Awesome 6 set draws in its default, regular style.
  ['FontAwesome6', subsets.FontAwesome6 as unknown as IconClass, fa6Regular, 'FontAwesome6Free-Regular'],
];

describe('cut-down icon sets', () => {
  it.each(cases)('%s draws every listed glyph as the full set does', (_name, subset, fullMap, fullFamily) => {
    const glyphs = subset.getRawGlyphMap();
    // Without this an empty set would pass, as the loop below would compare nothing.
    expect(Object.keys(glyphs).length).toBeGreaterThan(0);
    // The name is compared along with the code so that a failure tells which glyph differs. A name
    // the full set lacks gives undefined there and fails too. Glyphs found only in the full set
    // are ignored.
    for (const [name, code] of Object.entries(glyphs)) expect([name, code]).toEqual([name, fullMap[name]]);
    expect(subset.getFontFamily()).toBe(fullFamily);
    // Exactly one font, keyed by the full set's family: a second entry or another key fails.
    expect(Object.keys(subset.font)).toEqual([fullFamily]);
  });

  it('uses the same font file as the full Font Awesome 6 regular style', () => {
    // The family name alone does not show which file stands behind it, so the font asset itself is
    // compared.
    expect(Object.values(subsets.FontAwesome6.font)[0]).toBe(
      require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome6_Regular.ttf'),
    );
    // The same check against the full class's own font entry. The remaining sets are compared by
    // glyphs and family only.
    expect(Object.values(subsets.MaterialCommunityIcons.font)[0]).toBe(
      Object.values((FullMaterialCommunityIcons as unknown as IconClass).font)[0],
    );
  });
});
