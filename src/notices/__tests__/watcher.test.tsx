/*
 * Renders RvNoticeWatcher on a fake clock to check how often it asks for class results and which
 * notices it queues. The fake service sits beneath ServiceClient as its fetch function, so it
 * counts the requests left after the query cache has shared them between readers. The queue,
 * settings and followings live in shared stores and are set before each render. Each test then
 * moves the clock in one-second steps and reads the counted paths or the queue.
 */
import '../../i18n';

import { QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { useEffect } from 'react';

import type { ResultRow } from '../../service';
import { ServiceClient } from '../../service/client';
import { useClassResultsQuery } from '../../service/useClassResultsQuery';
import { FollowingStore, type FollowedRunner } from '../../store/FollowingStore';
import { NoticeSettingsStore } from '../../store/NoticeSettingsStore';
import { renderWithProviders } from '../../testing/render';
import { getToday } from '../../util/dates';
import { NoticeQueueStore } from '../NoticeQueueStore';
import { RvNoticeWatcher } from '../RvNoticeWatcher';

const TODAY_ID = 501;
/**
 * The fake service dates this competition 2020-01-01, so a request for its class H50 would show
 * that the date is ignored.
 */
const OLD_ID = 502;
const runner = (id: number, className: string, competitionId = TODAY_ID): FollowedRunner => ({
  id,
  name: `Runner ${id}`,
  type: 'runner',
  className,
  competitionId,
});
/**
 * By default the runner has not passed the one control: its split is there with an empty time.
 */
const row = (id: number, className: string, extra: Partial<ResultRow> = {}): ResultRow => ({
  id,
  name: `Runner ${id}`,
  class: className,
  startTime: 1,
  result: '',
  status: 0,
  place: '',
  splits: [{ id: 1, place: 0, time: '' }],
  ...extra,
});

/**
 * A service answering from `answers` (or failing class requests with 503), counting class requests by path;
 * every class has one control, Radio 1.
 */
function fakeService(answers: Record<string, ResultRow[]>, failing = false) {
  const classRequests: string[] = [];
  const fetchImpl = async (input: string) => {
    const url = new URL(input);
    // Only result paths fail. The competition still answers, so the watcher learns that it is
    // today's and does start asking.
    if (failing && url.pathname.startsWith('/v1/results/')) {
      classRequests.push(decodeURIComponent(url.pathname));
      return {
        status: 503,
        ok: false,
        type: 'basic',
        url: input,
        headers: new Headers(),
        body: null,
        text: async () => '{"message":"down"}',
      } as unknown as Response;
    }
    let body: unknown;
    const competition = url.pathname.match(/^\/v1\/competitions\/(\d+)$/);
    if (competition) {
      const id = Number(competition[1]);
      body = { data: { competition: { id, name: `C${id}`, date: id === TODAY_ID ? getToday() : '2020-01-01' } } };
    } else if (url.pathname.endsWith('/splits')) {
      body = { data: { splits: [{ id: 1, name: 'Radio 1' }] } };
    } else {
      classRequests.push(decodeURIComponent(url.pathname));
      // The hash is the running request count, so no two answers share one. A class without an
      // entry gets an empty list.
      body = { data: { results: answers[decodeURIComponent(url.pathname)] ?? [], hash: String(classRequests.length) } };
    }
    const text = JSON.stringify(body);
    return {
      status: 200,
      ok: true,
      type: 'basic',
      url: input,
      headers: new Headers(),
      body: null,
      text: async () => text,
    } as unknown as Response;
  };
  return { classRequests, client: new ServiceClient('http://service.test', fetchImpl) };
}

/** Stands in for the open results screen: reads the same entry and refreshes it every 15 s. */
function OpenScreen({ className }: { className: string }) {
  const { refetch } = useClassResultsQuery(TODAY_ID, className);
  useEffect(() => {
    // With cancelRefetch false, a tick that meets a request still in flight joins it instead of
    // starting another.
    const timer = setInterval(() => void refetch({ cancelRefetch: false }), 15_000);
    return () => clearInterval(timer);
  }, [refetch]);
  return null;
}

/**
 * Goes second by second so that answers and effects settle between steps; one jump of 60 s would
 * fire all the timers before any answer was handled.
 */
const seconds = async (n: number) => {
  for (let i = 0; i < n; i += 1) {
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
  }
};
const count = (list: string[], path: string) => list.filter((p) => p === path).length;

beforeEach(() => {
  // At noon: the minute the tests move the clock on stays on one day, whenever they run.
  jest.useFakeTimers({ now: new Date(2026, 5, 13, 12, 0, 0) });
  NoticeQueueStore.setState({ events: [], version: 0 });
  act(() => {
    NoticeSettingsStore.setState({ noticesOn: true });
    FollowingStore.setState({
      following: [
        runner(1, 'H21'),
        runner(2, 'H21'),
        runner(3, 'D21'),
        runner(4, 'H50', OLD_ID),
        { id: `${TODAY_ID}:D35`, name: 'D35', type: 'class' },
      ],
    });
  });
});
afterEach(() => {
  jest.useRealTimers();
});

const H21 = `/v1/results/${TODAY_ID}/class/H21`;
const D21 = `/v1/results/${TODAY_ID}/class/D21`;

describe('RvNoticeWatcher', () => {
  it('asks once per class per 15 s, only for today, and not at all for followed classes', async () => {
    const { classRequests, client } = fakeService({});
    renderWithProviders(<RvNoticeWatcher />, { serviceClient: client });
    // The first read once the competition's date is known, then one every 15 s.
    await seconds(60);
    // The first read comes near the start and the others 15, 30 and 45 s after it; a fifth would
    // fall outside the minute. Two followed runners in H21 still cost one request a round.
    expect(count(classRequests, H21)).toBe(4);
    expect(count(classRequests, D21)).toBe(4);
    // Neither H50 of the old competition nor the followed class D35 may appear.
    expect(classRequests.filter((p) => p !== H21 && p !== D21)).toEqual([]);
  });

  it('keeps to one request per 15 s while the class fails, without the quick retries', async () => {
    const { classRequests, client } = fakeService({}, true);
    // These defaults would allow two retries a second apart, making three requests of each failed
    // round, or 12 instead of 4. The watcher has to hold its own pace whatever the client's
    // defaults are.
    renderWithProviders(<RvNoticeWatcher />, {
      serviceClient: client,
      queryClient: new QueryClient({ defaultOptions: { queries: { retry: 2, retryDelay: 1000, gcTime: Infinity } } }),
    });
    await seconds(60);
    expect(count(classRequests, H21)).toBe(4);
  });

  it('costs nothing extra while the class is open on the results screen', async () => {
    const { classRequests, client } = fakeService({});
    renderWithProviders(
      <>
        <OpenScreen className="H21" />
        <RvNoticeWatcher />
      </>,
      { serviceClient: client },
    );
    // One second past the minute, so that the screen's refresh at 60 s is counted too.
    await seconds(61);
    // The screen's own first read and its four refreshes; the watcher adds none.
    expect(count(classRequests, H21)).toBe(5);
  });

  it('shows a notice when a followed runner passes a control, and nothing when switched off', async () => {
    const answers: Record<string, ResultRow[]> = { [H21]: [row(1, 'H21'), row(2, 'H21')], [D21]: [row(3, 'D21')] };
    const { classRequests, client } = fakeService(answers);
    renderWithProviders(<RvNoticeWatcher />, { serviceClient: client });
    await seconds(2);
    // The first read only sets what later reads are compared with, so it queues nothing.
    expect(NoticeQueueStore.getState().events).toEqual([]);

    // The service looks up its answers at each request, so the next refresh sees this. The rows
    // also swap places, so a comparison by position instead of id would go wrong.
    answers[H21] = [row(2, 'H21'), row(1, 'H21', { splits: [{ id: 1, place: 2, time: '04:10' }] })];
    // Long enough to take in the next refresh, due 15 s after the first read.
    await seconds(16);
    // Only runner 1 has news; runners 2 and 3 are unchanged. The numeric id comes out as a string,
    // and the control's name comes from the splits answer.
    expect(NoticeQueueStore.getState().events).toEqual([
      {
        runnerId: '1',
        name: 'Runner 1',
        competitionId: TODAY_ID,
        className: 'H21',
        what: { kind: 'split', control: 1, controlName: 'Radio 1', time: '04:10', place: 2 },
      },
    ]);

    act(() => {
      NoticeSettingsStore.setState({ noticesOn: false });
    });
    const before = classRequests.length;
    // Spans two refresh rounds, so a watcher still asking for either class would raise the total.
    await seconds(31);
    expect(classRequests.length).toBe(before);
  });
});
