import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderOptions } from '@testing-library/react-native';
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
