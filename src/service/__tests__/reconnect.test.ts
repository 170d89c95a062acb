/*
 * Checks that reads which failed for lack of network are asked again once there is a sign that it
 * is back: another read succeeding, or the online manager turning online. Each read is a
 * subscribed observer that counts its calls, and the tests wait for the client to be idle before
 * they change the network or compare counts.
 */
import { onlineManager, QueryObserver, type QueryClient } from '@tanstack/react-query';

import { createTestQueryClient } from '../../testing/render';
import { ServiceError } from '../errors';
import { refetchFailedWhenBack } from '../reconnect';

/** A read shown on screen whose answers come from `answer`, counted. */
function shownRead(queryClient: QueryClient, key: string, answer: () => unknown) {
  // An object, so the caller sees calls counted after this function has returned.
  const calls = { count: 0 };
  const observer = new QueryObserver(queryClient, {
    queryKey: [key],
    queryFn: async () => {
      calls.count++;
      return answer();
    },
    staleTime: Infinity,
  });
  // Subscribing makes the read count as shown and starts its first fetch.
  const unsubscribe = observer.subscribe(() => {});
  return { calls, observer, unsubscribe };
}

const offline = () => {
  throw new ServiceError('down', 'network');
};

describe('reads that failed offline ask again once the network is back', () => {
  let queryClient: QueryClient;
  let stop: () => void;
  const reads: { unsubscribe: () => void }[] = [];
  beforeEach(() => {
    queryClient = createTestQueryClient();
    stop = refetchFailedWhenBack(queryClient);
  });
  afterEach(() => {
    // Empties the list shared by the tests as it unsubscribes.
    reads.splice(0).forEach((r) => r.unsubscribe());
    stop();
    // The online manager is one object for the whole module, so its state would carry over to the
    // next test.
    onlineManager.setOnline(true);
    queryClient.clear();
  });
  const settled = () =>
    new Promise<void>((resolve) => {
      const check = () => (queryClient.isFetching() === 0 ? resolve() : setTimeout(check, 5));
      check();
    });

  it.each([
    ['another answer gets through (a phone: no network event)', 'answer'],
    ['the browser says it is online again', 'online'],
  ] as const)('when %s', async (_name, back) => {
    let network = false;
    const splits = shownRead(queryClient, 'splits', () => (network ? ['Radio 1'] : offline()));
    const other = shownRead(queryClient, 'results', () => (network ? 'rows' : offline()));
    reads.push(splits, other);
    await settled();
    expect(splits.observer.getCurrentResult().isError).toBe(true);
    network = true;
    if (back === 'answer') await other.observer.refetch();
    else {
      // Listeners hear only of a change, so it has to go offline first.
      onlineManager.setOnline(false);
      onlineManager.setOnline(true);
    }
    await settled();
    expect(splits.observer.getCurrentResult().data).toEqual(['Radio 1']);
    // One failed call and one repeat.
    expect(splits.calls.count).toBe(2);
  });

  it('leaves alone what the service refused, reads not shown, and answers without a failure before', async () => {
    const refused = shownRead(queryClient, 'refused', () => {
      throw new ServiceError('no such class', 'notFound');
    });
    const hidden = shownRead(queryClient, 'hidden', offline);
    const fine = shownRead(queryClient, 'fine', () => 'ok');
    reads.push(refused, fine);
    await settled();
    // It failed while shown; now it stays in the cache as failed, with no observer.
    hidden.unsubscribe();
    expect(fine.calls.count).toBe(1);
    // This success is the sign that the network is back.
    await shownRead(queryClient, 'results', () => 'rows').observer.refetch();
    await settled();
    expect([refused.calls.count, hidden.calls.count, fine.calls.count]).toEqual([1, 1, 1]);
  });
});
