import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell/lazyScreen';

const ChapterReadScreen = lazyScreen(() => import('@/features/reader/ChapterReadScreen').then((m) => m.default));

/** "/chapter/[id]": the chapter id comes from the path as text. */
export default function ChapterRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ChapterReadScreen id={typeof id === 'string' ? id : undefined} />;
}
