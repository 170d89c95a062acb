import app from '../../../app.json';

// Loading the app asks for the first home page at once; this test only reads the registrations.
jest.mock('../../home/prefetch', () => ({ prefetchHomeList: jest.fn(() => Promise.resolve()) }));

it('registers the root view under the app name, and under "main", which Expo starts', () => {
  let keys: string[] = [];
  jest.isolateModules(() => {
    require('../../../index');
    keys = require('react-native').AppRegistry.getAppKeys();
  });
  expect(keys).toEqual(expect.arrayContaining([app.expo.name, 'main']));
});
