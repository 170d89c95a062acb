import { useCallback, useRef } from 'react';

import { VERSION } from '../theme';
import { showAlert } from '../widgets';

/** Taps on the version line; every seventh since the screen opened shows the package version. */
export function useVersionTaps(): () => void {
  // Lives with the screen: leaving it and coming back starts again from 0.
  const count = useRef(0);
  return useCallback(() => {
    const before = count.current;
    count.current = before + 1;
    if (before > 5) {
      count.current = 0;
      showAlert('VERSION', `Package Version: ${VERSION}`);
    }
  }, []);
}
