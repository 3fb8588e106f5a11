import { useLocalSearchParams } from 'expo-router';

import { ChapterReadScreen } from '@/shell/screens';
import { isRouteId } from '@/ui/navigation';
import { NotFoundView } from '@/widgets/NotFoundView';

/** "/chapter/[id]": the chapter id comes from the path as text; a text that is no id leads nowhere. */
export default function ChapterRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  if (typeof id === 'string' && id !== '' && !isRouteId(id)) return <NotFoundView />;
  return <ChapterReadScreen id={typeof id === 'string' ? id : undefined} />;
}
