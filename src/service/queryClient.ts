import { QueryClient } from '@tanstack/react-query';

import { ServiceClient } from './client';
import type { ServiceError } from './errors';
import { CACHE } from './keys';
import { refetchFailedWhenBack } from './reconnect';
import { SETTINGS } from '../config/settings';

const MAX_RETRIES = 2;
const FINAL = new Set<ServiceError['kind'] | undefined>(['request', 'redirect', 'tooLarge', 'notFound']);

export function createQueryClient() {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: CACHE.staleMs,
        gcTime: CACHE.gcMs,
        // Two more attempts, 1 s then 2 s apart: rides out a flaky mobile network without
        // leaving the user on a spinner for long. What a retry cannot change is not retried: our
        // own malformed requests, a redirect elsewhere, an answer over the size cap, a competition
        // id that is no number.
        retry: (failures, error) => !FINAL.has((error as ServiceError | undefined)?.kind) && failures < MAX_RETRIES,
        retryDelay: (attempt) => Math.min(1000 * 2 ** attempt, 8000),
        // Screens decide themselves what refreshes on focus and on the way back online.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A browser that reports itself offline would otherwise park every read on a spinner
        // until it is back; the screens show the network failure and offer a retry instead.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
refetchFailedWhenBack(queryClient);
export const serviceClient = new ServiceClient(SETTINGS.resultsUrl);
// The address is fixed when the bundle is built: say which one this build talks to.
if (__DEV__ && process.env.NODE_ENV !== 'test') console.log(`Results service: ${SETTINGS.resultsUrl}`);
