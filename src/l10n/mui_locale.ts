// The design system's own texts (pagination, autocomplete, alerts…) for each app language.
import { arSA, bnBD, enUS, faIR, hiIN, type Localization, urPK } from '@mui/material/locale';
import { canonicalLanguageCode } from './app_strings';

// Filipino gets the English design-system texts; a language without its own set falls back to English too.
const MUI_LOCALES: Readonly<Record<string, Localization>> = {
  en: enUS,
  ar: arSA,
  fa: faIR,
  hi: hiIN,
  ur: urPK,
  bn: bnBD,
};

export function muiLocaleFor(code: string): Localization {
  const language = canonicalLanguageCode(code);
  return Object.hasOwn(MUI_LOCALES, language) ? MUI_LOCALES[language]! : enUS;
}
