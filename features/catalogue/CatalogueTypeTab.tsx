/*
 * Fetches the list for one type key and shows it under a heading below the top inset. One query
 * feeds every state: the early returns pick loading, failure or nothing, and its refetch serves
 * both the retry button and the pull gesture.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGetByType } from '@/service/hooks';
import { colors, fontSize, spacing } from '@/ui/theme';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { MangasList } from './MangasList';
import { usePullToRefresh } from './pullToRefresh';

/** The comics and novels tabs: one list by type key under a heading. */
export function CatalogueTypeTab({ typeKey, heading }: { typeKey: string; heading: string }) {
  const insets = useSafeAreaInsets();
  const list = useGetByType(typeKey);

  const pull = usePullToRefresh(list.refetch);

  // Pending without fetching, as when the fetch is paused offline, skips this and renders nothing
  // below.
  if (list.isPending && list.isFetching) return <LoadingScreen />;
  // Also taken when a refresh fails while an older list is held.
  if (list.isError)
    return <ErrorScreen error={list.error} onRetry={() => void list.refetch()} retrying={list.isFetching} />;
  if (!list.isSuccess) return null;
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <MangasList mangas={list.data.mangas} {...pull} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  heading: {
    color: colors.text,
    fontSize: fontSize._3xl,
    fontWeight: 'bold',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.lg,
  },
});
