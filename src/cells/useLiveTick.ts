import { useEffect } from 'react';

import { LiveRunningStore } from '../race/tick';

/**
 * Holds the tick while `active` (a screen that draws running clocks, while it is open): every
 * holder counts, so leaving one screen never stops the clocks of another.
 */
export function useLiveTick(active = true) {
  useEffect(() => {
    if (!active) return;
    LiveRunningStore.getState().startTicking();
    return () => LiveRunningStore.getState().stopTicking();
  }, [active]);
}
