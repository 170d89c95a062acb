import { Platform } from 'react-native';

/** The browser's notification permission, or 'unsupported' off the web and in browsers without it. */
export type BrowserPermission = 'default' | 'granted' | 'denied' | 'unsupported';

type NotificationApi = {
  permission: 'default' | 'granted' | 'denied';
  requestPermission: () => Promise<'default' | 'granted' | 'denied'>;
  new (title: string, options?: { body?: string; tag?: string }): { onclick: (() => void) | null; close: () => void };
};

const api = (): NotificationApi | undefined =>
  Platform.OS === 'web' && typeof globalThis !== 'undefined'
    ? (globalThis as { Notification?: NotificationApi }).Notification
    : undefined;

export function browserPermission(): BrowserPermission {
  return api()?.permission ?? 'unsupported';
}

/** Asks once, on the user's press; a browser that has decided already answers at once. */
export async function askBrowserPermission(): Promise<BrowserPermission> {
  const notification = api();
  if (!notification) return 'unsupported';
  try {
    return await notification.requestPermission();
  } catch {
    return notification.permission;
  }
}

/** Whether the page is hidden behind another tab or window; always false on a phone. */
export function pageHidden(): boolean {
  return Platform.OS === 'web' && typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Shows one browser notification; a press brings the tab forward and runs `onPress`. */
export function notifyInBrowser(title: string, body: string, onPress: () => void): boolean {
  const notification = api();
  if (!notification || notification.permission !== 'granted') return false;
  try {
    const shown = new notification(title, { body, tag: 'ravlin-notice' });
    shown.onclick = () => {
      globalThis.focus?.();
      onPress();
      shown.close();
    };
    return true;
  } catch {
    // Some browsers (Chrome on Android) allow notifications only from a service worker.
    return false;
  }
}
