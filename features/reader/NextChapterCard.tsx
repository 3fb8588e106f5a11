/**
 * The end of a chapter, a place to stay a moment: the next chapter with its cover, which opens it
 * in this chapter screen's place as the overlay's "Дараах" does (or, after the title's last
 * chapter, word that there is none yet and the title's subscription pill), then this chapter's
 * like heart and its newest comments with the way to all of them.
 */
import { useQueryClient } from '@tanstack/react-query';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chapterCoverUrl } from '@/service/files';
import { signedInUser, useGetChapterComments } from '@/service/hooks';
import type { Chapter, ChapterComment, ChapterDetail } from '@/service/records';
import { TOUCH_TARGET } from '@/ui/a11y';
import { AppLink, push } from '@/ui/navigation';
import { colors, COVER_BLURHASH, fontSize, radius, spacing } from '@/ui/theme';
import { Picture } from '@/widgets/Picture';
import { SubscriptionToggle } from '@/widgets/SubscriptionToggle';

import { LikeButton } from './LikeButton';

const placeholderCover = require('@/assets/images/90x120.png');

/** How many of the chapter's comments the end shows. */
const SHOWN_COMMENTS = 3;

type Props = {
  next: Chapter | null | undefined;
  /** The chapter being read; without it only the next chapter is offered. */
  detail?: ChapterDetail;
};

export function NextChapterCard({ next, detail }: Props) {
  const chapter = detail?.chapter ?? null;
  const hasNext = !!next && next.id !== null;
  return (
    <View style={styles.end}>
      {hasNext ? (
        <NextLink next={next} />
      ) : detail ? (
        <View style={styles.card}>
          <Text style={styles.caption}>Дараагийн бүлэг хараахан гараагүй байна</Text>
          <SubscriptionToggle titleId={chapter?.manga?.id ?? null} style={styles.centred} />
        </View>
      ) : null}
      {chapter && chapter.id !== null && <ChapterTalk chapter={chapter} chapterId={chapter.id} />}
    </View>
  );
}

function NextLink({ next }: { next: Chapter }) {
  const name = next.name ?? '';
  return (
    <AppLink
      target={`/chapter/${next.id}`}
      replace
      // Named by its own texts: a label of its own would have to repeat every one of them.
      style={[styles.card, styles.nextCard]}
    >
      <Picture
        source={next.cover ? { uri: chapterCoverUrl(next.cover) } : placeholderCover}
        placeholder={{ blurhash: COVER_BLURHASH }}
        transition={100}
        style={styles.cover}
        accessibilityLabel=""
      />
      <View style={styles.nextText}>
        <Text style={styles.caption}>Дараагийн бүлэг</Text>
        <Text style={styles.number}>Бүлэг: {next.number ?? ''}</Text>
        {name !== '' ? (
          <Text style={styles.name} numberOfLines={2}>
            {name}
          </Text>
        ) : null}
      </View>
    </AppLink>
  );
}

/** Newest first; a comment without a readable date goes after the dated ones, then by id. */
function newestComments(comments: ChapterComment[], count = SHOWN_COMMENTS): ChapterComment[] {
  const when = (c: ChapterComment) => {
    const t = c.createdAt === null ? NaN : Date.parse(c.createdAt);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...comments].sort((a, b) => when(b) - when(a) || (b.id ?? 0) - (a.id ?? 0)).slice(0, count);
}

function ChapterTalk({ chapter, chapterId }: { chapter: Chapter; chapterId: number }) {
  // Read as the end is drawn, not watched: the reader is shown to a signed-in user only, and a
  // watcher of its own would ask for the user detail again at the end of every chapter.
  const user = signedInUser(useQueryClient());
  const comments = useGetChapterComments(chapterId);
  const list = comments.isSuccess ? comments.data.comments : null;
  return (
    <View style={styles.card}>
      {user && <LikeButton chapter={chapter} userId={user.user?.id} style={styles.like} />}
      {list?.length ? (
        <View style={styles.comments}>
          {newestComments(list).map((c, i) => (
            <View key={`${c.id ?? 'x'}-${i}`} style={styles.comment}>
              <Text style={styles.author} numberOfLines={1}>
                {c.user?.name ?? ''}
              </Text>
              <Text style={styles.commentText} numberOfLines={3}>
                {c.comment ?? ''}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      <Pressable
        accessibilityRole="button"
        onPress={() => push('/comment_modal', { id: chapterId })}
        style={styles.allComments}
      >
        <Text style={styles.allCommentsText}>{list ? `Бүх сэтгэгдэл (${list.length})` : 'Бүх сэтгэгдэл'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  end: { alignSelf: 'center', width: '90%', maxWidth: 560, marginVertical: spacing._3xl, gap: spacing.xl },
  card: {
    minHeight: TOUCH_TARGET,
    padding: spacing._2xl,
    borderRadius: radius.lg,
    backgroundColor: colors.raisedSurface,
    alignItems: 'center',
    gap: spacing.md,
  },
  nextCard: { flexDirection: 'row', alignItems: 'center' },
  cover: { width: 100, height: 90, borderRadius: radius.sm },
  nextText: { flex: 1, alignItems: 'flex-start' },
  centred: { alignSelf: 'center' },
  caption: { color: colors.text, fontSize: fontSize.sm, textAlign: 'center' },
  number: { color: colors.text, fontSize: fontSize.xl, fontWeight: 'bold', marginTop: spacing.xs },
  name: { color: colors.text, fontSize: fontSize.md, marginTop: spacing._2xs },
  like: { flexDirection: 'row', alignItems: 'center', minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  comments: { alignSelf: 'stretch', gap: spacing.sm },
  comment: { backgroundColor: '#2c2d2e', borderRadius: radius.sm, padding: spacing.md },
  author: { color: '#DDDDDD', fontSize: fontSize.sm, fontWeight: '500' },
  commentText: { color: colors.text, fontSize: fontSize.md, marginTop: spacing._2xs },
  allComments: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.xl,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.secondaryText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  allCommentsText: { color: colors.text, fontSize: fontSize.md },
});
