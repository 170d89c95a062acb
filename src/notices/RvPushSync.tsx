import { useEffect } from 'react';

import { SETTINGS } from '../config/settings';
import { noticeServiceClient } from './push/noticeService';
import { hidePushesInFront, pushTarget } from '../util/pushTarget';
import { startSubscriptionSync } from './push/sync';

/**
 * Keeps this device's subscription at the notice service in line with what it follows, when
 * one is configured. Drawn after start with the deferred chunk; draws nothing.
 */
export function RvPushSync() {
  useEffect(() => {
    if (!SETTINGS.noticesUrl) return;
    void Promise.resolve(hidePushesInFront()).catch(() => undefined);
    return startSubscriptionSync({ client: noticeServiceClient(SETTINGS.noticesUrl), pushTarget });
  }, []);
  return null;
}
