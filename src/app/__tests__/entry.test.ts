import app from '../../../app.json';

it('registers the root view under the app name, and under "main", which Expo starts', () => {
  let keys: string[] = [];
  jest.isolateModules(() => {
    require('../../../index');
    keys = require('react-native').AppRegistry.getAppKeys();
  });
  expect(keys).toEqual(expect.arrayContaining([app.expo.name, 'main']));
});
