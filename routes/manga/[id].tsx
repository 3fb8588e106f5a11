import { useLocalSearchParams } from 'expo-router';

import { MangaScreen } from '@/shell/screens';

/** "/manga/[id]": the title id comes from the path as text (the screen itself answers a text that is no id). */
export default function MangaRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  return <MangaScreen id={typeof id === 'string' ? id : undefined} />;
}
