/*
 * Shows the account tab as one of three views chosen from the user-detail query: a loading screen,
 * links to the account forms, or the profile with its menu and social links. The screen component
 * owns the query and the tap counter, hands the loaded detail down as props and gets taps back
 * through a callback. Sign-out and deletion go through the session object, and the tab changes its
 * view when the query's state changes, not by a flag of its own.
 */
import * as Linking from 'expo-linking';
import { useRef, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate } from '@/service/dates';
import { signedInState, useGetUserDetail } from '@/service/hooks';
import type { UserDetail } from '@/service/records';
import { rememberSeeFlag } from '@/service/seeFlag';
import { TOUCH_TARGET } from '@/ui/a11y';
import { useAppContext } from '@/ui/AppContext';
import { hideDialog, showDialog } from '@/ui/dialog';
import { windowWidth } from '@/ui/metrics';
import { AppLink, push, replace } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';
import { Picture } from '@/widgets/Picture';
import { PrimaryButton } from '@/widgets/PrimaryButton';

import { CopyEmailButton } from './CopyEmailButton';
import { useSession } from './session';
import { useSessionEndedDialog } from './sessionNotice';
import { socialLinks } from './socialLinks';

const RULE = '#5a5a5e';
const GREY = colors.mutedText;

// The taps that pass before the hidden switch turns adult titles on.
const TAPS_BEFORE_SWITCH = 11;

/**
 * A test compares this string exactly, blanks around the line breaks included, so a change of
 * wording has to be made there too.
 */
const DELETE_BODY =
  'Бүртгэл устгахад итгэлтнй байна уу ? \n Үгүй бол цонхийг хаана уу \n(Are you sure you want to delete your account ? \n If not, dismiss the dialog by pressing outside)';

export default function TabThreeScreen() {
  const userDetail = useGetUserDetail();
  const { showContent, setShowContent } = useAppContext();
  // Belongs to the screen, not to a view, so it survives a sign-out or a reload of the detail.
  const taps = useRef(0);

  // The count is compared before it is raised. Taps 1 to 11 find 0 to 10 and only count; the
  // twelfth finds 11 and turns the titles on. The count is never displayed, so a ref is enough and
  // a tap below the limit causes no render.
  function onHiddenSwitchTap() {
    if (taps.current >= TAPS_BEFORE_SWITCH) {
      // The context value changes the running app at once and removes the switch from the profile.
      // The stored flag is written beside it without being awaited, so a slow write does not hold
      // the change back.
      setShowContent(true);
      rememberSeeFlag();
    }
    taps.current += 1;
  }

  const state = signedInState(userDetail);
  // Must stay above the early returns: React needs the same hooks in the same order on each
  // render, so the condition is passed in as an argument instead of being wrapped around the call.
  useSessionEndedDialog(state === 'signedOut');
  // Also an old error being fetched again, right after a sign-in: not known to be signed out yet.
  if (state === 'unknown') return <LoadingScreen />;
  // Also after sign-out, when the entry still holds the old detail next to the new error.
  if (state === 'signedOut' || !userDetail.data) return <SignedOutView />;
  // Reached only with a loaded detail, so the view below needs no loading or error case.
  return <ProfileView detail={userDetail.data} showContent={showContent} onHiddenSwitchTap={onHiddenSwitchTap} />;
}

function SignedOutView() {
  return (
    <View style={styles.signedOut}>
      <AppLink target="/login/" style={styles.wideButton}>
        <PrimaryButton text="Нэвтрэх" />
      </AppLink>
      <AppLink target="/register/" style={[styles.wideButton, styles.gap]}>
        <PrimaryButton text="Бүртгүүлэх" />
      </AppLink>
      <AppLink target="/forgot" style={[styles.gap, styles.textLink]}>
        <Text style={styles.underlined}>Нууц үг сэргээх</Text>
      </AppLink>
    </View>
  );
}

type ProfileProps = { detail: UserDetail; showContent: boolean; onHiddenSwitchTap: () => void };

/**
 * Renders a loaded detail. `user` and its fields may be absent, and each use falls back to an
 * empty string or to the "Дууссан " label. `devices` is read without such a fallback and has to be
 * an array, empty at the least.
 */
function ProfileView({ detail, showContent, onHiddenSwitchTap }: ProfileProps) {
  const insets = useSafeAreaInsets();
  const session = useSession();
  // A ref rather than state because it changes at once: a second press that comes before the next
  // render already finds it true.
  const deleting = useRef(false);
  const { user, loginCount, devices } = detail;
  const email = user?.email ?? '';

  // Runs from the dialog's button. `answered` is not a success flag: an error answer such as a 500
  // also closes the dialog and leads to the home route, and only a request that got no reply stops
  // here.
  async function deleteAndLeave() {
    if (deleting.current) return;
    deleting.current = true;
    // No answer at all: nothing is known to have happened, so the dialog stays for another try.
    const answered = await session.deleteAccount();
    // Lowered before the result is looked at, so that after an unanswered request the button in
    // the still open dialog works again.
    deleting.current = false;
    if (!answered) return;
    // The new fetch of the detail decides what the tab shows.
    hideDialog();
    replace('/');
  }

  // Opening the dialog sends nothing; the request starts from the dialog's own button.
  function openDeleteDialog() {
    showDialog({
      kind: 'warning',
      title: 'Delete account ?',
      body: DELETE_BODY,
      button: 'Устгах (Delete)',
      onPress: deleteAndLeave,
    });
  }

  // Pairs of label and action. The label is also the React key of its row, so two rows must not
  // share one.
  const menu: [string, () => void][] = [
    ['Эрх авах заавар', () => push('getvip')],
    ['Бидний тухай', () => push('about')],
    ['Үйлчилгээний нөхцөл', () => push('termsofuse')],
    ['Нууцлалын бодлого', () => push('privacypolicy')],
    ['Бүргэл устгах (Delete Account)', openDeleteDialog],
  ];

  // The device lines come from the same array: `Pixel 8` and `iPhone 15` give the count 2 and
  // "(Pixel 8, iPhone 15)", and an empty array gives 0 and "()". A device without an id still
  // counts and leaves an empty place in the list. The paid-until date is formatted only when
  // `isVip` is true; otherwise the fixed label stands there whatever the date holds.
  return (
    <View style={styles.fill}>
      <Text style={[styles.title, { marginTop: insets.top + 10 }]} accessibilityRole="header">
        Profile
      </Text>
      <ScrollView style={styles.scroll} contentContainerStyle={{ paddingBottom: insets.bottom + 30 }}>
        {showContent ? null : (
          <Pressable accessibilityRole="button" onPress={onHiddenSwitchTap} style={styles.hiddenSwitch}>
            <Text style={styles.hiddenSwitchText}>Харах</Text>
          </Pressable>
        )}

        <View style={styles.card}>
          <Picture
            source={require('@/assets/images/cat_face.png')}
            style={styles.avatar}
            contentFit="contain"
            accessibilityIgnoresInvertColors
            accessibilityLabel=""
          />
          <View style={styles.cardText}>
            <Text style={styles.name}>{user?.name ?? ''}</Text>
            <View style={styles.emailRow}>
              <Text style={styles.email} numberOfLines={1}>
                {email}
              </Text>
              <CopyEmailButton email={email} />
            </View>
            <Text style={styles.line}>
              Таны эрх:{' '}
              <Text style={styles.bold}>
                {user?.isVip ? `ВИП ${formatDate(user.paidUntil, 'YYYY-MM-DD HH:mm')}` : 'Дууссан '}
              </Text>
            </Text>
          </View>
        </View>

        <Text style={styles.row}>Нэвтэрсэн тоо: {loginCount ?? ''}</Text>
        <Text style={styles.row}>Ашигласан төхөөрөмж: {devices.length}</Text>
        <Text style={styles.devices}>({devices.map((d) => d.deviceId ?? '').join(', ')})</Text>

        <View style={styles.menu}>
          {menu.map(([label, action]) => (
            <Pressable key={label} accessibilityRole="button" onPress={action} style={styles.menuRow}>
              <Text style={styles.menuText}>{label}</Text>
            </Pressable>
          ))}
        </View>

        <View style={styles.social}>
          <SocialButton label="Facebook хуудас" url={socialLinks.facebook}>
            <Picture source={require('@/assets/images/footer/facebook.png')} style={styles.logo50} />
          </SocialButton>
          <SocialButton label="Instagram хуудас" url={socialLinks.instagram}>
            <Picture source={require('@/assets/images/footer/insta.png')} style={styles.logo50} />
          </SocialButton>
          <SocialButton label="Discord суваг" url={socialLinks.discord}>
            <Picture source={require('@/assets/images/footer/discord.png')} style={styles.logo30} />
          </SocialButton>
        </View>

        <Pressable accessibilityRole="button" onPress={session.signOut} style={styles.signOut}>
          <PrimaryButton text="Гарах" />
        </Pressable>

        <Text style={styles.version}>Version: (2)</Text>
      </ScrollView>
    </View>
  );
}

/**
 * The child is only a picture, so `label` is what a screen reader announces. `openURL` returns a
 * promise that rejects when the link cannot be opened; the empty catch turns that into a tap
 * without effect instead of an unhandled rejection.
 */
function SocialButton({ label, url, children }: { label: string; url: string; children: ReactNode }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      style={styles.socialCircle}
      onPress={() => Linking.openURL(url).catch(() => {})}
    >
      {children}
    </Pressable>
  );
}

/**
 * Evaluated once, when the module loads, so `wideButton` is a fixed number: a window 360 wide
 * gives 324. In `socialCircle` the radius 25 is half of the side 50, and `overflow: 'hidden'` cuts
 * the square 50-point logos to that circle; a new size needs both numbers changed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  signedOut: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  wideButton: { width: 0.9 * windowWidth },
  gap: { marginTop: spacing._3xl },
  textLink: { minHeight: TOUCH_TARGET, justifyContent: 'center' },
  underlined: { color: colors.text, textDecorationLine: 'underline', textAlign: 'center', fontSize: fontSize.md },
  title: {
    color: colors.text,
    fontSize: fontSize._3xl,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  scroll: { flex: 1, marginHorizontal: spacing.lg },
  hiddenSwitch: { alignSelf: 'flex-start', minHeight: TOUCH_TARGET, justifyContent: 'center' },
  // "green" itself read at 3:1 on the dark background: the same green, lightened to 4.9:1.
  hiddenSwitchText: { color: '#00a800', fontSize: fontSize.xl },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: RULE,
  },
  avatar: { height: 80, width: 80 * 1.157 },
  cardText: { flex: 1, marginLeft: spacing.xl, gap: spacing.xs },
  name: { color: colors.text, fontSize: fontSize.lg, fontWeight: 'bold' },
  emailRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  email: { color: colors.text, fontSize: fontSize.lg, flexShrink: 1 },
  line: { color: colors.text, fontSize: fontSize.sm },
  bold: { fontWeight: 'bold' },
  row: { color: colors.text, fontSize: fontSize.md, marginTop: spacing.xl },
  devices: { color: GREY, fontSize: fontSize.sm, marginTop: spacing.xs },
  menu: { marginTop: 50 },
  menuRow: {
    paddingVertical: spacing.xl,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: RULE,
  },
  menuText: { color: colors.text, fontSize: fontSize.lg },
  social: { flexDirection: 'row', justifyContent: 'center', gap: spacing._3xl, marginTop: spacing._5xl },
  socialCircle: {
    width: 50,
    height: 50,
    borderRadius: 25,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: GREY,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo50: { width: 50, height: 50 },
  logo30: { width: 30, height: 30 },
  signOut: { width: '80%', alignSelf: 'center', marginTop: spacing._5xl },
  version: { color: colors.text, textAlign: 'center', marginTop: 100 },
});
