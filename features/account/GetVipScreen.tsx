/*
 * Shows a signed-in reader how to pay for VIP by transfer and lets them report the payment. The
 * user detail decides what appears: a loading screen, a redirect to login, the payment
 * instructions or the receipt. Reporting flips a local flag and sends the request, so the receipt
 * appears without waiting for the answer. On a later visit the requests listed in the user detail
 * bring it back.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { vipPosterUrl } from '@/service/files';
import { signedInState, useGetUserDetail, useSendVipRequest } from '@/service/hooks';
import { targetBox } from '@/ui/a11y';
import { Entypo } from '@/ui/iconSets';
import { back, replace } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';
import { FullWidthImage } from '@/widgets/FullWidthImage';
import { HeaderWitBack } from '@/widgets/HeaderWitBack';
import { LoadingScreen } from '@/widgets/LoadingScreen';
import { PrimaryButton } from '@/widgets/PrimaryButton';

import { CopyEmailButton } from './CopyEmailButton';

/**
 * Declared outside the component, so the poster gets the same `onLoad` function on every render.
 */
const ignore = () => {};

export default function GetVipScreen() {
  const userDetail = useGetUserDetail();
  const sendVipRequest = useSendVipRequest();
  // Set by the tap and kept for the whole visit, whatever the service answers.
  const [requestSent, setRequestSent] = useState(false);
  const state = signedInState(userDetail);

  // Navigation is a side effect, so it runs after the render, and only when `state` changes. The
  // render itself returns null meanwhile.
  useEffect(() => {
    if (state === 'signedOut') replace('/login');
  }, [state]);

  // These returns sit below all the hooks, which React needs called in the same order on every
  // render.
  if (state === 'unknown') return <LoadingScreen />;
  if (state === 'signedOut' || !userDetail.data) return null;
  const user = userDetail.data.user;
  // Either sign is enough: with no tap and an empty list, 0 > 0 is false and the instructions
  // stay; one listed request gives the receipt. A missing user counts as 0.
  if (requestSent || (user?.vipRequests.length ?? 0) > 0) return <RequestReceived />;
  return (
    <RequestView
      email={user?.email ?? ''}
      onSent={() => {
        // Replaces `RequestView` and its button on the next render. The mutation belongs to this
        // parent, which stays mounted.
        setRequestSent(true);
        // Failures are ignored: the team checks transfers on its side either way.
        sendVipRequest.mutate();
      }}
    />
  );
}

/**
 * The bold text and the copy button use the same `email`, so the pasted transfer reference matches
 * the one shown.
 */
function RequestView({ email, onSent }: { email: string; onSent: () => void }) {
  const insets = useSafeAreaInsets();
  // A new version at every build, so a poster the team replaced shows at once.
  const poster = vipPosterUrl();
  return (
    <View style={styles.fill}>
      <HeaderWitBack title="VIP эрх авах" />
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}>
        <FullWidthImage source={poster} onLoad={ignore} label="Төлбөрийн заавар" />
        <View style={styles.reference}>
          <Text style={styles.referenceText}>
            Гүйлгээний утга: <Text style={styles.bold}>{email}</Text>
          </Text>
          <CopyEmailButton email={email} />
        </View>
        <Pressable accessibilityRole="button" onPress={onSent} style={styles.button}>
          <PrimaryButton text="Би төлбөрөө шилжүүлсэн" />
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Has no `HeaderWitBack`, so it pads for the top inset and draws its own back button.
 */
function RequestReceived() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.received, { paddingTop: insets.top }]}>
      <Pressable accessibilityRole="button" accessibilityLabel="Буцах" onPress={back} style={[styles.back, targetBox]}>
        <Entypo name="chevron-thin-left" size={22} color={colors.text} />
      </Pressable>
      <Text style={styles.receivedTitle} accessibilityRole="header">
        Таны хүсэлтийг хүлээж авлаа
      </Text>
      <Text style={styles.receivedText}>Гүйлгээг баталгаажуулсны дараагаар таны эрхийг сунгах болно.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  reference: {
    marginTop: spacing._3xl,
    marginHorizontal: spacing._3xl,
    paddingVertical: 14,
    paddingHorizontal: spacing.xl,
    borderRadius: 10,
    backgroundColor: colors.raisedSurface,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.lg,
  },
  referenceText: { color: colors.text, fontSize: fontSize.md, flexShrink: 1, textAlign: 'center' },
  bold: { fontWeight: 'bold' },
  button: { marginTop: spacing._3xl, marginHorizontal: spacing._3xl },
  received: { flex: 1, marginHorizontal: spacing._3xl },
  back: { alignSelf: 'flex-start', paddingVertical: spacing.lg },
  receivedTitle: {
    color: colors.text,
    fontSize: fontSize.xl,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: spacing._3xl,
  },
  receivedText: { color: colors.text, fontSize: fontSize.md, textAlign: 'center', marginTop: spacing.xl },
});
