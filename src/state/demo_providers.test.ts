/*
 * Runs the providers that demo mode switches through a real app store, with in-memory preferences
 * and keys and a transport that records what reaches the network. The first three groups read the
 * REST client, the demo session and the location source from a store made without boot links; the
 * last goes through the boot controller with them. Time is faked from T0 on, so a demo answer
 * arrives once a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiErrorKind, ApiException } from '../api/api_exception';
import { QuoteRentalDto } from '../api/generated/yondra_api';
import type { HttpRequest, HttpTransport } from '../api/http_client';
import { AuthSession, SecureSessionStore } from '../auth/session_store';
import { createDemoState } from '../demo/demo_machine';
import { DEMO_STATE_KEY, DemoSession } from '../demo/demo_session';
import { T0 } from '../demo/machine/trip_fixture';
import { DeviceLocation, Fix } from '../location/location_source';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { MemorySecureKeyStore } from '../platform/secure_key_store';
import { BootSnapshot } from './boot_controller';
import { apiProvider, demoSessionProvider, locationProvider } from './demo_providers';
import { appBootLinks, loadDemoProviders } from './lazy_links';
import {
  bootControllerProvider,
  bootProvider,
  createAppStore,
  networkAdapterProvider,
  prefsProvider,
} from './providers';
import { realtimeProvider } from './realtime_provider';
import { syncSessionServices } from './session_services';

/**
 * Answers at once with 200 and an empty JSON list and keeps the request in `calls`, so an empty
 * array there shows that nothing got as far as the network.
 */
function networkDouble() {
  const calls: HttpRequest[] = [];
  const adapter: HttpTransport = async (request) => {
    calls.push(request);
    return { text: '[]', status: 200, headers: {} };
  };
  return { calls, adapter };
}

/**
 * Passes no links, so the boot controller here has no way to the demo session; the tests start and
 * end the demo on the session itself.
 */
function appStore() {
  const store = createAppStore(
    new MemoryPreferenceStore(),
    new SecureSessionStore(new MemorySecureKeyStore()),
  );
  const network = networkDouble();
  // A function given to a plain atom is taken as an updater, so the adapter is handed over wrapped.
  store.set(networkAdapterProvider, () => network.adapter);
  return { store, network };
}

/** Resolves `promise` while fake time runs on past the demo's answer latency. */
async function answered<T>(promise: Promise<T>): Promise<T> {
  // Both are awaited together because the demo's delay runs on the fake clock: awaiting `promise`
  // alone would hang, with nothing to move the time.
  const [value] = await Promise.all([promise, vi.advanceTimersByTimeAsync(200)]);
  return value;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('apiProvider', () => {
  it('answers from the demo while one runs: six cars and a quote, nothing on the network', async () => {
    const { store, network } = appStore();
    const session = store.get(demoSessionProvider).enter('Amal');
    const api = store.get(apiProvider);
    const vehicles = (await answered(api.vehicles(session.accessToken))) as { id: string }[];
    expect(vehicles).toHaveLength(6);
    const quote = await answered(
      api.quoteRental(
        new QuoteRentalDto({ vehicleId: vehicles[0]?.id ?? '', duration: 'HOURLY', quantity: 3 }),
        session.accessToken,
      ),
    );
    // 7.5 OMR for 3 hours works out at 2.5 an hour for the first car of the list.
    expect(quote).toMatchObject({ currency: 'OMR', quantity: 3, quotedAmount: 7.5 });
    expect(network.calls).toEqual([]);
    store.get(demoSessionProvider).dispose();
  });

  it('after the demo ends, refuses its token as a connection error and sends real calls to the network', async () => {
    const { store, network } = appStore();
    const demo = store.get(demoSessionProvider);
    const token = demo.enter('Amal').accessToken;
    await demo.exit();
    const api = store.get(apiProvider);
    // The rejection becomes a value to inspect; a call that succeeded would hand over its result
    // and fail the next check. No fake time has to pass, since the refusal does not wait for a
    // demo answer.
    const failure = await api.bookings(token).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ kind: ApiErrorKind.network });
    expect(network.calls).toEqual([]);
    await api.bookings('real-token');
    expect(network.calls).toHaveLength(1);
    expect(network.calls[0]?.headers.Authorization).toBe('Bearer real-token');
  });
});

describe('demoSessionProvider', () => {
  it('disposes the session it replaces', () => {
    const { store } = appStore();
    const first = store.get(demoSessionProvider);
    first.enter('Amal');
    store.set(prefsProvider, new MemoryPreferenceStore());
    // New preferences make the session atom stale, but it is this read that builds the second
    // session and disposes the first, so `first.running` has to be checked after it.
    const second = store.get(demoSessionProvider);
    expect(second).toBeInstanceOf(DemoSession);
    expect(second).not.toBe(first);
    expect(first.running).toBe(false);
  });
});

describe('locationProvider', () => {
  it('yields the simulated renter position while the demo flag is set, else the device', async () => {
    const { store } = appStore();
    // The boot controller's own build is still under way and writes this atom too. Reading the
    // provider right after the write, with no await between, keeps that build from changing the
    // state first. No demo is entered: the flag alone picks the simulated position.
    store.set(bootProvider, { state: 'hasData', data: BootSnapshot.initial.copyWith({ demo: true }) });
    await expect(store.get(locationProvider).current()).resolves.toEqual(new Fix(23.5876, 58.3826, 8, T0));
    store.set(bootProvider, { state: 'hasData', data: BootSnapshot.initial });
    expect(store.get(locationProvider)).toBeInstanceOf(DeviceLocation);
    store.set(bootProvider, { state: 'loading' });
    expect(store.get(locationProvider)).toBeInstanceOf(DeviceLocation);
  });
});

describe('the demo through the boot controller', () => {
  async function booted(prefs: MemoryPreferenceStore, stored?: AuthSession) {
    const sessions = new SecureSessionStore(new MemorySecureKeyStore());
    // The session has to be stored before `createAppStore`, which starts the boot build at once.
    if (stored) await sessions.write(stored);
    const store = createAppStore(prefs, sessions, appBootLinks);
    // The sign-in screen loads the demo part before its entry can be tapped.
    await loadDemoProviders();
    const boot = store.get(bootControllerProvider);
    await vi.waitUntil(() => boot.state.state !== 'loading', { timeout: 10_000 });
    return { store, boot };
  }

  it('enters once, answers from the demo, dials the demo channel, and forgets the world at sign-out', async () => {
    const prefs = new MemoryPreferenceStore();
    const { store, boot } = await booted(prefs);
    boot.enterDemo('Amal');
    const session = boot.snapshot?.session;
    expect(boot.snapshot?.demo).toBe(true);
    expect(session?.accessToken).toMatch(/^demo:/);
    // A second entry during a running demo changes nothing: the session object stays the same, and
    // the name the demo answers with below is still Amal.
    boot.enterDemo('Someone else');
    expect(boot.snapshot?.session).toBe(session);

    const me = await answered(
      store.get(apiProvider)._send('GET', '/api/auth/me', { token: session?.accessToken }),
    );
    expect(me).toMatchObject({ id: 'demo-user', fullName: 'Amal' });
    // Must come before the read of `realtimeProvider`: this first call sets the demo connector,
    // which remakes the channel, so one read earlier would be the disposed one.
    syncSessionServices(store, session?.accessToken);
    const realtime = store.get(realtimeProvider);
    await vi.waitUntil(() => realtime.live, { timeout: 10_000 });
    await realtime.dispose();

    await vi.advanceTimersByTimeAsync(400);
    // Without this check, finding no stored world after the sign-out would prove nothing.
    expect(prefs.getString(DEMO_STATE_KEY)).toBeDefined();
    await boot.signOut();
    expect(boot.snapshot).toMatchObject({ session: undefined, demo: false });
    expect(prefs.getString(DEMO_STATE_KEY)).toBeUndefined();
    expect(store.get(demoSessionProvider).running).toBe(false);
  });

  it('resumes a stored world at start unless a real session is stored', async () => {
    // The world is dated one minute (60,000 ms) before the clock's start, like one left by an
    // earlier visit.
    const world = JSON.stringify(createDemoState(T0 - 60_000, 'Amal'));
    const resumed = await booted(new MemoryPreferenceStore({ [DEMO_STATE_KEY]: world }));
    expect(resumed.boot.snapshot).toMatchObject({
      demo: true,
      session: { userId: 'demo-user', fullName: 'Amal' },
    });
    resumed.store.get(demoSessionProvider).dispose();

    const real = new AuthSession('real', 'u1', undefined, 'Sara', undefined, undefined, undefined, false);
    // The same world is stored again, so the real session alone makes the difference.
    const signedIn = await booted(new MemoryPreferenceStore({ [DEMO_STATE_KEY]: world }), real);
    expect(signedIn.boot.snapshot).toMatchObject({ demo: false, session: { accessToken: 'real' } });
    expect(signedIn.store.get(demoSessionProvider).running).toBe(false);
  });
});
