import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, parseRunner, parseRunnerId } from '../linking';

const config = linking.config!;

describe('web URLs of the screens', () => {
  it.each([
    ['/competition/16011?title=Sm%C3%A5landskavlen', 'Competition', { competitionId: 16011, title: 'Smålandskavlen' }],
    ['/results/16011/H21%2FElit%20%3F%23%25', 'Results', { competitionId: 16011, className: 'H21/Elit ?#%' }],
    ['/results/16011/D21?runnerId=42', 'Results', { competitionId: 16011, className: 'D21', runnerId: 42 }],
    ['/club/7/OK%20Ravlin?title=OK%20Ravlin', 'Club', { competitionId: 7, clubName: 'OK Ravlin', title: 'OK Ravlin' }],
  ])('%s opens %s with its parameters', (path, name, params) => {
    const route = getStateFromPath(path, config)?.routes.at(-1);
    expect(route).toMatchObject({ name, params });
  });

  const runner = { id: 'u1', runnerName: 'Anna', runnerClubs: ['OK Ravlin'], runnerClasses: ['D21'] };
  // One address per route of the screen table, written and read back to the same route.
  it.each<[string, object | undefined, string]>([
    ['Home', undefined, '/'],
    ['Info', undefined, '/info'],
    ['Language', undefined, '/language'],
    ['Competition', { competitionId: 5, title: 'X' }, '/competition/5?title=X'],
    ['Results', { competitionId: 5, className: 'D21', runnerId: 42 }, '/results/5/D21?runnerId=42'],
    ['Club', { competitionId: 5, clubName: 'OK', title: 'OK' }, '/club/5/OK?title=OK'],
    ['TrackRunner', { runner }, `/track?runner=${encodeURIComponent(JSON.stringify(runner))}`],
    [
      'EditTrackRunner',
      { status: 'edit', runner },
      `/track/edit?status=edit&runner=${encodeURIComponent(JSON.stringify(runner))}`,
    ],
  ])('%s is at its own address', (name, params, path) => {
    const written = getPathFromState({ routes: [{ name, params }] } as never, config);
    expect(written).toBe(path);
    expect(getStateFromPath(written, config)?.routes.at(-1)).toMatchObject(params ? { name, params } : { name });
  });

  it('writes a class name with "/" as one segment and reads it back', () => {
    const state = { routes: [{ name: 'Results', params: { competitionId: 3, className: 'H21/Elit ?#%' } }] };
    const path = getPathFromState(state as never, config);
    expect(path).toBe('/results/3/H21%2FElit%20%3F%23%25');
    expect(getStateFromPath(path, config)?.routes.at(-1)?.params).toEqual({
      competitionId: 3,
      className: 'H21/Elit ?#%',
    });
  });
});

describe('parameters read from a URL', () => {
  it.each([
    ['42', 42],
    ['a-7', 'a-7'],
    ['1234567890123456', '1234567890123456'], // beyond safe integers stays text
  ])('runner id %j', (text, id) => {
    expect(parseRunnerId(text)).toBe(id);
  });

  it('accepts a tracked runner of the right shape only', () => {
    const runner = { id: 'u1', runnerName: 'Anna', runnerClubs: ['OK Ravlin'], runnerClasses: ['D21'] };
    expect(parseRunner(JSON.stringify({ ...runner, extra: '<script>' }))).toEqual(runner);
    expect(parseRunner('{"id":1,"runnerName":"A","runnerClubs":"x","runnerClasses":[]}')).toBeUndefined();
    expect(parseRunner('not json')).toBeUndefined();
  });
});

it('puts Home below a screen opened from a link', () => {
  expect(getStateFromPath('/competition/5?title=X', config)?.routes.map((r) => r.name)).toEqual([
    'Home',
    'Competition',
  ]);
});
