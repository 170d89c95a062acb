/** How this device is reached: a browser's push subscription or an Expo push token. */
export type PushTarget =
  { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } } | { kind: 'expo'; token: string };

// expo-notifications loads only with the subscription code, never at start.
const notifications = () => import('expo-notifications');

export async function askPushPermission(): Promise<boolean> {
  try {
    const Notifications = await notifications();
    const { granted } = await Notifications.requestPermissionsAsync();
    return granted;
  } catch {
    return false;
  }
}

/** This phone's Expo push token, when notifications are allowed; never asks (that is for a press). */
export async function pushTarget(_publicKey: string): Promise<PushTarget | null> {
  const Notifications = await notifications();
  const { granted } = await Notifications.getPermissionsAsync();
  if (!granted) return null;
  const { data } = await Notifications.getExpoPushTokenAsync();
  return typeof data === 'string' && data ? { kind: 'expo', token: data } : null;
}

/** While the app is in front its band tells the news: a push that comes then is not shown as well. */
export async function hidePushesInFront(): Promise<void> {
  const Notifications = await notifications();
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}
