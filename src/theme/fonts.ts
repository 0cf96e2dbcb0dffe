// The web fonts of the scripts the app's languages are written in. Each face covers its own script only
// (unicode-range) and shows the system's font until it has loaded (font-display: swap); a language's faces are
// fetched only once that language is in use, so the first screen never waits for them.

import { FONT_CACHE } from './font_cache';

export type Script = 'latin' | 'arabic' | 'devanagari' | 'bengali';

// Regular and bold of each script (the weights between fall to the nearest); Latin has one variable face for
// every weight (the design system's medium labels included): one file to fetch and to prepare instead of three.
const SCRIPT_FACES: Readonly<Record<Script, () => Promise<unknown>>> = {
  latin: () => import('@fontsource-variable/roboto/wght.css'),
  arabic: () =>
    Promise.all([
      import('@fontsource/noto-sans-arabic/arabic-400.css'),
      import('@fontsource/noto-sans-arabic/arabic-700.css'),
    ]),
  devanagari: () =>
    Promise.all([
      import('@fontsource/noto-sans-devanagari/devanagari-400.css'),
      import('@fontsource/noto-sans-devanagari/devanagari-700.css'),
    ]),
  bengali: () =>
    Promise.all([
      import('@fontsource/noto-sans-bengali/bengali-400.css'),
      import('@fontsource/noto-sans-bengali/bengali-700.css'),
    ]),
};

/** The scripts a language's texts use; every language shows Latin too (prices, plates, the currency). */
export function scriptsOf(language: string): Script[] {
  switch (language) {
    case 'ar':
    case 'fa':
    case 'ur':
      return ['latin', 'arabic'];
    case 'hi':
      return ['latin', 'devanagari'];
    case 'bn':
      return ['latin', 'bengali'];
    default:
      return ['latin'];
  }
}

const requested = new Map<Script, Promise<void>>();

/** Declares the faces of `language`'s scripts once; a failed load is tried again on the next request. */
export function loadFontsFor(language: string): Promise<void> {
  return Promise.all(
    scriptsOf(language).map((script) => {
      let loading = requested.get(script);
      if (!loading) {
        loading = SCRIPT_FACES[script]().then(
          () => undefined,
          () => {
            requested.delete(script);
          },
        );
        requested.set(script, loading);
      }
      return loading;
    }),
  ).then(() => undefined);
}

/** How the files of each script's faces are named (the service worker keeps them under these names). */
export const SCRIPT_FILE_PREFIXES: Readonly<Record<Script, string>> = {
  latin: 'roboto-latin-',
  arabic: 'noto-sans-arabic-arabic-',
  devanagari: 'noto-sans-devanagari-devanagari-',
  bengali: 'noto-sans-bengali-bengali-',
};

/** Whether the service worker keeps faces of every script `language` is written in. */
export async function facesKept(
  language: string,
  storage: CacheStorage | undefined = globalThis.caches,
): Promise<boolean> {
  try {
    if (!storage || !(await storage.has(FONT_CACHE))) return false;
    const kept = (await (await storage.open(FONT_CACHE)).keys()).map(
      (request) => new URL(request.url).pathname,
    );
    return scriptsOf(language).every((script) =>
      kept.some((path) => path.split('/').pop()?.startsWith(SCRIPT_FILE_PREFIXES[script])),
    );
  } catch {
    return false;
  }
}

/**
 * The faces of the language a run starts in: at once when the device keeps them (they show with the first
 * page), else once the first page is on screen: fetched over the network they would compete with that page's own
 * downloads, and would arrive after its first paint in the system's font anyway.
 */
export async function loadFontsAtStart(language: string, started: Promise<void>): Promise<void> {
  if (!(await facesKept(language))) await started;
  await loadFontsFor(language);
}
