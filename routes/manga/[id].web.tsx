import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell/lazyScreen';
import { idParam } from '@/shell/navigation';
import NotFoundScreen from '@/shell/NotFoundScreen';

const MangaScreen = lazyScreen(() => import('@/features/title/MangaScreen').then((m) => m.default));

/** "/manga/[id]": the title id comes from the path as text. */
export default function MangaRoute() {
  const id = idParam(useLocalSearchParams<{ id?: string }>().id);
  return id === null ? <NotFoundScreen /> : <MangaScreen id={id} />;
}
