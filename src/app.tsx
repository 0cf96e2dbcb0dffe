// YondraApp, the root view: router, theme, text direction and strings follow the boot state.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme } from '@mui/material/styles';
// The plain theme provider: the app's themes use no CSS variables, so the provider that switches them (and its
// code) stays out of the first start.
import { ThemeProvider } from '@mui/system';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { DemoOverlay } from './features/demo/demo_overlay';
import {
  AppStrings,
  AppStringsContext,
  appLanguageOf,
  isRtl,
  type LanguageCode,
  type StringTable,
} from './l10n/app_strings';
import { type LanguageLook, loadedLook, loadLook } from './l10n/language_look';
import type { StringTableLoader } from './l10n/string_table_loader';
import { prefersDarkScheme, subscribeColorScheme } from './platform/color_scheme';
import { afterStart } from './platform/first_content';
import { AppRouterView, routerProvider } from './router/app_router';
import { bootSnapshotOf, PREF_LANGUAGE } from './state/boot_controller';
import { loadSessionServices } from './state/lazy_links';
import { bootProvider, prefsProvider } from './state/providers';
import { yondraTheme } from './theme/yondra_theme';
import { OfflineIndicator } from './ui/offline_indicator';

const ltrCache = createCache({ key: 'mui' });

const THEME_CHANGE = { body: { transition: 'background-color 200ms, color 200ms' } };

export function YondraApp({ tables }: { tables: StringTableLoader }) {
  const router = useAtomValue(routerProvider);
  const boot = bootSnapshotOf(useAtomValue(bootProvider));
  const prefersDark = useSyncExternalStore(subscribeColorScheme, prefersDarkScheme);
  useSessionServices(boot?.session?.accessToken);

  // While the boot state loads (the splash), the language stored on the device is already known.
  const stored = useAtomValue(prefsProvider).getString(PREF_LANGUAGE);
  const [language, look] = useShownLanguage(tables, appLanguageOf(boot?.language ?? stored ?? 'en'));
  // Only the shown language's table and English are consulted, so only their arrival renders the app again.
  const shownTable = useSyncExternalStore(tables.subscribe, () => tables.current[language]);
  const english = useSyncExternalStore(tables.subscribe, () => tables.current['en']);
  const direction = isRtl(language) ? 'rtl' : 'ltr';
  const mode = boot?.themeMode ?? 'system';
  const brightness = mode === 'system' ? (prefersDark ? 'dark' : 'light') : mode;

  const strings = useMemo(() => {
    const used: Record<string, StringTable> = {};
    if (english) used['en'] = english;
    if (shownTable) used[language] = shownTable;
    return new AppStrings(language, used);
  }, [language, shownTable, english]);
  const { locale, rtlCache } = look;
  const theme = useMemo(() => {
    const theme = yondraTheme(brightness, direction);
    // Built once more only to take in the design system's texts of a language that has them.
    return locale ? createTheme(theme, locale) : theme;
  }, [brightness, direction, locale]);

  // The web fonts of the chosen language (none before a choice: the first screen does without them).
  const chosen = boot?.language;
  useEffect(() => {
    // The fonts' code comes with them, not with the first start.
    if (chosen) {
      const started = afterStart();
      import('./theme/fonts')
        .then(({ loadFontsAtStart }) => loadFontsAtStart(appLanguageOf(chosen), started))
        .catch(() => undefined);
    }
  }, [chosen]);

  // Before paint, so the page never shows mirrored styles under the old direction.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = language;
    root.dir = direction;
    document.title = 'Yondra';
  }, [language, direction]);

  return (
    <CacheProvider value={direction === 'rtl' ? (rtlCache ?? ltrCache) : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={THEME_CHANGE} />
        <AppStringsContext.Provider value={strings}>
          {/* Over every routed page: the demo badge, and the demo's texts in the language shown. */}
          <DemoOverlay>
            <AppRouterView router={router} />
          </DemoOverlay>
          <OfflineIndicator />
        </AppStringsContext.Provider>
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * The language to show: the chosen one once its table has arrived (or could not be read, so that its texts fall
 * back to English) and its look with it, until then the one shown before: a change of language never flashes
 * English texts, nor a page laid out right to left without its mirrored styles.
 */
function useShownLanguage(tables: StringTableLoader, wanted: LanguageCode): [LanguageCode, LanguageLook] {
  const arrived = useSyncExternalStore(tables.subscribe, () => tables.has(wanted));
  const [unreadable, setUnreadable] = useState<string>();
  const [, setLookArrived] = useState<string>();
  const [lookFailed, setLookFailed] = useState<string>();
  const shown = useRef(wanted);
  useEffect(() => {
    if (tables.has(wanted)) return;
    let current = true;
    tables.load([wanted]).catch(() => current && setUnreadable(wanted));
    return () => {
      current = false;
    };
  }, [tables, wanted]);
  useEffect(() => {
    if (loadedLook(wanted)) return;
    let current = true;
    loadLook(wanted).then(
      () => current && setLookArrived(wanted),
      () => current && setLookFailed(wanted),
    );
    return () => {
      current = false;
    };
  }, [wanted]);
  const textsReady = arrived || unreadable === wanted;
  // A look that cannot be fetched (offline, not cached) is done without rather than keeping the old language.
  const lookReady = loadedLook(wanted) !== undefined || lookFailed === wanted;
  if (textsReady && lookReady) shown.current = wanted;
  return [shown.current, loadedLook(shown.current) ?? NO_LOOK];
}

const NO_LOOK: LanguageLook = {};

/**
 * The live channel follows the session's token (signing in connects, signing out disconnects) and the photo
 * queue stays bound to the session. Their code loads with the first session; before that nothing runs.
 */
function useSessionServices(accessToken: string | undefined): void {
  const store = useStore();
  const loaded = useRef(false);
  useEffect(() => {
    if (!accessToken && !loaded.current) return;
    loaded.current = true;
    let current = true;
    // At start, once the first page is on screen: the list a cold start shows does not need them.
    afterStart()
      .then(loadSessionServices)
      .then(
        (services) => current && services.syncSessionServices(store, accessToken),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [store, accessToken]);
}
