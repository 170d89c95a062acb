/** How this device is reached: a browser's push subscription or an Expo push token. */
export type PushTarget =
  { kind: 'web'; endpoint: string; keys: { p256dh: string; auth: string } } | { kind: 'expo'; token: string };

type PushSubscriptionLike = { endpoint: string; toJSON(): { endpoint?: string; keys?: Record<string, string> } };
type PushManagerLike = {
  getSubscription(): Promise<PushSubscriptionLike | null>;
  subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<PushSubscriptionLike>;
};

const WORKER_WAIT_MS = 10_000;

const base64urlBytes = (text: string) => {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
};

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i]);

/** The page may show notifications; a push subscription needs that permission first. */
export async function askPushPermission(): Promise<boolean> {
  const api = (globalThis as { Notification?: { requestPermission(): Promise<string> } }).Notification;
  if (!api) return false;
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/**
 * This browser's push subscription for the notice service's key, made when there is none. Never
 * asks for permission (that is for a press); without it, or without a service worker, null.
 */
export async function pushTarget(publicKey: string): Promise<PushTarget | null> {
  const permission = (globalThis as { Notification?: { permission: string } }).Notification?.permission;
  const serviceWorker = (
    globalThis.navigator as { serviceWorker?: { ready: Promise<{ pushManager?: PushManagerLike }> } }
  )?.serviceWorker;
  if (permission !== 'granted' || !serviceWorker) return null;
  // `ready` waits for a worker for ever when none is registered: after a while, none is.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const registration = await Promise.race([
    serviceWorker.ready,
    new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), WORKER_WAIT_MS))),
  ]).finally(() => clearTimeout(timer));
  const pushManager = registration?.pushManager;
  if (!pushManager) return null;
  const key = base64urlBytes(publicKey);
  let subscription = await pushManager.getSubscription();
  const options = (subscription as { options?: { applicationServerKey?: ArrayBuffer | null } } | null)?.options;
  if (subscription && options && !sameKey(options.applicationServerKey, key)) {
    // Made for another service's key (the service's keys changed): a new one for this key.
    await (subscription as { unsubscribe?: () => Promise<boolean> }).unsubscribe?.();
    subscription = null;
  }
  subscription ??= await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const json = subscription.toJSON();
  const p256dh = json.keys?.p256dh;
  const auth = json.keys?.auth;
  if (!p256dh || !auth) return null;
  return { kind: 'web', endpoint: json.endpoint ?? subscription.endpoint, keys: { p256dh, auth } };
}

/** In a browser the service worker decides whether a push shows (not while a window of the app is in front). */
export function hidePushesInFront(): void {}
