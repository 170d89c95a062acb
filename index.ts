import { registerRootComponent } from 'expo';

import App from './src/app/App';

// Registers the root view under the app name "Ravlin" (app.json).
registerRootComponent(App);
