// The interface languages in the order the picker offers them.

export interface LanguageChoice {
  readonly code: string;
  /** The language's name in its own script. */
  readonly ownName: string;
  readonly englishName: string;
  /** Offered before the customer asks for the other languages. */
  readonly shownAtFirst: boolean;
}

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { code: 'en', ownName: 'English', englishName: 'English', shownAtFirst: true },
  { code: 'ar', ownName: 'العربية', englishName: 'Arabic', shownAtFirst: true },
  { code: 'fa', ownName: 'فارسی', englishName: 'Persian', shownAtFirst: false },
  { code: 'ur', ownName: 'اردو', englishName: 'Urdu', shownAtFirst: false },
  { code: 'hi', ownName: 'हिन्दी', englishName: 'Hindi', shownAtFirst: false },
  { code: 'tl', ownName: 'Filipino', englishName: 'Filipino', shownAtFirst: false },
  { code: 'bn', ownName: 'বাংলা', englishName: 'Bengali', shownAtFirst: false },
];

// Filipino is tagged "fil" by most browsers; the app files it under "tl".
const TAG_ALIASES: Readonly<Record<string, string>> = { fil: 'tl' };

/** The first of the browser's languages (BCP 47 tags, most preferred first) that the app speaks, if any. */
export function suggestedLanguage(tags: readonly unknown[]): string | undefined {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const dash = tag.indexOf('-');
    const primary = (dash < 0 ? tag : tag.slice(0, dash)).trim().toLowerCase();
    const code = TAG_ALIASES[primary] ?? primary;
    if (LANGUAGE_CHOICES.some((choice) => choice.code === code)) return code;
  }
  return undefined;
}
