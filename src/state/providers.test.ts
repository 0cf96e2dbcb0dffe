/*
 * Runs the provider graph in real Jotai stores over in-memory preference and key stores. A bare
 * store shows the guard on an unset provider, while createAppStore wires the controller, whose
 * changes are read back through bootProvider. Both boot tests wait for a notification from the
 * controller before they look at the loaded state.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AuthSession, SecureSessionStore } from '../auth/session_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { MemorySecureKeyStore } from '../platform/secure_key_store';
import { bootControllerProvider, bootProvider, createAppStore, prefsProvider } from './providers';

describe('provider graph', () => {
  it('prefsProvider fails until the entry sets it', () => {
    expect(() => createStore().get(prefsProvider)).toThrow('prefsProvider must be overridden at start');
  });

  it('bootProvider follows the controller from loading to every later snapshot', async () => {
    const store = createAppStore(
      new MemoryPreferenceStore({ 'yondra.language': 'bn' }),
      new SecureSessionStore(new MemorySecureKeyStore()),
    );
    expect(store.get(bootProvider)).toEqual({ state: 'loading' });
    const boot = store.get(bootControllerProvider);
    // build() was started without being awaited, so the test has to wait for a change. The
    // subscription made inside createAppStore is older than this one, and bootProvider has been
    // written by the time the await continues.
    await new Promise<void>((resolve) => boot.subscribe(() => resolve()));
    expect(store.get(bootProvider)).toBe(boot.state);
    await boot.setTheme('dark');
    const state = store.get(bootProvider);
    // The state check narrows the union; in any other state the expression is false and the
    // assertion fails.
    expect(state.state === 'hasData' && state.data.themeMode).toBe('dark');
  });

  it('links reach the controller, so a stored demo resumes at start', async () => {
    const demo = new AuthSession(
      'demo:x',
      'd1',
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      false,
    );
    const store = createAppStore(
      new MemoryPreferenceStore(),
      new SecureSessionStore(new MemorySecureKeyStore()),
      () => ({ demoSession: () => ({ resume: () => demo, enter: () => demo, exit: async () => undefined }) }),
    );
    const boot = store.get(bootControllerProvider);
    await new Promise<void>((resolve) => boot.subscribe(() => resolve()));
    expect(boot.snapshot?.session).toBe(demo);
    expect(boot.snapshot?.demo).toBe(true);
  });
});
