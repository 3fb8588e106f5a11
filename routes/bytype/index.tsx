import { useLocalSearchParams } from 'expo-router';

import { lazyScreen } from '@/shell/lazyScreen';
import { firstParam } from '@/shell/navigation';

const ByTypeScreen = lazyScreen(() => import('@/features/catalogue/ByTypeScreen').then((m) => m.default));

/** "/bytype?type=…&title=…": any list by type key under the heading it was opened with. */
export default function ByTypeRoute() {
  const params = useLocalSearchParams<{ type?: string | string[]; title?: string | string[] }>();
  return <ByTypeScreen type={firstParam(params.type)} title={firstParam(params.title)} />;
}
