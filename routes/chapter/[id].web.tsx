/*
 * Serves the chapter page on the web: the path's id goes through `idParam`, and a null result
 * shows the not-found screen in place of the lazily imported reader.
 */
import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell/lazyScreen';
import { idParam } from '@/shell/navigation';
import NotFoundScreen from '@/shell/NotFoundScreen';

const ChapterReadScreen = lazyScreen(() => import('@/features/reader/ChapterReadScreen').then((m) => m.default));

/** "/chapter/[id]": the chapter id comes from the path as text. */
export default function ChapterRoute() {
  const id = idParam(useLocalSearchParams<{ id?: string }>().id);
  return id === null ? <NotFoundScreen /> : <ChapterReadScreen id={id} />;
}
