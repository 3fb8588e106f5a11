import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGetByType } from '../../service/hooks';
import { HeaderWitBack } from '../../widgets/HeaderWitBack';
import { MangasList } from '../../widgets/MangasList';

/** A query parameter given twice arrives as a list; the first one counts. */
const single = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value) ?? '';

/**
 * Any list by type key, under the heading it was opened with. Without both it is empty
 * and asks for nothing. No loading or error filler: until the list is in, the back header
 * stands alone.
 */
export default function ByTypeScreen() {
  const params = useLocalSearchParams<{ type?: string | string[]; title?: string | string[] }>();
  const type = single(params.type);
  const title = single(params.title);
  const complete = type !== '' && title !== '';
  const insets = useSafeAreaInsets();
  const list = useGetByType(complete ? type : undefined);

  if (!complete) return null;
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <HeaderWitBack title={title} />
      {list.isSuccess ? <MangasList mangas={list.data.mangas} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
