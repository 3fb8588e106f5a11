/**
 * The chapter's like heart with its count, as the overlay's top bar and the end of the chapter show
 * it. It answers a tap at once: while the like request is on its way the heart shows the other
 * state, and the count follows the chapter record once the service has it.
 */
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { useMutateChapterLike } from '@/service/hooks';
import type { Chapter } from '@/service/records';
import { pressedState } from '@/ui/a11y';
import { Entypo } from '@/ui/iconSets';
import { colors, fontSize, spacing } from '@/ui/theme';

import { shownLiked } from './overlayModel';

type Props = {
  chapter: Chapter;
  /** The signed-in user's id; the heart is shown only to a signed-in user. */
  userId: number | null | undefined;
  style?: StyleProp<ViewStyle>;
};

export function LikeButton({ chapter, userId, style }: Props) {
  const like = useMutateChapterLike();
  const likes = chapter.likes;
  const liked = shownLiked(likes, userId, like.isPending);
  const onLike = () => {
    if (chapter.id !== null) like.mutate({ chapterId: chapter.id, isLiked: !liked });
  };
  return (
    <Pressable
      accessibilityRole="button"
      // A control's name holds the text it shows: the count too.
      accessibilityLabel={`Лайк ${likes.length}`}
      {...pressedState(liked)}
      onPress={onLike}
      style={style}
    >
      <Entypo name="heart-outlined" size={24} color={liked ? 'red' : colors.text} />
      <Text style={styles.count}>{likes.length}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  count: { color: colors.text, fontSize: fontSize.sm, fontWeight: '500', marginLeft: spacing.xs },
});
