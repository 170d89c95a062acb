/*
 * Plays two runs of the app: a first client saves one answer through the persister, and a second
 * one restores it while the server answers 503. The two clients share nothing but what the
 * persister stored, so the text on screen can only come from the restore.
 */
import { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider, persistQueryClientSave } from '@tanstack/react-query-persist-client';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { nodeFetch } from '../../testing/nodeFetch';
import { sendJson, startTestServer } from '../../testing/server';
import { ServiceClient } from '../client';
import { ServiceClientContext, useServiceQuery } from '../hooks';
import { queryKeys } from '../keys';
import { createKeptPersister, keptPersistOptions } from '../persist';

const DATE = '2026-12-23';

function Today() {
  // As the home screen asks for today's competitions: nothing kept in memory once unread.
  const today = useServiceQuery(
    'get',
    '/v1/competitions/today',
    { query: { date: DATE } },
    { staleTime: 0, gcTime: 0 },
  );
  return <Text testID="today">{`${today.status} ${JSON.stringify(today.data?.data?.today ?? null)}`}</Text>;
}

it('a kept answer of a read with no cache time survives the restore and shows while its refresh fails', async () => {
  const server = await startTestServer((_req, res) => sendJson(res, 503, { message: 'Service unreachable' }));
  try {
    const before = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
    // Must be the key that `useServiceQuery` builds from the same method, path and parameters, or
    // the restored entry would have no reader.
    before.setQueryData(queryKeys.read('get', '/v1/competitions/today', { query: { date: DATE } }), {
      data: { today: [{ id: 7, name: 'Vårträffen' }] },
    });
    // The save has to finish before the second client mounts, as the restore starts with the
    // provider.
    await persistQueryClientSave({ queryClient: before, ...keptPersistOptions(createKeptPersister()) });

    // Without retries the first 503 settles the read, which keeps the request count at one.
    const after = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(
      <PersistQueryClientProvider client={after} persistOptions={keptPersistOptions(createKeptPersister())}>
        <ServiceClientContext.Provider value={new ServiceClient(server.url, nodeFetch)}>
          <Today />
        </ServiceClientContext.Provider>
      </PersistQueryClientProvider>,
    );
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // A failed refetch sets the status to `error` but leaves the data in place. Had the entry been
    // dropped during the restore, the text would end in `null`.
    await waitFor(() => expect(screen.getByTestId('today')).toHaveTextContent('error [{"id":7,"name":"Vårträffen"}]'));
    after.clear();
  } finally {
    await server.close();
  }
});
