// The service worker that keeps the app's files for offline starts. Registered once the first page is on screen:
// its install keeps only the app shell; the page then asks it to keep its own language's table at once, and
// everything else once the page's network has been quiet for a while (public/sw-offline.js), so that the larger
// download never competes with what the customer is waiting for.

const KEEP_MESSAGE = 'yondra.keepOffline';
const KEPT_MESSAGE = 'yondra.keptOffline';
/** Set on the page's root element once every file of the app is kept for offline use. */
const OFFLINE_READY_ATTRIBUTE = 'data-offline-ready';

/** How long no download of the page may have ended before the rest is fetched, and the most it waits for that. */
const QUIET_MS = 1500;
const QUIET_AT_MOST_MS = 20_000;

export function registerServiceWorker(language: () => string): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  workers.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data as { type?: unknown; all?: unknown } | null;
    if (data?.type === KEPT_MESSAGE && data.all === true) {
      document.documentElement.setAttribute(OFFLINE_READY_ATTRIBUTE, 'true');
    }
  });
  workers
    .register('/sw.js', { scope: '/' })
    .then(() => workers.ready)
    .then(async (registration) => {
      const ask = (only?: readonly string[]) =>
        registration.active?.postMessage(only ? { type: KEEP_MESSAGE, only } : { type: KEEP_MESSAGE });
      ask([`/assets/i18n/${language()}.json`]);
      await networkQuiet(QUIET_MS, QUIET_AT_MOST_MS);
      ask();
    })
    .catch(() => undefined);
}

/**
 * Resolves once no download of the page has ended for `quietMs` and the page is idle, or after `atMostMs` (a page
 * that polls its backend is never quiet for long).
 */
function networkQuiet(quietMs: number, atMostMs: number): Promise<void> {
  return new Promise((done) => {
    const started = performance.now();
    let last = started;
    const observer =
      typeof PerformanceObserver === 'undefined'
        ? undefined
        : new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
          });
    observer?.observe({ type: 'resource', buffered: true });
    const idle = (go: () => void) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(go, { timeout: 2000 })
        : setTimeout(go, 0);
    const look = () => {
      const now = performance.now();
      if (now - last >= quietMs || now - started >= atMostMs) {
        observer?.disconnect();
        idle(() => done());
      } else {
        setTimeout(look, 250);
      }
    };
    setTimeout(look, quietMs);
  });
}
