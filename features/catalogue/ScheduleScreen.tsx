import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useGetByType, useGetSchedules } from '@/service/hooks';
import { spacing } from '@/ui/theme';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { HeaderWitBack } from '@/widgets/HeaderWitBack';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { CataloguePill } from './CataloguePill';
import { MangasList } from './MangasList';

/** "Даваа" → "ДАВ"; counted by characters, so a short name shows whole. */
export const weekdayLabel = (name: string | null) =>
  Array.from(name ?? '')
    .slice(0, 3)
    .join('')
    .toUpperCase();

/**
 * The release schedule. Weekday 1 is selected at every opening (not today's), and its
 * list is fetched at once, alongside the weekdays themselves.
 */
export default function ScheduleScreen() {
  const [selected, setSelected] = useState(1);
  const schedules = useGetSchedules();
  const list = useGetByType(`daily-${selected}`);

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <HeaderWitBack title="Хуваарь" />
      {schedules.isSuccess ? (
        <>
          <View style={styles.chips}>
            {schedules.data.schedules.map((s, i) =>
              s.id === null ? null : (
                <CataloguePill
                  key={`${i}:${s.id}`}
                  text={weekdayLabel(s.name)}
                  selected={s.id === selected}
                  onPress={() => setSelected(s.id as number)}
                />
              ),
            )}
          </View>
          {/* A list already held shows under the indicator while it is fetched again. */}
          {list.isFetching ? (
            <View style={styles.loading}>
              <LoadingScreen />
            </View>
          ) : null}
          {list.isSuccess ? <MangasList mangas={list.data.mangas} /> : null}
          {list.isError && !list.isFetching ? (
            <ErrorScreen error={list.error} onRetry={() => void list.refetch()} />
          ) : null}
        </>
      ) : null}
      {schedules.isError ? (
        <ErrorScreen error={schedules.error} onRetry={() => void schedules.refetch()} retrying={schedules.isFetching} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing._4xl },
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.md,
  },
  loading: { paddingVertical: spacing._2xl },
});
