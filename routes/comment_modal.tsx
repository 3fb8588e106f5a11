import { useLocalSearchParams } from 'expo-router';

import { CommentsModal } from '@/shell/screens';

/** "/comment_modal?id=…": the comments sheet of one chapter, presented as a modal. */
export default function CommentModalRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <CommentsModal id={typeof id === 'string' ? id : undefined} />;
}
