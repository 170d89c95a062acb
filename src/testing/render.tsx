import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ServiceClient } from '../service/client';
import { ServiceClientContext } from '../service/hooks';

/** A cache for tests: no retries, and no gc timers that keep jest alive. */
export function createTestQueryClient() {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { retry: false, gcTime: Infinity } },
  });
}

type Options = RenderOptions & { queryClient?: QueryClient; serviceClient?: ServiceClient };

/** Renders with the app's providers: query cache, service client and safe area. */
export function renderWithProviders(
  ui: ReactElement,
  { queryClient = createTestQueryClient(), serviceClient, ...options }: Options = {},
) {
  const client = serviceClient ?? new ServiceClient('http://127.0.0.1:9');
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <SafeAreaProvider>
        <QueryClientProvider client={queryClient}>
          <ServiceClientContext.Provider value={client}>{children}</ServiceClientContext.Provider>
        </QueryClientProvider>
      </SafeAreaProvider>
    );
  }
  return { queryClient, ...render(ui, { wrapper: Wrapper, ...options }) };
}

/**
 * Waits until the cache has no request in flight and its readers have drawn the last answers, for
 * a test whose last step starts a refresh it does not look at (a screen redrawn after the test
 * ended is an update outside act()).
 */
export async function untilSettled(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The cache tells its readers in a zero-delay timer, queued before this one: they draw inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
