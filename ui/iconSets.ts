/**
 * Every icon set the app draws from, cut down to the glyphs it draws (why: ARCHITECTURE.md,
 * footguns). These sets draw the glyphs of ui/iconGlyphs.ts from fonts cut down to
 * exactly those glyphs (assets/fonts/icons/, written by scripts/subset-icon-fonts.ts), under the
 * full sets' family names, so they look exactly like the full ones. A glyph not listed there is
 * a type error: add it to the table and run the script.
 */
import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import createIconSet from '@expo/vector-icons/createIconSet';
import { createElement, type ComponentType } from 'react';
import { Platform, View } from 'react-native';

import { iconGlyphs } from './iconGlyphs';

/** What the screens use of a set: the component and its glyph table. */
export type IconSet<G extends string> = ComponentType<IconProps<G>> & {
  glyphMap: Record<G, number | string>;
  getRawGlyphMap: () => Record<G, number | string>;
  getFontFamily: () => string;
  font: Record<string, unknown>;
};

/**
 * The sets draw an empty text until their font has loaded, and a font that never arrives (the
 * network dropped first) left the icon with no size at all: a header button shrank to nothing
 * and a back chevron vanished. Each glyph therefore sits in a box of its own size, whatever the
 * font does. On web the box is hidden from screen readers, since a private-use glyph names
 * nothing: the control around it carries the name.
 */
function boxed<G extends string>(Raw: IconSet<G>): IconSet<G> {
  function Icon(props: IconProps<G>) {
    const size = props.size ?? 12;
    return createElement(
      View,
      {
        // On the phones the control around the glyph already reads as one element with its label.
        ...(Platform.OS === 'web' ? { 'aria-hidden': true } : null),
        pointerEvents: 'none',
        style: { width: size, height: size, alignItems: 'center', justifyContent: 'center' },
      },
      createElement(Raw, props),
    );
  }
  const { glyphMap, getRawGlyphMap, getFontFamily, font } = Raw;
  return Object.assign(Icon, { glyphMap, getRawGlyphMap, getFontFamily, font });
}

export const MaterialCommunityIcons = boxed(
  createIconSet(
    iconGlyphs.MaterialCommunityIcons,
    'material-community',
    require('@/assets/fonts/icons/MaterialCommunityIcons.ttf'),
  ),
);

export const MaterialIcons = boxed(
  createIconSet(iconGlyphs.MaterialIcons, 'material', require('@/assets/fonts/icons/MaterialIcons.ttf')),
);

export const FontAwesome = boxed(
  createIconSet(iconGlyphs.FontAwesome, 'FontAwesome', require('@/assets/fonts/icons/FontAwesome.ttf')),
);

/** Font Awesome 6 in its default (regular) style, the one the full set draws `copy` in. */
export const FontAwesome6 = boxed(
  createIconSet(
    iconGlyphs.FontAwesome6_Regular,
    'FontAwesome6Free-Regular',
    require('@/assets/fonts/icons/FontAwesome6_Regular.ttf'),
  ),
);

export const Ionicons = boxed(
  createIconSet(iconGlyphs.Ionicons, 'ionicons', require('@/assets/fonts/icons/Ionicons.ttf')),
);

export const AntDesign = boxed(
  createIconSet(iconGlyphs.AntDesign, 'anticon', require('@/assets/fonts/icons/AntDesign.ttf')),
);

export const Entypo = boxed(createIconSet(iconGlyphs.Entypo, 'entypo', require('@/assets/fonts/icons/Entypo.ttf')));

export const Feather = boxed(createIconSet(iconGlyphs.Feather, 'feather', require('@/assets/fonts/icons/Feather.ttf')));

export const Fontisto = boxed(
  createIconSet(iconGlyphs.Fontisto, 'Fontisto', require('@/assets/fonts/icons/Fontisto.ttf')),
);
