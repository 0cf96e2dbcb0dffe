// The provider graph: the shared objects of the run as Jotai atoms, made in one store at start.
import { atom, createStore } from 'jotai';
import type { HttpTransport } from '../api/http_client';
import { SecureSessionStore, type SessionStore } from '../auth/session_store';
import type { PreferenceStore } from '../platform/preference_store';
import { openSecureKeyStore } from '../platform/secure_key_store';
import { BootController, type BootDeps, type BootState } from './boot_controller';

export type AppStore = ReturnType<typeof createStore>;

function mustBeSet<T>(name: string) {
  const holder = atom<T | undefined>(undefined);
  return atom(
    (get) => {
      const value = get(holder);
      if (value === undefined) throw new Error(`${name} must be overridden at start`);
      return value;
    },
    (_get, set, value: T) => set(holder, value),
  );
}

/** The device's preference store, loaded before start and set once by the entry. */
export const prefsProvider = mustBeSet<PreferenceStore>('prefsProvider');

export const sessionStoreProvider = atom<SessionStore>(() => new SecureSessionStore(openSecureKeyStore()));

/** Another HTTP transport for the REST client; nothing means the client's own. */
export const networkAdapterProvider = atom<HttpTransport | undefined>(undefined);

/** The controller behind `bootProvider`; made by `createAppStore`. */
export const bootControllerProvider = mustBeSet<BootController>('bootControllerProvider');

/** The boot state; `BootController` is its only writer. */
export const bootProvider = atom<BootState>({ state: 'loading' });

/** The selected tab of the home shell. */
export const tabProvider = atom(0);

/** The boot controller's lookups of objects that live in other parts of the graph. */
export type BootLinks = Pick<BootDeps, 'demoSession' | 'photoQueue' | 'accountCalls'>;

/**
 * The store of the run: the preference store set, the boot controller made and its first snapshot loading.
 * `links` receives the store, so the controller can reach the demo session, the photo queue and the REST client
 * through it once they exist. Tests pass their own session store.
 */
export function createAppStore(
  prefs: PreferenceStore,
  sessionStore?: SessionStore,
  links?: (store: AppStore) => BootLinks,
): AppStore {
  const store = createStore();
  store.set(prefsProvider, prefs);
  const boot = new BootController({
    prefs,
    sessionStore: sessionStore ?? store.get(sessionStoreProvider),
    ...links?.(store),
  });
  boot.subscribe((state) => store.set(bootProvider, state));
  store.set(bootControllerProvider, boot);
  void boot.build();
  return store;
}
