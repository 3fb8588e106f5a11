/**
 * The comments sheet of one chapter, presented as a modal over the chapter screen: the
 * thread of top-level comments and their replies, and the form for a new comment.
 *
 * The thread is a virtualised list: a chapter may hold thousands of comments, and building
 * every entry at once (each with its own reads and buttons) took seconds and over 100 MB.
 * Only the entries near the screen are built, in thread order.
 */
import { useCallback, useMemo } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGetChapterComments } from '@/service/hooks';
import { targetBox } from '@/ui/a11y';
import { AntDesign } from '@/ui/iconSets';
import { AppLink, canGoBack } from '@/ui/navigation';
import { colors, fontSize, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { Comment } from './Comment';
import { CommentForm } from './CommentForm';
import { buildThread, type ThreadEntry } from './thread';

const NO_ENTRIES: ThreadEntry[] = [];
const entryKey = (entry: ThreadEntry, i: number) => `${entry.comment.id ?? 'x'}-${i}`;

export default function CommentsModal({ id }: { id: string | undefined }) {
  if (typeof id !== 'string' || id === '') return null;
  const digits = /^\d+/.exec(id);
  // An id that is not a number names no chapter: only the way out is offered.
  return digits ? <CommentsSheet chapterId={Number(digits[0])} /> : <CloseBar />;
}

/**
 * The sheet's top bar: its heading, first in reading order so a screen reader announces the
 * sheet before anything in it, with the count once the list is in; and the close control when
 * there is somewhere to go back to.
 */
function CloseBar({ count = null }: { count?: number | null }) {
  const insets = useSafeAreaInsets();
  const closable = canGoBack();
  if (!closable && count === null) return null;
  return (
    <View style={[styles.closeBar, { paddingTop: insets.top + 2 }]}>
      <Text style={styles.heading} accessibilityRole="header">
        {count === null ? 'Сэтгэгдэл' : `Сэтгэгдэл (${count})`}
      </Text>
      {closable ? (
        <AppLink target="../" accessibilityLabel="Хаах" style={targetBox}>
          <AntDesign name="close" size={24} color={colors.text} />
        </AppLink>
      ) : null}
    </View>
  );
}

function CommentsSheet({ chapterId }: { chapterId: number }) {
  const insets = useSafeAreaInsets();
  const comments = useGetChapterComments(chapterId);
  const list = comments.data?.comments;
  // Each fetch hides the thread, so its entries are built anew when it ends.
  const showThread = comments.isSuccess && !comments.isFetching;
  const isEmpty = !comments.isError && list !== undefined && list.length === 0;

  const thread = useMemo(() => (list ? buildThread(list) : NO_ENTRIES), [list]);
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ThreadEntry>) => (
      <Comment comment={item.comment} isReply={item.isReply} chapterId={chapterId} />
    ),
    [chapterId],
  );

  return (
    <View style={styles.sheet}>
      <CloseBar count={list?.length ?? null} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        data={showThread ? thread : NO_ENTRIES}
        renderItem={renderItem}
        keyExtractor={entryKey}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={5}
        ListHeaderComponent={comments.isFetching ? <LoadingScreen /> : null}
        ListFooterComponent={isEmpty ? <Text style={styles.empty}>No comments yet 🍃</Text> : null}
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        keyboardVerticalOffset={64}
        style={{ marginBottom: insets.bottom }}
      >
        <CommentForm chapterId={chapterId} parentId={null} />
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: colors.screenBackground },
  closeBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.xs,
    paddingBottom: spacing._2xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'grey',
  },
  heading: { flex: 1, color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', paddingHorizontal: spacing.md },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.xl, flexGrow: 1 },
  empty: { color: colors.text, textAlign: 'center', marginTop: spacing._3xl },
});
