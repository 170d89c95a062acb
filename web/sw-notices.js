/* global clients */
// The service worker's side of the pushed notices (scripts/build-sw.mjs imports this file into the
// generated worker). A push carries { title, body, tag, data: { competitionId, className,
// runnerId, url } }; a tap opens the app at the class with the runner marked. A probe ({ probe:
// true }, sent once to a new subscription so the service knows the address takes pushes) is no
// notice and shows nothing.

/** Posted to a page: the app is in front and its own band shows the news (news shows once). */
const IN_FRONT = 'ravlin:push-in-front';
/** Posted to a page: open the class of a tapped notice in the running app. */
const OPEN = 'ravlin:open';

function text(value, max) {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/**
 * What a push asks to show, or null when it is not a notice of this app. The address to open is
 * made here from the ids, never taken from the message, so a push can only open a class of this app.
 */
function readNotice(json) {
  if (!json || typeof json !== 'object') return null;
  const title = text(json.title, 200);
  const data = json.data && typeof json.data === 'object' ? json.data : {};
  const competitionId = typeof data.competitionId === 'number' ? data.competitionId : Number(data.competitionId);
  const className = text(data.className, 200);
  const runnerId = typeof data.runnerId === 'number' ? String(data.runnerId) : text(data.runnerId, 100);
  if (!title || !Number.isSafeInteger(competitionId) || competitionId < 0 || !className) return null;
  const url =
    `/results/${competitionId}/${encodeURIComponent(className)}` +
    (runnerId ? `?runnerId=${encodeURIComponent(runnerId)}` : '');
  return {
    title,
    body: text(json.body, 1000),
    tag: text(json.tag, 200) || url,
    data: { competitionId, className, runnerId, url },
  };
}

function windowsOfApp() {
  return clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(event) {
  let json = null;
  try {
    json = event.data ? event.data.json() : null;
  } catch {
    // not JSON: not ours
  }
  const notice = readNotice(json);
  if (!notice) return;
  const windows = await windowsOfApp();
  const front = windows.find((w) => w.focused && w.visibilityState === 'visible');
  if (front) {
    front.postMessage({ type: IN_FRONT, notice });
    return;
  }
  await self.registration.showNotification(notice.title, {
    body: notice.body,
    tag: notice.tag,
    renotify: true,
    data: notice.data,
    icon: '/icons/icon-192.png',
    badge: '/icons/badge-96.png',
  });
}

async function onNotificationClick(notification) {
  notification.close();
  const notice = readNotice({ title: notification.title, data: notification.data });
  const url = new URL(notice ? notice.data.url : '/', self.registration.scope).href;
  const windows = await windowsOfApp();
  const open = windows.find((w) => 'focus' in w);
  if (open) {
    // The running app moves to the class itself: no reload, its state stays.
    if (notice) open.postMessage({ type: OPEN, ...notice.data });
    try {
      await open.focus();
    } catch {
      // focusing needs the tap's permission, which a late answer may have lost
    }
    return;
  }
  await clients.openWindow(url);
}

self.addEventListener('push', (event) => {
  event.waitUntil(onPush(event));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(onNotificationClick(event.notification));
});
