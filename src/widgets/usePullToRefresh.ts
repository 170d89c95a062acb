import { useCallback, useState } from 'react';

/**
 * State of a pull to refresh: `refreshing` holds from the pull until `refetch` has settled,
 * also when it fails (a failure shows through the screen's own request state).
 */
export function usePullToRefresh(refetch: (() => Promise<unknown>) | undefined) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    if (!refetch) return;
    setRefreshing(true);
    try {
      await refetch();
    } catch {
      // see above
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);
  return { refreshing, onRefresh };
}
