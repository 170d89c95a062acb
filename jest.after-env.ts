import { cleanupAsync } from '@testing-library/react-native/pure';

import { installConsoleGuard } from './src/testing/consoleGuard';

require('react-native-reanimated').setUpTests();

// What a test drew goes the moment the test ends. The testing library's own clean-up (which runs
// after this) first lets timers and network answers through, so a list's batched redraw or a
// refresh landing then would draw for a test that is over, outside act().
afterEach(() => cleanupAsync());

installConsoleGuard([
  // Gesture handler checks that a gesture's callbacks are all worklets or all not; under jest the
  // worklets plugin does not run, so the swipe rows' gestures always look mixed. Not an app fault.
  /\[react-native-gesture-handler\] Some of the callbacks in the gesture are worklets and some are not/,
]);
