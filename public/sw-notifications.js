// Loaded into the generated service worker: a tap on one of our notifications (or one of its action
// buttons) is handed to the open app as a message, and the app is focused or opened.
self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  const message = { type: 'yondra.notificationResponse', tag: notification.tag, action: event.action || '' };
  notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const target = windows[0] ?? (await self.clients.openWindow('/home'));
      if (!target) return;
      target.postMessage(message);
      if ('focus' in target) await target.focus();
    }),
  );
});
