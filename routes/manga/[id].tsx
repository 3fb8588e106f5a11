import { useLocalSearchParams } from 'expo-router';

import { MangaScreen } from '@/shell/screens';
import { isRouteId } from '@/ui/navigation';
import { NotFoundView } from '@/widgets/NotFoundView';

/** "/manga/[id]": the title id comes from the path as text; a text that is no id leads nowhere. */
export default function MangaRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  if (typeof id === 'string' && id !== '' && !isRouteId(id)) return <NotFoundView />;
  return <MangaScreen id={typeof id === 'string' ? id : undefined} />;
}
