import { useLocalSearchParams } from 'expo-router';

import { ChapterReadScreen } from '@/shell/screens';

/** "/chapter/[id]": the chapter id comes from the path as text. */
export default function ChapterRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <ChapterReadScreen id={typeof id === 'string' ? id : undefined} />;
}
