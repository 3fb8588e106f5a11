import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coverUrl } from '@/service/files';
import { searchMangas } from '@/service/operations';
import type { Manga } from '@/service/records';
import { targetBox, TOUCH_TARGET } from '@/ui/a11y';
import { AntDesign, Entypo } from '@/ui/iconSets';
import { AppLink, back } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';
import { Picture } from '@/widgets/Picture';

import { useVisibleTitles } from './contentFilter';
import { titleTarget } from './MangaCard';

const SEARCH_DEBOUNCE_MS = 500;

/**
 * Title search. The results belong to the screen, not the cache. Requests are never
 * cancelled and answers are not matched to the text they were sent for: every answer
 * replaces the results when it arrives, and the first request to end clears the busy flag.
 */
export default function TabTwoScreen() {
  const insets = useSafeAreaInsets();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [results, setResults] = useState<Manga[]>([]);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const search = useCallback((typed: string) => {
    const q = typed.trim();
    if (!q) return;
    setBusy(true);
    searchMangas(q).then(
      (answer) => {
        if (!open.current) return;
        setResults(answer.mangas);
        setBusy(false);
      },
      () => {
        if (!open.current) return;
        setResults([]);
        setBusy(false);
      },
    );
  }, []);

  const onChangeText = useCallback(
    (typed: string) => {
      setText(typed);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        search(typed);
      }, SEARCH_DEBOUNCE_MS);
    },
    [search],
  );

  const clear = () => {
    // Clearing is an edit like any other: a search still waiting for its pause is dropped
    // (the empty text sends nothing). A request already running is left alone.
    onChangeText('');
    setResults([]);
  };

  const shown = useVisibleTitles(results);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.bar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Буцах" style={targetBox} onPress={back}>
          <Entypo name="chevron-thin-left" size={22} color={colors.text} />
        </Pressable>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder="Хайх"
          placeholderTextColor={colors.mutedText}
          style={styles.input}
          autoFocus
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Хайх"
        />
        {text.length > 0 ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Арилгах" style={targetBox} onPress={clear}>
            <AntDesign name="close" size={20} color={colors.text} />
          </Pressable>
        ) : null}
      </View>
      {busy ? (
        <LoadingScreen />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(m, i) => `${i}:${m.id}`}
          renderItem={({ item }) => <ResultRow manga={item} />}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={shown.length === 0 ? styles.emptyContainer : styles.listContent}
          ListEmptyComponent={<Text style={styles.empty}>{text.length === 0 ? '' : 'No Result 🍃'}</Text>}
        />
      )}
    </View>
  );
}

function ResultRow({ manga }: { manga: Manga }) {
  return (
    // Named by its own text (the name, then the kind), as a screen reader reads it.
    <AppLink target={titleTarget(manga.id)} style={styles.row}>
      <Picture source={{ uri: coverUrl(manga.coverImage) }} style={styles.cover} contentFit="cover" />
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={3}>
          {manga.name ?? ''}
        </Text>
        <Text style={styles.kind}>{manga.mangaType === 'manga' ? 'Зурагт ном' : 'Өгүүллэг/Новел'}</Text>
      </View>
    </AppLink>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing._2xs,
    paddingVertical: spacing._2xs,
    borderBottomWidth: 1,
    borderBottomColor: 'grey',
  },
  // A finger's target like every control: the text alone made the box 31 px tall.
  input: { flex: 1, minHeight: TOUCH_TARGET, fontSize: fontSize._2xl, color: colors.text, paddingVertical: spacing.xs },
  listContent: { paddingVertical: spacing.md },
  emptyContainer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: colors.text, textAlign: 'center' },
  row: { flexDirection: 'row', paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  cover: { width: 70, height: 105 },
  details: { flex: 1, height: 105, justifyContent: 'space-between', marginLeft: spacing.lg },
  name: { color: colors.text },
  kind: { color: colors.mutedText, fontSize: fontSize._2xs },
});
