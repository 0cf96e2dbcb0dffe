// Test helper: a screen inside the app's store, strings and theme, over in-memory device stores.
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { Provider } from 'jotai';
import type { ReactNode } from 'react';
import { AuthSession, SecureSessionStore } from '../../auth/session_store';
import { AppStrings, AppStringsContext } from '../../l10n/app_strings';
import { realStringTables } from '../../l10n/test_strings';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store';
import { bootControllerProvider, createAppStore } from '../../state/providers';
import { yondraTheme } from '../../theme/yondra_theme';

/**
 * The constructor takes its values by position, so each undefined holds the place of a value this
 * session lacks. Pass it to loadedStore to start signed in.
 */
export const signedInSession = new AuthSession(
  'tok',
  'u1',
  undefined,
  'Salim',
  undefined,
  undefined,
  undefined,
  false,
);

/** A loaded store over the given preferences, optionally signed in. */
export async function loadedStore(prefs: Record<string, string | boolean> = {}, session?: AuthSession) {
  const preferences = new MemoryPreferenceStore(prefs);
  const sessions = new SecureSessionStore(new MemorySecureKeyStore());
  // Written before the app store and boot controller are created, so the session is already in
  // place when boot begins.
  if (session) await sessions.write(session);
  const store = createAppStore(preferences, sessions);
  const boot = store.get(bootControllerProvider);
  // Boot may have finished already, and then no further change might come, so the state is checked
  // before subscribing. Otherwise the first notification ends the wait; later ones call resolve
  // again, which has no effect.
  await new Promise<void>((resolve) => {
    if (boot.state.state !== 'loading') resolve();
    else boot.subscribe(() => resolve());
  });
  // The preference store returned is the very object the app store was built on, so a test can
  // read what the app wrote.
  return { store, boot, prefs: preferences };
}

/**
 * The language picks only the texts; it is separate from any language in the store's preferences.
 * The theme is the light one whatever the store says.
 */
export function renderInApp(ui: ReactNode, store: ReturnType<typeof createAppStore>, language = 'en') {
  return render(
    <Provider store={store}>
      <ThemeProvider theme={yondraTheme('light')}>
        <AppStringsContext.Provider value={new AppStrings(language, realStringTables())}>
          {ui}
        </AppStringsContext.Provider>
      </ThemeProvider>
    </Provider>,
  );
}
