/*
 * Checks the retry rules of the app's query client by running a read that fails each time on fake
 * time and noting when its attempts start. `onlineManager` is shared by all clients in the
 * process, so it is set back to online after each test.
 */
import { onlineManager } from '@tanstack/react-query';

import { ServiceError } from '../errors';
import { createQueryClient } from '../queryClient';

describe('the app query cache', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    onlineManager.setOnline(true);
  });

  it.each([
    ['a network failure is tried three times, 1 s and 2 s apart', 'network', true, [0, 1000, 3000]],
    ['a malformed request of our own is not retried', 'request', true, [0]],
    // A browser's offline event must not park the read on a spinner: it fails as it would on a phone.
    ['a read while the browser says it is offline still runs and fails', 'network', false, [0, 1000, 3000]],
  ] as const)('%s', async (_, kind, online, times) => {
    onlineManager.setOnline(online);
    const client = createQueryClient();
    const started = Date.now();
    const attempts: number[] = [];
    // Both outcomes are handled before time moves on, so the rejection is never left unhandled.
    const read = client
      .fetchQuery({
        queryKey: ['x'],
        queryFn: () => {
          attempts.push(Date.now() - started);
          throw new ServiceError('down', kind);
        },
      })
      .then(
        () => 'answered',
        (error: ServiceError) => error.message,
      );
    // Reaches well past 3000 ms: a fourth attempt after a doubled wait of 4 s would land at 7000
    // and fail the comparison.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(attempts).toEqual(times);
    await expect(read).resolves.toBe('down');
    client.clear();
  });
});
