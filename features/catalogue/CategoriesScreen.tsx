/*
 * Shows the categories from a query as wrapping pills, each opening the list screen with a type
 * key built from its id and a heading built from its name. The header stays up in every state,
 * while the pills and the error panel each follow their own query flag, so a first load shows the
 * header alone.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useGetCategories } from '@/service/hooks';
import { push } from '@/ui/navigation';
import { spacing } from '@/ui/theme';
import { ErrorScreen } from '@/widgets/ErrorScreen';
import { HeaderWitBack } from '@/widgets/HeaderWitBack';

import { CataloguePill } from './CataloguePill';

export default function CategoriesScreen() {
  const categories = useGetCategories();
  // Only the id is required: id 5 with a null name still gives type `category-5`, an empty pill
  // and the heading "Төрөл-".
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <HeaderWitBack title="Төрөл" />
      {categories.isSuccess ? (
        <View style={styles.chips}>
          {categories.data.categories.map((c, i) =>
            // A category without an id has no list to open.
            c.id === null ? null : (
              <CataloguePill
                key={`${i}:${c.id}`}
                text={c.name ?? ''}
                onPress={() => push('/bytype', { type: `category-${c.id}`, title: `Төрөл-${c.name ?? ''}` })}
              />
            ),
          )}
        </View>
      ) : null}
      {categories.isError ? (
        <ErrorScreen
          error={categories.error}
          onRetry={() => void categories.refetch()}
          retrying={categories.isFetching}
        />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing._4xl },
  chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', paddingHorizontal: spacing.lg },
});
