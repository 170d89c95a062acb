import { onlineManager, type Query, type QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import type { ServiceError } from './errors';

/** Failures a working network mends; what the service itself refused stays refused. */
const OFFLINE_KINDS = new Set<ServiceError['kind'] | undefined>(['network', 'timeout']);

const failedOffline = (query: Query) =>
  query.state.status === 'error' && OFFLINE_KINDS.has((query.state.error as ServiceError | null)?.kind);

/**
 * Once the network is back, every read shown whose last try failed for want of it asks again at
 * once: the splits header and the other reads without a period of their own would otherwise stay
 * empty until the screen is opened anew. The network counts as back when the browser says so, or
 * when any answer gets through after a request failed offline (the phones have no such event).
 * Returns the unsubscribe.
 */
export function refetchFailedWhenBack(queryClient: QueryClient): () => void {
  const refetchFailed = () =>
    queryClient.refetchQueries({ type: 'active', predicate: failedOffline }, { cancelRefetch: false });
  let offlineSince = false;
  const unsubscribeCache = queryClient.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated') return;
    const { action } = event;
    if (action.type === 'error' && OFFLINE_KINDS.has((action.error as ServiceError | null)?.kind)) offlineSince = true;
    else if (action.type === 'success' && offlineSince) {
      offlineSince = false;
      void refetchFailed();
    }
  });
  // The query cache takes the browser for online until it hears otherwise: a page loaded without
  // network would never hear it come back.
  if (Platform.OS === 'web' && typeof navigator !== 'undefined' && navigator.onLine === false)
    onlineManager.setOnline(false);
  const unsubscribeOnline = onlineManager.subscribe((online) => {
    if (online) void refetchFailed();
  });
  return () => {
    unsubscribeCache();
    unsubscribeOnline();
  };
}
