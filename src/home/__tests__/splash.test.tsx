/*
 * Draws the whole home screen over a scripted fetch and steps a fake clock to see when the splash
 * screen goes. Answers travel from the fetch stub through ServiceClient and the query client to
 * the drawn list, while mocked splash functions record the hiding. The once-only flag in splash.ts
 * is module state that stays set after its timer fires, so a second test here would begin with it
 * already set.
 */
import '../../i18n';

import { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { ServiceClient } from '../../service';
import type { Fetch } from '../../service/request';
import { renderWithProviders } from '../../testing/render';
import { HomeSearchStore } from '../HomeSearchStore';
import { RvHome } from '../RvHome';

jest.mock('../../navigation/useRvNavigation', () => ({
  useRvNavigation: () => ({ navigate: jest.fn(), isFocused: () => true, addListener: () => () => undefined }),
}));

function answer(status: number, body: unknown): Response {
  const text = JSON.stringify(body);
  return { status, ok: status < 300, headers: { get: () => null }, text: async () => text } as unknown as Response;
}

it('hides the splash screen 500 ms after a failed first attempt, once, while the retry fills the list', async () => {
  jest.useFakeTimers();
  let listAttempts = 0;
  const fetchImpl: Fetch = async (url) => {
    const { pathname } = new URL(url);
    // Requests for other paths get an empty success, so the counter sees list requests alone.
    if (pathname !== '/v1/competitions') return answer(200, { data: {} });
    listAttempts += 1;
    if (listAttempts === 1) return answer(503, { message: 'busy' });
    return answer(200, {
      data: { competitions: [{ id: 1, name: 'Retried cup', date: '2031-05-17' }], nextPage: 1, lastPage: 1 },
    });
  };
  // The app's retry rule in small: one more attempt, 1 s later.
  const queryClient = new QueryClient({
    defaultOptions: { queries: { retry: 1, retryDelay: 1000, gcTime: Infinity } },
  });
  renderWithProviders(<RvHome />, { queryClient, serviceClient: new ServiceClient('http://127.0.0.1:9', fetchImpl) });

  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(listAttempts).toBe(1);
  // The failure came within the first 10 ms, so the 500 ms timer is due between 500 and 510. This
  // step stops at 490, and the next one ends at 510.
  await act(() => jest.advanceTimersByTimeAsync(480));
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  await act(() => jest.advanceTimersByTimeAsync(20));
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  expect(SplashScreen.setOptions).toHaveBeenCalledWith(expect.objectContaining({ fade: true }));
  expect(screen.queryByText('Retried cup')).toBeNull();

  // Brings the clock to 1110 ms; the retry waits 1000 ms from the failure, so it is due by 1010.
  await act(() => jest.advanceTimersByTimeAsync(600));
  expect(listAttempts).toBe(2);
  expect(screen.getByText('Retried cup')).toBeTruthy();

  // A new search and its first page do not hide it again.
  act(() => HomeSearchStore.getState().setSearchTerm('cup'));
  // A second 500 ms timer would run out within this step and raise the hide count to two.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(listAttempts).toBe(3);
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});
