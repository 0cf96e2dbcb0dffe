// The service worker's later files, run in a sandbox with an in-memory cache and a fake network: the page's
// message keeps what it names (and nothing outside the list), then everything; kept files are served without the
// network; a newer build drops what an older one kept.
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

const SOURCE = readFileSync(new URL('../../public/sw-offline.js', import.meta.url), 'utf8');
const ORIGIN = 'https://app.example';

class MemoryCache {
  readonly entries = new Map<string, Response>();
  async keys() {
    return [...this.entries.keys()].map((url) => new Request(url));
  }
  async match(url: string) {
    return this.entries.get(url)?.clone();
  }
  async put(url: string, response: Response) {
    this.entries.set(url, response);
  }
  async delete(request: Request) {
    return this.entries.delete(request.url);
  }
}

type Listener = (event: unknown) => void;

/** Loads the script with `files` as the build's later files over `cache`; `fetched` records the network's work. */
function worker(files: unknown, cache = new MemoryCache()) {
  const listeners = new Map<string, Listener>();
  const fetched: { url: string; cache?: string }[] = [];
  const self = {
    yondraLaterFiles: files,
    registration: { scope: `${ORIGIN}/` },
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  runInNewContext(SOURCE, {
    self,
    URL,
    Map,
    Set,
    Promise,
    Array,
    Error,
    caches: { open: async () => cache },
    fetch: async (input: string | Request, init?: { cache?: string }) => {
      const url = typeof input === 'string' ? input : input.url;
      fetched.push({ url, cache: init?.cache });
      return url.includes('missing') ? new Response('', { status: 404 }) : new Response(`body of ${url}`);
    },
  });
  /** Sends the page's message; resolves with the worker's answer once its work is done. */
  const message = async (data: unknown) => {
    const answers: unknown[] = [];
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('message')?.({
      data,
      source: { postMessage: (answer: unknown) => answers.push(answer) },
      waitUntil: (promise: Promise<unknown>) => {
        work = promise;
      },
    });
    await work;
    return answers;
  };
  /** A page's request; undefined when the worker leaves it to the network and the rest of the worker. */
  const request = async (url: string, method = 'GET') => {
    let answer: Promise<Response> | undefined;
    listeners.get('fetch')?.({
      request: new Request(url, { method }),
      respondWith: (response: Promise<Response>) => {
        answer = response;
      },
    });
    return answer && (await answer).text();
  };
  const activate = async () => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('activate')?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    await work;
  };
  return { cache, fetched, message, request, activate };
}

const FILES = [
  { url: '/assets/trip_screen-abc123.js', revision: null },
  { url: '/assets/i18n/ar.json', revision: 'r1' },
];

describe('the later files', () => {
  it('keeps the language asked for first, then the rest, and tells the page once all are kept', async () => {
    const sw = worker(FILES);
    // A path outside the list is never fetched.
    expect(
      await sw.message({ type: 'yondra.keepOffline', only: ['/assets/i18n/ar.json', '/elsewhere'] }),
    ).toEqual([{ type: 'yondra.keptOffline', all: false }]);
    expect(sw.fetched).toEqual([{ url: `${ORIGIN}/assets/i18n/ar.json`, cache: 'no-cache' }]);
    expect([...sw.cache.entries.keys()]).toEqual([`${ORIGIN}/assets/i18n/ar.json?__WB_REVISION__=r1`]);

    expect(await sw.message({ type: 'yondra.keepOffline' })).toEqual([
      { type: 'yondra.keptOffline', all: true },
    ]);
    expect(sw.fetched.map((f) => f.url)).toEqual([
      `${ORIGIN}/assets/i18n/ar.json`,
      `${ORIGIN}/assets/trip_screen-abc123.js`,
    ]);
    // Asked again: nothing left to fetch.
    expect(await sw.message({ type: 'yondra.keepOffline' })).toEqual([
      { type: 'yondra.keptOffline', all: true },
    ]);
    expect(sw.fetched).toHaveLength(2);
    expect(await sw.message({ type: 'something else' })).toEqual([]);
  });

  it('does not count a file it could not fetch as kept', async () => {
    const sw = worker([...FILES, { url: '/assets/missing-000000.js', revision: null }]);
    expect(await sw.message({ type: 'yondra.keepOffline' })).toEqual([
      { type: 'yondra.keptOffline', all: false },
    ]);
    expect(sw.cache.entries.size).toBe(2);
  });

  it('serves kept files, keeps code files as they pass, and leaves every other request alone', async () => {
    const sw = worker(FILES);
    expect(await sw.request(`${ORIGIN}/assets/trip_screen-abc123.js`)).toBe(
      `body of ${ORIGIN}/assets/trip_screen-abc123.js`,
    );
    expect(sw.cache.entries.has(`${ORIGIN}/assets/trip_screen-abc123.js`)).toBe(true);
    expect(await sw.request(`${ORIGIN}/assets/trip_screen-abc123.js`)).toBeDefined();
    expect(sw.fetched).toHaveLength(1);
    // A revisioned table passing by is not kept under its revision: the browser's copy may be older.
    await sw.request(`${ORIGIN}/assets/i18n/ar.json`);
    expect(sw.cache.entries.size).toBe(1);

    for (const [url, method] of [
      [`${ORIGIN}/api/vehicles`, 'GET'],
      [`${ORIGIN}/assets/trip_screen-abc123.js`, 'POST'],
      [`${ORIGIN}/assets/trip_screen-abc123.js?x=1`, 'GET'],
      ['https://elsewhere.example/assets/trip_screen-abc123.js', 'GET'],
    ] as const) {
      expect(await sw.request(url, method)).toBeUndefined();
    }
  });

  it('drops what an older build kept when it takes over, and keeps its own files at once after an update', async () => {
    const cache = new MemoryCache();
    await cache.put(`${ORIGIN}/assets/trip_screen-old999.js`, new Response('old'));
    await cache.put(`${ORIGIN}/assets/i18n/ar.json?__WB_REVISION__=r0`, new Response('old'));
    const sw = worker(FILES, cache);
    await sw.activate();
    await expect
      .poll(() => [...cache.entries.keys()].sort())
      .toEqual([
        `${ORIGIN}/assets/i18n/ar.json?__WB_REVISION__=r1`,
        `${ORIGIN}/assets/trip_screen-abc123.js`,
      ]);
  });

  it('reads a list it cannot use as no files', async () => {
    for (const files of [undefined, 'nonsense', [null, { url: 7 }, { revision: 'x' }]]) {
      const sw = worker(files);
      expect(await sw.message({ type: 'yondra.keepOffline' })).toEqual([
        { type: 'yondra.keptOffline', all: true },
      ]);
      expect(sw.fetched).toEqual([]);
    }
  });
});
