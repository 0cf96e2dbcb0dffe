/*
 * Feeds boot states through a jotai store and reads the flag back from an in-memory preference
 * store. Each check follows its `store.set` without an await, so the flag must be readable as soon
 * as the subscription has run.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AuthSession } from '../auth/session_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { BootSnapshot, type BootState, PREF_LANDS_IN_APP } from '../state/boot_controller';
import { bootProvider } from '../state/providers';
import { keepLandsInAppHint } from './lands_in_app_hint';

const session = (needsProfile: boolean) =>
  new AuthSession('tok', 'u1', undefined, undefined, undefined, undefined, undefined, needsProfile);
const loaded = (data: BootSnapshot): BootState => ({ state: 'hasData', data });
/**
 * Language and onboarding are settled but there is no session, so '/home' still redirects to
 * '/auth' and the hint is false.
 */
const ready = new BootSnapshot('en', true, 'system', undefined, false);

describe('the lands-in-app hint', () => {
  it('follows the boot state: into the app only signed in with a complete profile', () => {
    const store = createStore();
    const prefs = new MemoryPreferenceStore();
    keepLandsInAppHint(store, prefs);
    // Still loading: nothing is known, nothing written.
    expect(prefs.getBool(PREF_LANDS_IN_APP)).toBeUndefined();

    // The steps share one store, so the flag has to flip both ways. The last one has a complete
    // session but no language: '/home' redirects to '/language', hence false.
    const steps: [BootState, boolean][] = [
      [loaded(ready), false],
      [loaded(ready.copyWith({ session: session(true) })), false],
      [loaded(ready.copyWith({ session: session(false) })), true],
      [loaded(ready.copyWith({ session: session(false), demo: true })), true],
      [loaded(ready.copyWith({ clearSession: true })), false],
      [loaded(new BootSnapshot(undefined, false, 'system', session(false), false)), false],
    ];
    for (const [boot, lands] of steps) {
      store.set(bootProvider, boot);
      expect(prefs.getBool(PREF_LANDS_IN_APP)).toBe(lands);
    }
  });

  it('reads a boot state already loaded when it starts', () => {
    const store = createStore();
    const prefs = new MemoryPreferenceStore();
    // Set before anything subscribes, so only the write made at the start can record it.
    store.set(bootProvider, loaded(ready.copyWith({ session: session(false) })));
    keepLandsInAppHint(store, prefs);
    expect(prefs.getBool(PREF_LANDS_IN_APP)).toBe(true);
  });
});
