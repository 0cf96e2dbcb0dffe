// The design system's own texts (pagination, autocomplete, alerts…) for the app languages that have a set of
// them. Loaded on first need: English and Filipino use the design system's built-in English.
import { arSA, bnBD, faIR, hiIN, type Localization, urPK } from '@mui/material/locale';
import { canonicalLanguageCode } from './app_strings';

const MUI_LOCALES: Readonly<Record<string, Localization>> = {
  ar: arSA,
  fa: faIR,
  hi: hiIN,
  ur: urPK,
  bn: bnBD,
};

/** The design system's texts in `code`; nothing for a language shown with its built-in English. */
export function muiLocaleFor(code: string): Localization | undefined {
  const language = canonicalLanguageCode(code);
  return Object.hasOwn(MUI_LOCALES, language) ? MUI_LOCALES[language] : undefined;
}
