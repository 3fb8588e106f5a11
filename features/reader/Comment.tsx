/*
 * Draws one entry of a chapter's comment thread and decides which actions the current user gets on
 * it. The user query supplies the id that is matched against the comment's author, while deleting
 * and replying both work under the chapter id passed in as a prop. The entry's own state is
 * whether its reply form is open.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '@/service/dates';
import { useDeleteChapterComment, useGetUserDetail } from '@/service/hooks';
import type { ChapterComment } from '@/service/records';
import { targetBox } from '@/ui/a11y';
import { colors, fontSize, radius, spacing } from '@/ui/theme';
import { LoadingScreen } from '@/widgets/LoadingScreen';

import { CommentForm } from './CommentForm';

/**
 * `isReply` indents the entry and takes away its answer button, so a reply cannot itself be
 * answered.
 */
type Props = { comment: ChapterComment; isReply: boolean; chapterId: number };

/** One comment of the thread, with its answer and delete buttons and, once opened, its reply form. */
export function Comment({ comment, isReply, chapterId }: Props) {
  const user = useGetUserDetail({ retry: true });
  const remove = useDeleteChapterComment(chapterId);
  const [replying, setReplying] = useState(false);

  // Stands after the hooks, so their order is the same on every render. The whole entry gives way
  // to the loader, so delete cannot be pressed again meanwhile; an open reply form unmounts and
  // loses its text, though `replying` stays true.
  if (remove.isPending) return <LoadingScreen />;

  const myId = user.isSuccess ? user.data.user?.id : null;
  // The type check keeps two missing ids from matching: with no user and no author, `undefined ===
  // undefined` would otherwise offer delete.
  const mine = typeof myId === 'number' && comment.user?.id === myId;
  // Without an id a comment can be neither answered nor deleted.
  const canReply = !isReply && comment.id !== null;
  // The null check here is what the `as number` cast in the delete button relies on.
  const canDelete = mine && comment.id !== null;

  return (
    <View style={[styles.entry, isReply && styles.reply]}>
      <View style={styles.bubble}>
        <View style={styles.head}>
          <Text style={styles.meta} numberOfLines={1}>
            {comment.user?.name ?? ''}
          </Text>
          <Text style={styles.meta}>{formatDate(comment.createdAt, 'YY.MM.DD hh:mm')}</Text>
        </View>
        <Text style={styles.text}>{comment.comment ?? ''}</Text>
      </View>
      <View style={styles.buttons}>
        {canReply && (
          <Pressable accessibilityRole="button" onPress={() => setReplying(true)} style={styles.buttonBox}>
            <Text style={styles.button}>Хариулах</Text>
          </Pressable>
        )}
        {canDelete && (
          <Pressable
            accessibilityRole="button"
            onPress={() => remove.mutate(comment.id as number)}
            style={styles.buttonBox}
          >
            <Text style={styles.button}>Устгах</Text>
          </Pressable>
        )}
      </View>
      {replying && comment.id !== null && <CommentForm chapterId={chapterId} parentId={comment.id} />}
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { marginLeft: spacing.lg, marginRight: spacing.lg, marginTop: spacing.lg },
  // Replies stand 20 further in than the comment they answer.
  reply: { marginLeft: spacing._5xl },
  bubble: { backgroundColor: colors.readRow, borderRadius: radius.lg, padding: spacing.lg },
  head: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: spacing.xs },
  meta: { color: '#DDDDDD', fontSize: fontSize._2xs, flexShrink: 1 },
  text: { color: colors.text, fontSize: fontSize.lg },
  buttons: { flexDirection: 'row', gap: spacing.xs },
  buttonBox: { ...targetBox, paddingHorizontal: spacing.sm },
  button: { color: colors.mutedText, fontSize: fontSize.sm },
});
