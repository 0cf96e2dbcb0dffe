// The service worker that keeps the app's files for offline starts. Registered once the first page is on screen:
// its first fill of the cache is large and would otherwise compete with the first page's own downloads.

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
