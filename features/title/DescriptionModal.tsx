/**
 * The description panel. It is drawn inside the title screen rather than as a native
 * modal, so it stays open under a list screen pushed from one of its categories and is
 * still there when the user comes back. Below the close button its content scrolls, so the
 * category tags stay within reach under a long description.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coverUrl } from '@/service/files';
import type { MangaDetail } from '@/service/records';
import { TOUCH_TARGET, targetBox } from '@/ui/a11y';
import { AntDesign } from '@/ui/iconSets';
import { windowHeight } from '@/ui/metrics';
import { push } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';

/** The description panel's cover has a placeholder of its own, not the cards' one. */
const PANEL_BLURHASH =
  '|rF?hV%2WCj[ayj[a|j[az_NaeWBj@ayfRayfQfQM{M|azj[azf6fQfQfQIpWXofj[ayj[j[fQayWCoeoeaya}j[ayfQa{oLj?j[WVj[ayayj[fQoff7azayj[ayj[j[ayofayayayj[fQj[ayayj[ayfjj[j[ayjuayj[';

type Props = { detail?: MangaDetail | null; onClose?: () => void };

export default function DescriptionModal({ detail, onClose }: Props) {
  const insets = useSafeAreaInsets();
  const manga = detail?.manga;
  if (!manga) return null;

  return (
    <View style={styles.panel}>
      <View style={[styles.closeRow, { paddingTop: insets.top }]}>
        <Pressable accessibilityRole="button" accessibilityLabel="Хаах" onPress={onClose} style={styles.close}>
          <AntDesign name="close" size={24} color={colors.text} />
        </Pressable>
      </View>
      <ScrollView
        testID="description-scroll"
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: insets.bottom + 20 }}
      >
        <Picture
          source={{ uri: coverUrl(manga.coverImage) }}
          placeholder={{ blurhash: PANEL_BLURHASH }}
          transition={300}
          style={styles.cover}
          accessibilityLabel=""
        />
        <View style={styles.body}>
          <Text style={styles.heading} accessibilityRole="header">
            Хураангуй
          </Text>
          <Text style={styles.description}>{manga.description ?? ''}</Text>
          <View style={styles.chips}>
            {manga.categories.map((link, index) => {
              const c = link.category;
              // A category without an id has no list to open.
              if (!c || c.id === null) return null;
              return (
                <Pressable
                  key={`${c.id}-${index}`}
                  accessibilityRole="link"
                  style={styles.chip}
                  onPress={() => push('/bytype', { type: `category-${c.id}`, title: `Төрөл-${c.name ?? ''}` })}
                >
                  <Text style={styles.chipText}>#{c.name ?? ''}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.screenBackground,
    overflow: 'hidden',
    zIndex: 10,
  },
  scroll: { flex: 1 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: spacing.xl },
  close: targetBox,
  cover: { width: '100%', height: 0.3 * windowHeight },
  body: { paddingHorizontal: 14, paddingTop: 14, gap: spacing.lg },
  heading: { color: colors.text, fontSize: fontSize.xl, fontWeight: '700' },
  description: { color: colors.text, lineHeight: 20 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  chip: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'grey',
    borderRadius: 14,
    paddingHorizontal: spacing.xl,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
  },
  chipText: { color: colors.text },
});
