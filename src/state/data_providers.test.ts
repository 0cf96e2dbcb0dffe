/*
 * Runs the provider graph of a real app store against a local HTTP server, from the stored session
 * through the boot state and repository to the lists. `startedStore` must finish before a list is
 * read, since it points the client at the server and waits for the boot state to load.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { sendJson, TestHttpServer } from '../api/test_http_server';
import { AuthSession, type SessionStore } from '../auth/session_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { bootSnapshotOf } from './boot_controller';
import { bookingsProvider, uploadQueueProvider, vehiclesProvider } from './data_providers';
import { apiProvider } from './demo_providers';
import { type AppStore, bootProvider, createAppStore } from './providers';

const server = new TestHttpServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.requests.length = 0;
  // Set again before each test, so the 401 handler of one test does not carry over into the next.
  server.handler = (_, res) => sendJson(res, 200, [{ id: 'b1', status: 'ACTIVE' }]);
});

class MemorySessionStore implements SessionStore {
  constructor(public session: AuthSession | undefined) {}
  async read() {
    return this.session;
  }
  async write(session: AuthSession) {
    this.session = session;
  }
  async clear() {
    this.session = undefined;
  }
}

const session = new AuthSession('tok-1', 'u1', undefined, 'Sara', undefined, undefined, undefined, false);

async function startedStore(
  stored: AuthSession | undefined,
): Promise<{ store: AppStore; prefs: MemoryPreferenceStore }> {
  const prefs = new MemoryPreferenceStore();
  const store = createAppStore(prefs, new MemorySessionStore(stored));
  store.get(apiProvider).http.baseUrl = server.origin;
  // Lets pending promise callbacks run, at most 50 turns, until the boot state is read; the check
  // below fails clearly if it is still loading.
  for (let i = 0; i < 50 && store.get(bootProvider).state === 'loading'; i++) await Promise.resolve();
  expect(store.get(bootProvider).state).toBe('hasData');
  return { store, prefs };
}

it('loads a signed-in list through the repository, caches it and binds the upload queue to the user', async () => {
  const { store, prefs } = await startedStore(session);
  const bookings = await store.get(bookingsProvider);
  expect(bookings.map((b) => b.id)).toEqual(['b1']);
  expect(server.last().headers.authorization).toBe('Bearer tok-1');
  expect(prefs.getString('yondra.cache.v1.u1.bookings')).toBeDefined();
  // Reading the bookings above built the repository, and building it bound the queue to `u1`.
  const job = await store.get(uploadQueueProvider).enqueue('document', 'document:ID', { type: 'ID' });
  expect(job.kind).toBe('document');
  store.get(uploadQueueProvider).dispose();
});

it('gives empty lists without a session and sends nothing', async () => {
  const { store } = await startedStore(undefined);
  // Without a session the list resolves to its signed-out value and the load function is never
  // called.
  expect(await store.get(vehiclesProvider)).toEqual([]);
  expect(server.requests).toEqual([]);
});

it('signs out when the current session is answered with 401', async () => {
  const { store } = await startedStore(session);
  server.handler = (_, res) => sendJson(res, 401, { message: 'TOKEN_EXPIRED: Please sign in again.' });
  await expect(store.get(vehiclesProvider)).rejects.toMatchObject({ statusCode: 401, code: 'TOKEN_EXPIRED' });
  // The sign-out may still be under way when the list has already rejected, so this waits for the
  // session to go.
  for (let i = 0; i < 50 && bootSnapshotOf(store.get(bootProvider))?.session; i++) await Promise.resolve();
  expect(bootSnapshotOf(store.get(bootProvider))?.session).toBeUndefined();
});
