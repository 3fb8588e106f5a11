import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGetByType } from '@/service/hooks';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { HeaderWitBack } from '@/widgets/HeaderWitBack';

import { MangasList } from './MangasList';

/**
 * Any list by type key, under the heading it was opened with. Without both it is empty
 * and asks for nothing. No loading filler: until the list is in, the back header stands
 * alone; a failure says so under it, with a retry.
 */
export default function ByTypeScreen({ type, title }: { type: string; title: string }) {
  const complete = type !== '' && title !== '';
  const insets = useSafeAreaInsets();
  const list = useGetByType(complete ? type : undefined);

  if (!complete) return null;
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <HeaderWitBack title={title} />
      {list.isSuccess ? <MangasList mangas={list.data.mangas} /> : null}
      {list.isError ? (
        <ErrorScreen error={list.error} onRetry={() => void list.refetch()} retrying={list.isFetching} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
