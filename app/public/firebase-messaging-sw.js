// Receives Tabbytune's push messages (Firebase Cloud Messaging delivers them
// as web pushes to the subscription the app made). While a page of the app is
// visible it shows the message itself, on the channel the message names;
// otherwise this worker shows the notification part. Plain script, no
// imports: nothing is loaded from elsewhere.
const foregroundMessageType = 'tabbytune/foreground-message';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('push', (event) => {
  event.waitUntil(handlePush(event));
});

async function handlePush(event) {
  let payload;
  try {
    payload = event.data ? event.data.json() : undefined;
  } catch {
    payload = undefined;
  }
  if (typeof payload !== 'object' || payload === null) return;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const visible = windows.filter((client) => client.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: foregroundMessageType, payload });
    return;
  }
  const notification = payload.notification;
  if (typeof notification !== 'object' || notification === null) return;
  await self.registration.showNotification(String(notification.title ?? ''), {
    body: String(notification.body ?? ''),
    data: { channelId: payload.data?.channelId },
  });
}

// A tap just opens the app.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp());
});

async function openApp() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const existing = windows[0];
  if (existing !== undefined) {
    await existing.focus();
    return;
  }
  await self.clients.openWindow('/');
}
