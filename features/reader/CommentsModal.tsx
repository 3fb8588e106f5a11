/**
 * The comments sheet of one chapter, presented as a modal over the chapter screen: the
 * thread of top-level comments and their replies, and the form for a new comment.
 */
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useGetChapterComments } from '@/service/hooks';
import { AppLink, canGoBack } from '@/shell/navigation';
import { colors, spacing } from '@/shell/theme';
import { AntDesign } from '@/widgets/iconSets';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { Comment } from './Comment';
import { CommentForm } from './CommentForm';
import { buildThread } from './thread';

export default function CommentsModal({ id }: { id: string | undefined }) {
  if (typeof id !== 'string' || id === '') return null;
  const digits = /^\d+/.exec(id);
  // An id that is not a number names no chapter: only the way out is offered.
  return digits ? <CommentsSheet chapterId={Number(digits[0])} /> : <CloseBar />;
}

function CloseBar() {
  const insets = useSafeAreaInsets();
  if (!canGoBack()) return null;
  return (
    <View style={[styles.closeBar, { paddingTop: insets.top + 8 }]}>
      <AppLink target="../" accessibilityLabel="Хаах" hitSlop={8}>
        <AntDesign name="close" size={24} color={colors.text} />
      </AppLink>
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

  return (
    <View style={styles.sheet}>
      <CloseBar />
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
        {comments.isFetching && <LoadingScreen />}
        {showThread &&
          buildThread(list ?? []).map((entry, i) => (
            <Comment
              key={`${entry.comment.id ?? 'x'}-${i}`}
              comment={entry.comment}
              isReply={entry.isReply}
              chapterId={chapterId}
            />
          ))}
        {isEmpty && <Text style={styles.empty}>No comments yet 🍃</Text>}
      </ScrollView>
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
    justifyContent: 'flex-end',
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'grey',
  },
  list: { flex: 1 },
  listContent: { paddingBottom: spacing.xl, flexGrow: 1 },
  empty: { color: colors.text, textAlign: 'center', marginTop: spacing._3xl },
});
