import app from '../../../app.json';

// Loading the app asks for the first home page at once; this test only reads the registrations.
// The answer never comes here, so nothing is fetched ahead of need after the test.
jest.mock('../../home/prefetch', () => ({ prefetchHomeList: jest.fn(() => new Promise(() => undefined)) }));

it('registers the root view under the app name, and under "main", which Expo starts', () => {
  let keys: string[] = [];
  jest.isolateModules(() => {
    require('../../../index');
    keys = require('react-native').AppRegistry.getAppKeys();
  });
  expect(keys).toEqual(expect.arrayContaining([app.expo.name, 'main']));
});
