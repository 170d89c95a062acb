import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { i18n } from '../../i18n';
import type { RootStackParamList } from '../../navigation/routes';
import { LiveRunningStore } from '../../race/tick';
import { ServiceClient } from '../../service';
import { DeviceRotationStore } from '../../store/DeviceRotationStore';
import { nodeFetch } from '../../testing/nodeFetch';
import { renderWithProviders } from '../../testing/render';
import { sendJson, startTestServer } from '../../testing/server';
import { PromoStore } from '../PromoStore';
import { RvClubResults } from '../RvClubResults';
import { RvResults } from '../RvResults';

// The screens ask for the split labels and hand them to the header; the club screen asks none.
const Stack = createNativeStackNavigator<RootStackParamList>();
let server: Awaited<ReturnType<typeof startTestServer>>;

beforeAll(() => i18n.changeLanguage('en'));
beforeEach(async () => {
  act(() => {
    DeviceRotationStore.getState().setRotation('landscape');
    PromoStore.setState({ displayRotatePromo: false });
  });
  server = await startTestServer((req, res) => {
    const path = new URL(req.url ?? '', 'http://x').pathname;
    if (path.endsWith('/splits')) return sendJson(res, 200, { data: { splits: [{ id: 31, name: 'Radio 31' }] } });
    sendJson(res, 200, { data: { results: [{ id: 1, name: 'Anna Berg', club: 'OK Ravinen', class: 'D21' }] } });
  });
});
afterEach(async () => {
  LiveRunningStore.getState().stopTicking();
  act(() => DeviceRotationStore.getState().setRotation('portrait'));
  await server.close();
});

function renderScreen(ui: 'Results' | 'Club') {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator>
        {ui === 'Results' ? (
          <Stack.Screen name="Results" component={RvResults} initialParams={{ competitionId: 3, className: 'D21' }} />
        ) : (
          <Stack.Screen
            name="Club"
            component={RvClubResults}
            initialParams={{ competitionId: 3, clubName: 'OK Ravinen', title: 'OK Ravinen' }}
          />
        )}
      </Stack.Navigator>
    </NavigationContainer>,
    { serviceClient: new ServiceClient(server.url, nodeFetch) },
  );
}

it("labels the class table's split columns with the controls the screen asked for", async () => {
  const { queryClient } = renderScreen('Results');
  await screen.findByText('Anna Berg');
  const header = screen.getByTestId('result-header');
  expect(await within(header).findByText('Radio 31')).toBeTruthy();
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  // The splits once; the class as often as the screen refreshes.
  const paths = server.requests.map((r) => r.url.split('?')[0]);
  expect(paths.filter((p) => p.endsWith('/splits'))).toEqual(['/v1/results/3/class/D21/splits']);
  expect(new Set(paths)).toEqual(new Set(['/v1/results/3/class/D21', '/v1/results/3/class/D21/splits']));
});

it('asks for no split controls in club mode, and labels its header at once', async () => {
  const { queryClient } = renderScreen('Club');
  await screen.findByText('Anna Berg');
  expect(within(screen.getByTestId('result-header')).getByText('Name')).toBeTruthy();
  // The first answer, then the refresh the screen starts as it shows: both of the club.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  expect(new Set(server.requests.map((r) => r.url.split('?')[0]))).toEqual(
    new Set(['/v1/results/3/club/OK%20Ravinen']),
  );
});
