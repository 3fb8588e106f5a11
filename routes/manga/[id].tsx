import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell/lazyScreen';

const MangaScreen = lazyScreen(() => import('@/features/title/MangaScreen').then((m) => m.default));

/** "/manga/[id]": the title id comes from the path as text. */
export default function MangaRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MangaScreen id={typeof id === 'string' ? id : undefined} />;
}
