import { useLocalSearchParams } from 'expo-router';

import { ByTypeScreen } from '@/shell/screens';
import { firstParam } from '@/ui/navigation';

/** "/bytype?type=…&title=…": any list by type key under the heading it was opened with. */
export default function ByTypeRoute() {
  const params = useLocalSearchParams<{ type?: string | string[]; title?: string | string[] }>();
  return <ByTypeScreen type={firstParam(params.type)} title={firstParam(params.title)} />;
}
