import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import { queryKeys, ServiceClient } from '../../service';
import { DeviceIdStore } from '../../store/DeviceIdStore';
import { nodeFetch } from '../../testing/nodeFetch';
import { renderWithProviders } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
import { RvEditTrackRunner } from '../RvEditTrackRunner';

const mockNavigation = { replace: jest.fn(), goBack: jest.fn(), setOptions: jest.fn() };
let mockParams: unknown;
jest.mock('../../navigation/useRvNavigation', () => ({
  useRvNavigation: () => mockNavigation,
  useRvRoute: () => ({ params: mockParams }),
}));

beforeAll(() => i18n.changeLanguage('en'));
beforeEach(() => {
  Object.values(mockNavigation).forEach((f) => f.mockReset());
  act(() => {
    DeviceIdStore.getState().setDeviceId('device-7');
  });
});

async function renderForm(status: number, answer: unknown) {
  const server = await startTestServer((_req, res) => setTimeout(() => sendJson(res, status, answer), 50));
  const utils = renderWithProviders(<RvEditTrackRunner />, { serviceClient: new ServiceClient(server.url, nodeFetch) });
  // A list in the cache stands for the sheet's: a save must mark it stale.
  utils.queryClient.setQueryData(['get', '/v1/track', { query: { deviceId: 'device-7' } }], { data: { runners: [] } });
  return { server, ...utils };
}

const listStale = (client: ReturnType<typeof renderWithProviders>['queryClient']) =>
  client
    .getQueryCache()
    .findAll({ queryKey: [...queryKeys.trackList()] })
    .every((q) => q.isStale());

it('creates once however often "Save" is pressed, then puts the runner in place of the form', async () => {
  mockParams = {
    status: 'create-from',
    runner: { runnerName: 'Anna Berg ', runnerClubs: ['OK Ravinen'], runnerClasses: ['D21'] },
  };
  const saved = { id: 'abc', runnerName: 'Anna Berg', runnerClubs: ['OK Ravinen'], runnerClasses: ['D21'] };
  const { server, queryClient } = await renderForm(200, { data: { runner: saved } });
  try {
    expect(mockNavigation.setOptions).toHaveBeenCalledWith({ title: 'Track new runner' });
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    await waitFor(() => expect(mockNavigation.replace).toHaveBeenCalledWith('TrackRunner', { runner: saved }));
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /v1/track/add']);
    expect(JSON.parse(server.requests[0].body)).toEqual({
      runnerName: 'Anna Berg ',
      runnerClasses: ['D21'],
      runnerClubs: ['OK Ravinen'],
      deviceId: 'device-7',
    });
    expect(listStale(queryClient)).toBe(true);
  } finally {
    await server.close();
  }
});

it('a save again after a failed add sends the same Idempotency-Key; other entries get a new one', async () => {
  mockParams = {
    status: 'create-from',
    runner: { runnerName: 'Anna Berg', runnerClubs: ['OK Ravinen'], runnerClasses: ['D21'] },
  };
  let answers = 0;
  const server = await startTestServer((_req, res) =>
    answers++ === 0 ? sendJson(res, 503, { message: 'Cannot store now' }) : sendJson(res, 503, { message: 'Again' }),
  );
  renderWithProviders(<RvEditTrackRunner />, { serviceClient: new ServiceClient(server.url, nodeFetch) });
  try {
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    await screen.findByText('Cannot store now');
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    await screen.findByText('Again');
    fireEvent.changeText(screen.getByDisplayValue('Anna Berg'), 'Anna Björk');
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    await waitFor(() => expect(server.requests).toHaveLength(3));
    const keys = server.requests.map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  } finally {
    await server.close();
  }
});

it('a change the service refuses keeps the form open with its message, and the lists are fetched again all the same', async () => {
  mockParams = {
    status: 'edit',
    runner: { id: 'abc', runnerName: 'Anna Berg', runnerClubs: ['OK Ravinen'], runnerClasses: ['D21'] },
  };
  const { server, queryClient } = await renderForm(404, { message: 'Tracked runner not found for this device' });
  try {
    expect(mockNavigation.setOptions).toHaveBeenCalledWith({ title: 'Anna Berg' });
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    await screen.findByText('Tracked runner not found for this device');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['PUT /v1/track/abc']);
    expect(Object.keys(JSON.parse(server.requests[0].body))).toEqual([
      'deviceId',
      'runnerClasses',
      'runnerClubs',
      'runnerName',
    ]);
    expect(mockNavigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('chip-D21')).toBeTruthy();
    expect(listStale(queryClient)).toBe(true);
    // The message goes with the next "Save".
    fireEvent.changeText(screen.getByTestId('runner-name'), ' ');
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    expect(screen.queryByText('Tracked runner not found for this device')).toBeNull();
    expect(screen.getByText('Runner name is required')).toBeTruthy();
  } finally {
    await server.close();
  }
});

it('takes "At least one class is required" away once a class is added, and keeps it through other changes', async () => {
  mockParams = {
    status: 'create-from',
    runner: { runnerName: 'Anna Berg', runnerClubs: ['OK Ravinen'], runnerClasses: [] },
  };
  const { server } = await renderForm(200, {});
  try {
    fireEvent.press(screen.getByTestId('save-tracked-runner'));
    await screen.findByText('At least one class is required');
    // Another change does not meet the message.
    fireEvent.changeText(screen.getByTestId('runner-name'), 'Anna Bergström');
    expect(screen.getByText('At least one class is required')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('class-input'), 'D21');
    fireEvent.press(screen.getByTestId('add-class'));
    await waitFor(() => expect(screen.queryByText('At least one class is required')).toBeNull());
    expect(screen.getByText('D21')).toBeTruthy();
    expect(server.requests).toEqual([]);
  } finally {
    await server.close();
  }
});
