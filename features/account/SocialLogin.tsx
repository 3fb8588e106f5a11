/*
 * Draws a heading above a centred row of two round logo buttons, without props, state or any
 * result for a parent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

/**
 * Google and Apple sign-in buttons. Accounts are e-mail accounts only, so the buttons do
 * nothing and no screen shows this widget yet.
 */
export default function SocialLogin() {
  // The buttons hold only pictures, so `accessibilityLabel` is the name a screen reader announces.
  // The second button's style array adds a `colors.paper` fill and takes everything else from
  // `circle`.
  return (
    <View style={styles.box}>
      <Text style={styles.heading}>SNS хаягаар нэвтрэх / бүртгүүлэх</Text>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Google" style={styles.circle}>
          <Picture source={require('@/assets/images/icon-google.png')} style={styles.logo} contentFit="contain" />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="Apple" style={[styles.circle, styles.white]}>
          <Picture source={require('@/assets/images/icon-apple.png')} style={styles.logo} contentFit="contain" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The radius 24 is half of the side 48, which makes the square a circle, so the three numbers
 * change together. The 24-point logo is centred and leaves 12 points on each side, the border
 * included.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: spacing._5xl },
  heading: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', justifyContent: 'center', gap: spacing._3xl, marginTop: spacing._2xl },
  circle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'grey',
    alignItems: 'center',
    justifyContent: 'center',
  },
  white: { backgroundColor: colors.paper },
  logo: { width: 24, height: 24 },
});
