// The hint a start reads before the app's code has run (public/start_preload.js): whether the boot state let the
// customer into the app, so that the home shell's code can come in beside the entry. A flag, never a sign-in.
import type { PreferenceStore } from '../platform/preference_store';
import { PREF_LANDS_IN_APP } from '../state/boot_controller';
import { type AppStore, bootProvider } from '../state/providers';
import { redirectFor } from './redirect';

/** Keeps the hint up to date with the boot state, from now on; returns the stop. */
export function keepLandsInAppHint(store: AppStore, prefs: PreferenceStore): () => void {
  const write = () => {
    const boot = store.get(bootProvider);
    if (boot.state !== 'hasData') return;
    const lands = redirectFor(boot, '/home') === undefined;
    if (prefs.getBool(PREF_LANDS_IN_APP) !== lands)
      void prefs.setBool(PREF_LANDS_IN_APP, lands).catch(() => undefined);
  };
  const stop = store.sub(bootProvider, write);
  write();
  return stop;
}
