// Loaded into the generated service worker, after the list of the app's later files (sw-offline-files.js). The
// worker's install keeps only the app shell (the page, the entry's code and styles, the icons, English); the rest
// (every other screen's code and the other string tables) is kept here, when the page asks: first its own
// language's table, then, once its network has been idle, everything else. A code file the page fetches meanwhile
// is kept as it passes. Files of an older build are dropped when a newer worker takes over.

const LATER_CACHE = 'yondra-later-v1';
const KEEP_MESSAGE = 'yondra.keepOffline';
const KEPT_MESSAGE = 'yondra.keptOffline';
/** Files fetched at once while keeping the rest: enough to use an idle network, few enough to leave it room. */
const AT_ONCE = 3;

/** The cache key of each later file by its path: revisioned files carry their revision, as the precache does. */
function laterKeys() {
  const keys = new Map();
  const files = Array.isArray(self.yondraLaterFiles) ? self.yondraLaterFiles : [];
  for (const file of files) {
    if (!file || typeof file.url !== 'string') continue;
    const url = new URL(file.url, self.registration.scope);
    const key = new URL(url);
    if (typeof file.revision === 'string') key.searchParams.set('__WB_REVISION__', file.revision);
    keys.set(url.pathname, { url: url.href, key: key.href });
  }
  return keys;
}

const LATER = laterKeys();

async function keep(cache, file) {
  // A revisioned file (not named by its content) is fetched past the browser's copy.
  const response = await fetch(file.url, { cache: file.key === file.url ? 'default' : 'no-cache' });
  if (!response.ok) throw new Error(`${file.url}: ${response.status}`);
  await cache.put(file.key, response);
}

/** Keeps the later files not kept yet (only those of `paths` when given); true once every later file is kept. */
async function keepLater(paths) {
  const cache = await caches.open(LATER_CACHE);
  const kept = new Set((await cache.keys()).map((request) => request.url));
  const wanted = paths ? paths.map((path) => LATER.get(path)).filter(Boolean) : [...LATER.values()];
  const missing = wanted.filter((file) => !kept.has(file.key));
  let failed = false;
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const file = missing[next++];
      try {
        await keep(cache, file);
      } catch {
        // Tried again the next time the page asks.
        failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, missing.length) }, worker));
  if (failed) return false;
  if (!paths) return true;
  const keys = new Set((await cache.keys()).map((request) => request.url));
  return [...LATER.values()].every((file) => keys.has(file.key));
}

/** Drops what an older build kept; true when there was anything from before (an update, not a first visit). */
async function dropOtherBuilds() {
  const cache = await caches.open(LATER_CACHE);
  const current = new Set([...LATER.values()].map((file) => file.key));
  const requests = await cache.keys();
  await Promise.all(requests.filter((r) => !current.has(r.url)).map((r) => cache.delete(r)));
  return requests.length > 0;
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== KEEP_MESSAGE) return;
  // Only paths of the list are ever fetched: a message can order the work, never widen it.
  const paths = Array.isArray(data.only) ? data.only.filter((path) => typeof path === 'string') : undefined;
  event.waitUntil(
    keepLater(paths).then(
      (all) => event.source?.postMessage({ type: KEPT_MESSAGE, all }),
      () => undefined,
    ),
  );
});

self.addEventListener('activate', (event) => {
  // An update keeps the new build's files at once: the page that asked for the old ones is already past its start.
  event.waitUntil(
    dropOtherBuilds().then((updated) => {
      if (updated) void keepLater(undefined).catch(() => undefined);
    }),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.search !== '') return;
  const file = LATER.get(url.pathname);
  if (!file) return;
  event.respondWith(
    caches.open(LATER_CACHE).then(async (cache) => {
      const hit = await cache.match(file.key);
      if (hit) return hit;
      const response = await fetch(request);
      // A file named by its content is the same wherever it came from; a revisioned one is kept only as
      // fetched past the browser's copy, above.
      if (response.ok && file.key === file.url) await cache.put(file.key, response.clone());
      return response;
    }),
  );
});
