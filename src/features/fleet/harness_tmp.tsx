// TEMPORARY browser harness for screenshots; deleted after the check.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { Provider } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import { Vehicle } from '../../api/models';
import { AuthSession, SecureSessionStore } from '../../auth/session_store';
import { AppStrings, AppStringsContext, isRtl, loadStringTables } from '../../l10n/app_strings';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store';
import { createAppStore, networkAdapterProvider } from '../../state/providers';
import { yondraTheme } from '../../theme/yondra_theme';
import { ShellScreen } from '../shell/shell_screen';
import { fixtureTransport, demoFleetJson } from './test_backend';
import { VehicleDetailScreen } from './vehicle_detail_screen';

/**
 * The page's `lang` query parameter picks the language, with English when it is absent. Language
 * and direction are set on the document before anything is drawn.
 */
const params = new URLSearchParams(location.search);
const lang = params.get('lang') ?? 'en';
const dir = isRtl(lang) ? 'rtl' : 'ltr';
document.documentElement.lang = lang;
document.documentElement.dir = dir;

async function main() {
  const tables = await loadStringTables();
  const session = new AuthSession('tok', 'u1', undefined, 'Salim', undefined, undefined, undefined, false);
  const sessions = new SecureSessionStore(new MemorySecureKeyStore());
  // Written and awaited before the store is created on the same `sessions`, so the session is
  // already there when the store first reads it.
  await sessions.write(session);
  const store = createAppStore(new MemoryPreferenceStore({ 'yondra.language': lang, 'yondra.onboarding': true }), sessions);
  const fleet = demoFleetJson();
  // The third car is marked as in use so that the list shows both an available and an unavailable
  // car. `demoFleetJson` builds new objects on each call, so this change stays local.
  fleet.vehicles[2] = { ...fleet.vehicles[2], status: 'IN_USE' };
  // The outer arrow is the updater the atom calls; the adapter it returns becomes the value. Paths
  // not listed here answer 404.
  store.set(networkAdapterProvider, () =>
    fixtureTransport({
      '/api/vehicles': () => fleet.vehicles,
      '/api/stations': () => fleet.stations,
      '/api/bookings/my': () => [],
      '/api/settings/public': () => ({}),
    }).adapter,
  );
  const strings = new AppStrings(lang, tables);
  // Passing `stylisPlugins` replaces Emotion's default list, so `prefixer` must be named again
  // beside the right-to-left plugin. Each direction has its own key, which keeps their class names
  // apart.
  const cache = createCache(dir === 'rtl' ? { key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] } : { key: 'mui' });
  const noop = () => {};
  function Harness() {
    // Stands in for the router: while a car is set its page replaces the shell, and going back
    // clears it. The tab's search and map mode survive, since they live in the store.
    const [car, setCar] = useState<Vehicle>();
    return car ? (
      <VehicleDetailScreen vehicle={car} onRent={noop} onOpenBooking={noop} onBack={() => setCar(undefined)} />
    ) : (
      <ShellScreen
        onOpenVehicle={setCar}
        onOpenBooking={noop}
        onScan={noop}
        onSubscriptions={noop}
        onDocuments={noop}
        onKyc={noop}
        onSupport={noop}
        onSettings={noop}
        onNotifications={noop}
        onCommands={noop}
      />
    );
  }
  // The host page must contain an element with the id `root`, because `createRoot` throws when
  // given null.
  createRoot(document.getElementById('root')!).render(
    <Provider store={store}>
      <CacheProvider value={cache}>
        <ThemeProvider theme={yondraTheme('light', dir)}>
          <CssBaseline />
          <AppStringsContext.Provider value={strings}>
            <Harness />
          </AppStringsContext.Provider>
        </ThemeProvider>
      </CacheProvider>
    </Provider>,
  );
}
void main();
