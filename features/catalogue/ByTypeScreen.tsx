import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGetByType, useGetCategories } from '@/service/hooks';
import { TOUCH_TARGET } from '@/ui/a11y';
import { AppLink } from '@/ui/navigation';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { HeaderWitBack } from '@/widgets/HeaderWitBack';

import { MangasList } from './MangasList';
import { ANY_LIST, typeHeading } from './typeHeading';

/**
 * Any list by type key, under the heading it was opened with, or, opened by an address that
 * named none, under the list's own name. Without a type key there is no list: the screen says
 * so and asks for nothing. No loading filler: until the list is in, the back header stands
 * alone; a failure says so under it, with a retry.
 */
export default function ByTypeScreen({ type, title }: { type: string; title: string }) {
  if (type === '') return <NoList title={title} />;
  if (title === '' && /^category-\d+$/.test(type)) return <CategoryList type={type} />;
  return <TypeList type={type} title={title === '' ? typeHeading(type) : title} />;
}

/** A category's list opened without its heading takes the category's name from the categories list. */
function CategoryList({ type }: { type: string }) {
  const categories = useGetCategories();
  return <TypeList type={type} title={typeHeading(type, categories.data?.categories)} />;
}

function TypeList({ type, title }: { type: string; title: string }) {
  const insets = useSafeAreaInsets();
  const list = useGetByType(type);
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

function NoList({ title }: { title: string }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <HeaderWitBack title={title === '' ? ANY_LIST : title} />
      <View style={styles.empty}>
        <Text style={styles.emptyText}>Жагсаалт олдсонгүй</Text>
        <AppLink target="/" style={styles.home}>
          <Text style={styles.homeText}>Нүүр хуудас руу</Text>
        </AppLink>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing._3xl, padding: spacing._3xl },
  emptyText: { color: colors.text, fontSize: fontSize.lg, textAlign: 'center' },
  home: {
    minWidth: 200,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing._3xl,
    borderRadius: radius.pill,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  homeText: { color: colors.text, fontSize: fontSize.lg },
});
