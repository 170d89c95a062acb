import { createPersistedStore } from './createPersistedStore';
import { STORE_KEYS } from './keys';

type NoticeSettingsState = {
  /** Notices of followed runners passing a control or finishing; on until switched off. */
  noticesOn: boolean;
  /** The browser's own notifications for a tab in the background, once the user asked for them. */
  browserNotificationsOn: boolean;
  setNoticesOn: (noticesOn: boolean) => void;
  setBrowserNotificationsOn: (browserNotificationsOn: boolean) => void;
};

export const NoticeSettingsStore = createPersistedStore<NoticeSettingsState>(
  STORE_KEYS.notices,
  (set) => ({
    noticesOn: true,
    browserNotificationsOn: false,
    setNoticesOn: (noticesOn) => set({ noticesOn }),
    setBrowserNotificationsOn: (browserNotificationsOn) => set({ browserNotificationsOn }),
  }),
  (stored) => ({
    ...(typeof stored.noticesOn === 'boolean' ? { noticesOn: stored.noticesOn } : {}),
    ...(typeof stored.browserNotificationsOn === 'boolean'
      ? { browserNotificationsOn: stored.browserNotificationsOn }
      : {}),
  }),
);
