/*
 * Builds the bar above the home feed and sends every press on to another screen through `push`.
 * The only changing data it shows is the notification count, which decides whether the bell
 * carries a dot; pressing the bell also asks for that count afresh. Below the buttons, a sideways
 * row mixes chips generated from a table, which share one list screen, with two fixed chips that
 * have screens of their own.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGetUserDetail, useInvalidateUserDetail } from '@/service/hooks';
import { TOUCH_TARGET, targetBox } from '@/ui/a11y';
import { Feather, Fontisto } from '@/ui/iconSets';
import { push } from '@/ui/navigation';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

/**
 * Sets the logo's width as well: `styles.logo` multiplies it by the aspect below, so 40 high comes
 * out about 158.4 wide. Change this number alone to resize the logo without distorting it.
 */
const LOGO_HEIGHT = 40;
/** The logo drawing's own proportions. */
const LOGO_ASPECT = 3.9592760181;

/**
 * Each `type` does double duty as the React key and the route parameter that picks the list, so
 * the values must stay unique. The chip's `text` is also sent along as the list screen's heading.
 */
const TYPE_CHIPS = [
  { text: 'Гарч байгаа', type: 'ongoing' },
  { text: 'Гаргалтаа гүйцсэн', type: 'latest' },
  { text: 'Дууссан', type: 'completed' },
  { text: 'Их үзэлттэй', type: 'most' },
] as const;

/** The home screen's top bar: logo, bell, search, VIP, and the chips into the catalogue. */
export function Header() {
  const insets = useSafeAreaInsets();
  // A signed-out user's request fails at once; no retries, so the bell simply shows no dot.
  const userDetail = useGetUserDetail();
  const invalidateUserDetail = useInvalidateUserDetail();
  // Falls back to 0 while the request is pending, after it fails, and when it succeeds without a
  // user, so the dot needs a known count above zero.
  const notices = userDetail.isSuccess ? (userDetail.data.user?._count.notifications ?? 0) : 0;

  const openNotices = () => {
    // Not awaited: the notices screen opens at once and the dot follows the fresh count.
    void invalidateUserDetail();
    push('/notifications');
  };

  // The top inset is added as padding here, inside the bar, to keep the logo and buttons clear of
  // the status bar or notch.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.top}>
        <Picture
          source={require('@/assets/images/header_logo.png')}
          style={styles.logo}
          tintColor={colors.text}
          contentFit="contain"
          accessibilityLabel="Лого"
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" accessibilityLabel="Мэдэгдэл" style={targetBox} onPress={openNotices}>
            <View>
              <Fontisto name="bell" size={24} color={colors.text} />
              {notices > 0 ? <View testID="bell-dot" style={styles.dot} /> : null}
            </View>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Хайх"
            style={targetBox}
            onPress={() => push('/search')}
          >
            <Feather name="search" size={24} color={colors.text} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="VIP"
            style={targetBox}
            onPress={() => push('/getvip')}
          >
            <View style={styles.vip}>
              <Text style={styles.vipText}>V</Text>
            </View>
          </Pressable>
        </View>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {TYPE_CHIPS.map((chip) => (
          <Chip
            key={chip.type}
            text={chip.text}
            onPress={() => push('/bytype', { type: chip.type, title: chip.text })}
          />
        ))}
        <Chip text="Төрөл" onPress={() => push('/categories')} />
        <Chip text="Хуваарь" onPress={() => push('/schedule')} />
      </ScrollView>
    </View>
  );
}

/**
 * Has no accessibility label of its own: a screen reader takes the name from the visible text, so
 * the two cannot drift apart.
 */
function Chip({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.chip}>
      <Text style={styles.chipText}>{text}</Text>
    </Pressable>
  );
}

/**
 * `dot` is placed against the plain view wrapped around the bell glyph, not the larger touch box;
 * without that wrapper it would move to the box's corner. The VIP badge is round because its
 * radius, 11.5, is half its 23 side, so the two must change together.
 */
const styles = StyleSheet.create({
  bar: { paddingBottom: spacing.xs },
  top: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
    paddingVertical: spacing._2xs,
  },
  logo: { height: LOGO_HEIGHT, width: LOGO_HEIGHT * LOGO_ASPECT },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  dot: {
    position: 'absolute',
    top: -1,
    right: -2,
    width: 8,
    height: 8,
    borderRadius: radius.sm,
    backgroundColor: 'red',
    zIndex: 1,
  },
  vip: {
    width: 23,
    height: 23,
    borderRadius: 11.5,
    borderWidth: 2,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  vipText: { color: colors.text, fontWeight: 'bold', fontSize: fontSize._2xs, lineHeight: 14 },
  chips: { paddingHorizontal: spacing.xs, paddingVertical: spacing._2xs },
  chip: { minHeight: TOUCH_TARGET, paddingHorizontal: spacing.md, justifyContent: 'center' },
  chipText: { color: colors.text, fontSize: fontSize.lg, fontWeight: 'normal' },
});
