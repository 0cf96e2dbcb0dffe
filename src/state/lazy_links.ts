// The entry's links to the heavy parts of the graph (REST client, demo backend, photo queue, live channel).
// They are loaded on first need, so a first start downloads none of them before the language picker shows.

import { loadDemoEngine } from '../demo/demo_engine';
import { PREF_DEMO_STATE } from './boot_controller';
import type { AppStore, BootLinks } from './providers';
import { prefsProvider } from './providers';

type DemoProviders = typeof import('./demo_providers');
type SessionServices = typeof import('./session_services');

let demoProviders: DemoProviders | undefined;
let sessionServices: SessionServices | undefined;

/** The demo's providers without the simulation's code, which a resumed demo does without for its first screen. */
function loadDemoSessionProviders(): Promise<DemoProviders> {
  return import('./demo_providers').then((module) => {
    demoProviders = module;
    return module;
  });
}

/** Everything entering a demo needs, the simulation's code included (entering is synchronous). */
export function loadDemoProviders(): Promise<DemoProviders> {
  return Promise.all([loadDemoSessionProviders(), loadDemoEngine()]).then(([module]) => module);
}

export function loadSessionServices(): Promise<SessionServices> {
  return import('./session_services').then((module) => {
    sessionServices = module;
    return module;
  });
}

/** The demo session of `store` if the demo part has been loaded, else nothing. */
export function loadedDemoSession(store: AppStore) {
  return demoProviders ? store.get(demoProviders.demoSessionProvider) : undefined;
}

/**
 * The boot controller's lookups. The demo session is loaded when a demo world is stored (to resume it) or
 * when something asks for it after the sign-in screen has preloaded it (entering the demo is synchronous).
 */
export function appBootLinks(store: AppStore): BootLinks {
  const demoStored = () => store.get(prefsProvider).getString(PREF_DEMO_STATE) !== undefined;
  // A stored demo world will be resumed once the stored session has been read: its code starts loading now, beside
  // that read, and the simulation's code comes beside the first screen (its first answer waits for it).
  const demoAhead = demoStored() ? loadDemoSessionProviders() : undefined;
  demoAhead?.catch(() => undefined);
  if (demoAhead) loadDemoEngine().catch(() => undefined);
  return {
    demoSession: () => {
      const loaded = loadedDemoSession(store);
      if (loaded) return loaded;
      if (!demoStored()) return undefined;
      return (demoAhead ?? loadDemoSessionProviders()).then((module) =>
        store.get(module.demoSessionProvider),
      );
    },
    // Photos kept on the device by an earlier visit are removed at a sign-out even when it comes before this
    // page has loaded the session's services (a tap right after a reload); should their code not come, the
    // sign-out goes on without.
    photoQueue: () =>
      sessionServices
        ? sessionServices.signOutClearing(store)
        : loadSessionServices().then(
            (services) => services.signOutClearing(store),
            () => undefined,
          ),
    accountCalls: async () => {
      const { apiProvider } = await loadDemoSessionProviders();
      const { DeviceTokenDto, LocaleDto } = await import('../api/generated/yondra_api');
      const api = store.get(apiProvider);
      return {
        setLocale: (locale, token) => api.setLocale(new LocaleDto({ locale }), token),
        unregisterDeviceToken: (pushToken, token) =>
          api.unregisterDeviceToken(new DeviceTokenDto({ token: pushToken }), token),
        logout: (token) => api.logout(token),
      };
    },
  };
}
