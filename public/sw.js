/*
 * The app's service worker: Web Push only. A notice arriving while a window of the app is
 * visible is handed to it; otherwise it shows in the system's notification area, and a tap
 * on it focuses the app (or opens it, with the notice in the address) and hands it over.
 */
const MESSAGE_TYPE = 'push-notice';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function readPayload(data) {
  if (!data) return {};
  try {
    return data.json();
  } catch {
    return { message: data.text() };
  }
}

function appWindows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const payload = readPayload(event.data);
      const visible = (await appWindows()).find((client) => client.visibilityState === 'visible');
      if (visible) {
        visible.postMessage({ type: MESSAGE_TYPE, payload });
        return;
      }
      await self.registration.showNotification(payload.title || 'Aviso', {
        body: payload.message || '',
        icon: 'images/icon.png',
        badge: 'images/icon.png',
        data: payload,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const [open] = await appWindows();
      if (open) {
        await open.focus();
        open.postMessage({ type: MESSAGE_TYPE, payload });
        return;
      }
      const url = new URL('./', self.registration.scope);
      url.searchParams.set('push', JSON.stringify(payload));
      await self.clients.openWindow(url.href);
    })(),
  );
});
