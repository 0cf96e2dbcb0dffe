// The providers that demo mode switches: the demo session itself, the REST client built over the demo transport
// switch, and the location source.
import { atom } from 'jotai';
import {
  buildHttpClient,
  replaceTransport,
  type UnauthorizedHandler,
  YondraApi,
} from '../api/generated/yondra_api';
import type { HttpClient, HttpTransport } from '../api/http_client';
import { makeUnauthorizedHandler } from '../data/unauthorized_handler';
import { DemoSwitchAdapter, DemoTokenGuard } from '../demo/demo_http_adapter';
import { DemoLocation } from '../demo/demo_realtime';
import { DemoSession } from '../demo/demo_session';
import { deviceLocation, type LocationSource } from '../location/location_source';
import { bootSnapshotOf } from './boot_controller';
import { bootControllerProvider, bootProvider, networkAdapterProvider, prefsProvider } from './providers';

// One box per store, so that the session a store replaces is the one it disposes.
const demoSessionBox = atom(() => ({ current: undefined as DemoSession | undefined }));

/** The demo session over the preference store; a session that is replaced is disposed. */
export const demoSessionProvider = atom((get) => {
  const box = get(demoSessionBox);
  const session = new DemoSession(get(prefsProvider));
  box.current?.dispose();
  box.current = session;
  return session;
});

/**
 * The REST client's transport becomes the demo switch over `network` (or the client's own network transport),
 * and a guard keeps demo tokens off the network whatever the transport.
 */
export function withDemoTransport(
  http: HttpClient,
  demo: DemoSession,
  network: HttpTransport | undefined,
): HttpClient {
  replaceTransport(http, (own) => new DemoSwitchAdapter(network ?? own, () => demo.adapter).adapter);
  http.intercept(new DemoTokenGuard(() => demo.running).onRequest);
  return http;
}

export function buildYondraApi(
  demo: DemoSession,
  network: HttpTransport | undefined,
  onUnauthorized: UnauthorizedHandler,
): YondraApi {
  return new YondraApi(withDemoTransport(buildHttpClient(), demo, network), onUnauthorized);
}

/** The REST client of the run; a 401 for the current real session's token signs out. */
export const apiProvider = atom((get) => {
  const boot = get(bootControllerProvider);
  return buildYondraApi(
    get(demoSessionProvider),
    get(networkAdapterProvider),
    makeUnauthorizedHandler(
      () => boot.snapshot,
      () => boot.signOut(),
    ),
  );
});

/** The phone's location service as a provider; `locationProvider` yields it outside demo mode. */
export const deviceLocationProvider = atom<LocationSource>(() => deviceLocation);

/** The simulated renter position while the boot state's demo flag is set, else the phone's location service. */
export const locationProvider = atom<LocationSource>((get) => {
  if (bootSnapshotOf(get(bootProvider))?.demo) {
    const session = get(demoSessionProvider);
    return new DemoLocation(() => session.renterPosition());
  }
  return get(deviceLocationProvider);
});
