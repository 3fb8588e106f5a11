import { useLocalSearchParams } from 'expo-router';

import ChapterReadScreen from '@/features/reader/ChapterReadScreen';
import { idParam } from '@/shell/navigation';
import NotFoundScreen from '@/shell/NotFoundScreen';

/** "/chapter/[id]": the chapter id comes from the path as text. */
export default function ChapterRoute() {
  const id = idParam(useLocalSearchParams<{ id?: string }>().id);
  return id === null ? <NotFoundScreen /> : <ChapterReadScreen id={id} />;
}
