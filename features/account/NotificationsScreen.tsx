/*
 * Lists the user's notices as cards, and a tap on a card opens a chapter when the notice's address
 * names one. The user-detail query is first reduced to a sign-in state: unknown shows the loading
 * screen, signed out redirects to the login route, and otherwise the list is mounted. The notices
 * query belongs to that inner list, so this screen does not start it before the sign-in state is
 * settled.
 */
import { useEffect } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatDate } from '@/service/dates';
import { signedInState, useGetNotifications, useGetUserDetail } from '@/service/hooks';
import type { Notification } from '@/service/records';
import { push, replace } from '@/ui/navigation';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { HeaderWitBack } from '@/widgets/HeaderWitBack';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { chapterIdOfNotice } from './noticeLink';

export default function NotificationsScreen() {
  const userDetail = useGetUserDetail();
  const state = signedInState(userDetail);

  // Navigation is a side effect, so it waits for an effect instead of running during render. With
  // `state` as the dependency it also fires when the user becomes signed out while the list is
  // open.
  useEffect(() => {
    if (state === 'signedOut') replace('/login');
  }, [state]);

  if (state === 'unknown') return <LoadingScreen />;
  // Fills the short gap between this render and the redirect made by the effect.
  if (state === 'signedOut') return null;
  return <NoticeList />;
}

function NoticeList() {
  const insets = useSafeAreaInsets();
  const notices = useGetNotifications();
  return (
    <View style={styles.fill}>
      <HeaderWitBack title="Мэдэгдлүүд" />
      {/* While loading or after a failure only the header shows. */}
      {notices.status === 'success' ? (
        <FlatList
          data={notices.data.notifications}
          keyExtractor={(_, index) => String(index)}
          renderItem={({ item }) => <NoticeCard notice={item} />}
          contentContainerStyle={{ paddingBottom: insets.bottom + 10 }}
        />
      ) : null}
    </View>
  );
}

function NoticeCard({ notice }: { notice: Notification }) {
  // Null when the address names no chapter: `chapter/42` gives `42`, `manga/42` gives null, and
  // the tap then does nothing.
  const chapterId = chapterIdOfNotice(notice.url);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        if (chapterId !== null) push('/chapter/[id]', { id: chapterId });
      }}
      style={styles.card}
    >
      <Text style={styles.message}>{notice.message ?? ''}</Text>
      <Text style={styles.date}>{formatDate(notice.createdAt, 'YYYY.MM.DD hh:mm')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    backgroundColor: colors.raisedSurface,
    borderRadius: radius.lg,
    marginHorizontal: spacing.lg,
    marginVertical: 3,
    padding: spacing.xl,
  },
  message: { color: colors.text, fontWeight: '600', fontSize: fontSize.md },
  date: { color: colors.text, fontWeight: '300', textAlign: 'right', marginTop: spacing.sm, fontSize: fontSize.xs },
});
