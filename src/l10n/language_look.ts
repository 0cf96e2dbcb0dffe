// What a language needs besides its strings before a page is painted in it: the mirroring style cache when it is
// written right to left, and the design system's own texts when it has them. English needs neither, so a start
// in English loads neither; each part is fetched once, on the first need.
import type { EmotionCache } from '@emotion/cache';
import type { Localization } from '@mui/material/locale';
import { isRtl, type LanguageCode } from './app_strings';

export interface LanguageLook {
  /** The style cache of right-to-left pages; absent for the languages written left to right. */
  readonly rtlCache?: EmotionCache;
  /** The design system's texts (pagination, autocomplete…) in this language; absent when it has none. */
  readonly locale?: Localization;
}

const looks = new Map<LanguageCode, LanguageLook>();
const loading = new Map<LanguageCode, Promise<LanguageLook>>();

/** The look of `language` once it has been loaded, else nothing. */
export function loadedLook(language: LanguageCode): LanguageLook | undefined {
  return language === 'en' ? {} : looks.get(language);
}

/** Loads the look of `language`; a failed load is tried again by the next call. */
export function loadLook(language: LanguageCode): Promise<LanguageLook> {
  const loaded = loadedLook(language);
  if (loaded) return Promise.resolve(loaded);
  let pending = loading.get(language);
  if (!pending) {
    pending = Promise.all([
      isRtl(language) ? import('./rtl_cache').then((module) => module.rtlCache) : undefined,
      import('./mui_locale').then((module) => module.muiLocaleFor(language)),
    ]).then(
      ([rtlCache, locale]) => {
        const look = { rtlCache, locale };
        looks.set(language, look);
        loading.delete(language);
        return look;
      },
      (error: unknown) => {
        loading.delete(language);
        throw error;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}
