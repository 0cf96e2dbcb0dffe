// Entry: wait for the preference store (and the string tables), make the store of the run, start YondraApp.
import { Provider } from 'jotai';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { unstable_forceFrameRate } from 'scheduler';
import { YondraApp } from './app';
import { appLanguageOf } from './l10n/app_strings';
import { deviceStringTables } from './l10n/kept_string_tables';
import { loadLook } from './l10n/language_look';
import { StringTableLoader } from './l10n/string_table_loader';
import { afterPaintSettled, afterStart, contentShown, holdStartUntil } from './platform/first_content';
import { openPreferenceStore } from './platform/local_preference_store';
import type { PreferenceStore } from './platform/preference_store';
import { preloadHomeRoute } from './router/app_router';
import { keepLandsInAppHint } from './router/lands_in_app_hint';
import { redirectFor } from './router/redirect';
import { FIRST_PAGES, loadShellWithFleet } from './router/route_chunks';
import {
  BootSnapshot,
  type BootState,
  PREF_DEMO_STATE,
  PREF_LANDS_IN_APP,
  PREF_LANGUAGE,
  PREF_ONBOARDING,
} from './state/boot_controller';
import { appBootLinks } from './state/lazy_links';
import { type AppStore, bootProvider, createAppStore } from './state/providers';

const CARS_SHOWN_AT_MOST_MS = 4000;
/** Slices of 40 ms for the first render, short of a long task (50 ms). */
const FIRST_RENDER_FPS = 25;
/**
 * How long the first render waits for the home shell's code (and the boot state) when it was fetched beside the
 * entry: it is then usually in, or a few tasks away, and the first frame holds the shell with its cars instead of
 * a splash that would show for a moment. Code that is not near keeps the splash.
 */
const HOME_CODE_WAIT_MS = 300;

/** The home shell's code taken in for its route, when the start lands there; it resolves, failed or not. */
let homeRouteCode: Promise<unknown> | undefined;

/** Starts the code of the screen the redirect will land on, as soon as it is known which one that is. */
function preloadFirstScreen(store: AppStore, prefs: PreferenceStore): Promise<unknown> {
  const path = window.location.pathname.toLowerCase();
  const load = (boot: BootState): Promise<unknown> => {
    const screen = FIRST_PAGES[redirectFor(boot, path)?.split('?')[0] ?? path];
    return (screen?.() ?? Promise.resolve()).catch(() => undefined);
  };
  // The language and onboarding steps come before anything the session decides: the preferences alone tell
  // them, without waiting for the stored session.
  const early = new BootSnapshot(
    prefs.getString(PREF_LANGUAGE),
    prefs.getBool(PREF_ONBOARDING) ?? false,
    'system',
    undefined,
    false,
  );
  // The picker and the onboarding pages need no session, so their code is known at once; they show only once
  // the boot state has loaded, though, and that is what waits for them has to wait for.
  if (!early.language || !early.onboardingSeen) {
    return Promise.all([load({ state: 'hasData', data: early }), bootLoaded(store)]);
  }
  // A stored demo world is a session known at once (a stored real one is only known once it is read, but the
  // last start leaves a hint): the home shell and its cars tab are fetched beside the boot state instead of
  // after it.
  const intoApp = prefs.getString(PREF_DEMO_STATE) !== undefined || prefs.getBool(PREF_LANDS_IN_APP) === true;
  if (intoApp && (path === '/' || path === '/home' || path === '/splash')) {
    homeRouteCode = preloadHomeRoute();
    // Another tab named by the address draws no list, and would hold the start (the fonts among it) for as
    // long as the list may take: the page is the shell.
    const tab = new URLSearchParams(window.location.search).get('tab');
    if (path === '/home' && tab !== null && tab !== 'cars')
      return loadShellWithFleet().catch(() => undefined);
    // The cars tab's first answer is part of that page, so what waits for the page waits for the list as well
    // (a few seconds at most, should the tab never say so).
    return loadShellWithFleet().then(
      () => contentShown(CARS_SHOWN_AT_MOST_MS),
      () => undefined,
    );
  }
  return bootLoaded(store).then(load);
}

/** The boot state once it has loaded (or failed). */
function bootLoaded(store: AppStore): Promise<BootState> {
  return new Promise<BootState>((settled) => {
    const look = () => {
      const boot = store.get(bootProvider);
      if (boot.state === 'loading') return;
      stop();
      settled(boot);
    };
    const stop = store.sub(bootProvider, look);
    look();
  });
}

async function main(): Promise<void> {
  // The boot state, the first screen's code and the string tables it needs all load at the same time.
  const prefs = openPreferenceStore();
  const store = createAppStore(prefs, undefined, appBootLinks);
  const firstScreen = preloadFirstScreen(store, prefs);
  keepLandsInAppHint(store, prefs);
  const tables = new StringTableLoader(deviceStringTables());
  const language = appLanguageOf(prefs.getString(PREF_LANGUAGE) ?? 'en');
  // Without English there are no texts at all; the customer's own table is read again by the root view if it
  // does not arrive now, and its texts fall back to English meanwhile. A language written right to left has its
  // mirroring styles before the first paint. The home shell's code, when the start lands there, is waited for a
  // moment as well, and so is the boot state that lets the start into the shell (it is read beside that code): a
  // render before it would draw the splash for a moment and then move the shell in.
  await Promise.all([
    homeRouteCode &&
      Promise.race([
        Promise.all([homeRouteCode, bootLoaded(store)]),
        new Promise((done) => setTimeout(done, HOME_CODE_WAIT_MS)),
      ]),
    tables.load(['en']),
    tables.load([language]).catch(() => undefined),
    loadLook(language).catch(() => undefined),
  ]);
  // Once the first page is on screen: the service worker with its first fill of the cache, the live channel and
  // (on a cold visit) the web fonts, so that none competes with the first page's own downloads. The other
  // languages' tables are read when one is chosen (the worker keeps them for a choice made offline).
  const started = firstScreen.then(() => afterPaintSettled());
  holdStartUntil(started);
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // Rendered as a transition, so the first render yields to the browser instead of holding the page in one long
  // task, and waits for code still on its way instead of showing a placeholder for a moment. Its slices are
  // longer than the renderer's usual 5 ms until the first page is up: nothing is on the page yet to answer input
  // for, and each yield gave the browser and what came in meanwhile a turn ahead of the first frame.
  unstable_forceFrameRate(FIRST_RENDER_FPS);
  void firstScreen.then(() => unstable_forceFrameRate(0));
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      <StrictMode>
        <Provider store={store}>
          <YondraApp tables={tables} />
        </Provider>
      </StrictMode>,
    ),
  );
  // Its code comes after the start too; its first keep is the language in use when it asks.
  void afterStart()
    .then(() => import('./platform/service_worker'))
    .then(({ registerServiceWorker }) =>
      registerServiceWorker(() => appLanguageOf(prefs.getString(PREF_LANGUAGE) ?? 'en')),
    )
    .catch(() => undefined);
}

void main();
