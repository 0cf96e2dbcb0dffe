/*
 * Boots a store with the entry's links and checks when they load the demo part and what a sign-out
 * sends to the server. The links keep the loaded modules in module-level variables, which all
 * tests here share. The first test therefore has to stay first: the sign-out in the second loads
 * the demo providers for its REST client, after which `loadedDemoSession` would no longer be
 * undefined. Time is real here, so the waits are too.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpTransport } from '../api/http_client';
import { AuthSession, SecureSessionStore } from '../auth/session_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { MemorySecureKeyStore } from '../platform/secure_key_store';
import { PREF_DEMO_STATE, PREF_PUSH_TOKEN } from './boot_controller';
import { appBootLinks, loadedDemoSession } from './lazy_links';
import { bootControllerProvider, createAppStore, networkAdapterProvider } from './providers';

async function booted(prefs: MemoryPreferenceStore, stored?: AuthSession) {
  const sessions = new SecureSessionStore(new MemorySecureKeyStore());
  if (stored) await sessions.write(stored);
  const store = createAppStore(prefs, sessions, appBootLinks);
  const calls: HttpRequest[] = [];
  const network: HttpTransport = async (request) => {
    calls.push(request);
    return { text: '{}', status: 200, headers: {} };
  };
  // Setting the transport after the store is made is early enough: the links import the REST
  // client asynchronously, so none can be built before this synchronous stretch ends.
  store.set(networkAdapterProvider, () => network);
  const boot = store.get(bootControllerProvider);
  await vi.waitUntil(() => boot.state.state !== 'loading', { timeout: 10_000 });
  return { store, boot, calls };
}

describe('the boot links of the entry', () => {
  it('leaves the demo part unloaded on a start without a stored demo world', async () => {
    const { store, boot } = await booted(new MemoryPreferenceStore());
    expect(boot.snapshot).toMatchObject({ demo: false, session: undefined });
    expect(loadedDemoSession(store)).toBeUndefined();
  });

  it('unregisters the push token through the REST client once, even on a double sign-out', async () => {
    const real = new AuthSession('tok-1', 'u1', undefined, 'Sara', undefined, undefined, undefined, false);
    const { boot, calls } = await booted(new MemoryPreferenceStore({ [PREF_PUSH_TOKEN]: 'push-9' }), real);
    // Both sign-outs start before either has finished, so the second meets the first half done;
    // the single entry expected below shows that the token is still unregistered once.
    await Promise.all([boot.signOut(), boot.signOut()]);
    expect(boot.snapshot?.session).toBeUndefined();
    // The session's end is told to the server as well (a separate call, not awaited by the sign-out).
    const tokenCalls = calls.filter(
      (call) => new URL(call.url).pathname === '/api/notifications/device-token',
    );
    expect(
      tokenCalls.map((call) => [
        call.method,
        new URL(call.url).pathname,
        call.headers.Authorization,
        call.body,
      ]),
    ).toEqual([
      [
        'DELETE',
        '/api/notifications/device-token',
        'Bearer tok-1',
        '{"token":"push-9","platform":"android"}',
      ],
    ]);
  });

  it('loads the demo part to resume a stored world', async () => {
    const { store, boot } = await booted(
      new MemoryPreferenceStore({ [PREF_DEMO_STATE]: '{"version":1,"vehicles":[]}' }),
    );
    expect(boot.snapshot).toMatchObject({ demo: true, session: { userId: 'demo-user' } });
    loadedDemoSession(store)?.dispose();
  });
});
