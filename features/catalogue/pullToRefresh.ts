import { useCallback, useState } from 'react';
import type { ScrollViewProps } from 'react-native';

export type RefreshableScrollProps = ScrollViewProps & { refreshing: boolean; onRefresh: () => void };

/**
 * The refreshing flag of a pull: set by the pull itself, not by any fetch of the entry, so
 * a background fetch does not show the indicator and a pull shows it until its fetch ends.
 */
export function usePullToRefresh(refetch: () => Promise<unknown>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    refetch().finally(() => setRefreshing(false));
  }, [refetch]);
  return { refreshing, onRefresh };
}
