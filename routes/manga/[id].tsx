import { useLocalSearchParams } from 'expo-router';

import MangaScreen from '@/features/title/MangaScreen';
import { idParam } from '@/shell/navigation';
import NotFoundScreen from '@/shell/NotFoundScreen';

/** "/manga/[id]": the title id comes from the path as text. */
export default function MangaRoute() {
  const id = idParam(useLocalSearchParams<{ id?: string }>().id);
  return id === null ? <NotFoundScreen /> : <MangaScreen id={id} />;
}
