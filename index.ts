import { registerRootComponent } from 'expo';
// First: asks for the home list before the views' code runs.
import './src/shell/early';
import { AppRegistry } from 'react-native';

import App from './src/shell/App';

// Expo's native shells and the web start the component registered as "main"; a native
// shell named after the app (app.json "name") finds the same root view under "Ravlin".
registerRootComponent(App);
AppRegistry.registerComponent('Ravlin', () => App);
