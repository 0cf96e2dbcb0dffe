// Loaded into the generated service worker: a tap on one of our notifications (or one of its action
// buttons) is handed to the open app as a message, and the app is focused or opened. A notification that
// names a page of the app (a trip reminder) opens that page instead.

/** Only a trip page of this app, never another origin or a path the notification's data could make up. */
const TRIP_PATH = /^\/trip\/[A-Za-z0-9_-]{1,100}$/;

function pathOf(notification) {
  const path = notification.data?.path;
  return typeof path === 'string' && TRIP_PATH.test(path) ? path : undefined;
}

async function openPath(path) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    if (!('navigate' in client)) continue;
    try {
      const moved = await client.navigate(path);
      if (moved) {
        if ('focus' in moved) await moved.focus();
        return;
      }
    } catch {
      // A window this worker does not control cannot be moved; a new one is opened below.
    }
  }
  await self.clients.openWindow(path);
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const path = pathOf(notification);
  notification.close();
  if (path) {
    event.waitUntil(openPath(path));
    return;
  }
  const message = { type: 'yondra.notificationResponse', tag: notification.tag, action: event.action || '' };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target = windows[0] ?? (await self.clients.openWindow('/home'));
      if (!target) return;
      target.postMessage(message);
      if ('focus' in target) await target.focus();
    }),
  );
});
