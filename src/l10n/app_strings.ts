// The app's own texts: seven string tables looked up by dotted key, English fallback, {{name}} placeholders.
import { createContext, useContext } from 'react';

export const SUPPORTED_LANGUAGES = ['en', 'ar', 'fa', 'hi', 'ur', 'bn', 'tl'] as const;
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** A decoded string table: values are texts or nested objects. */
export type StringTable = Readonly<Record<string, unknown>>;
/** All tables of the run, by language code. */
export type StringTables = Readonly<Record<string, StringTable>>;

const RTL_LANGUAGES: ReadonlySet<string> = new Set(['ar', 'fa', 'ur']);

export function isSupportedLanguage(code: string): code is LanguageCode {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(code);
}

export function isRtl(code: string): boolean {
  return RTL_LANGUAGES.has(canonicalLanguageCode(code));
}

/**
 * The language subtag of a locale name ("en", "ar-OM", "en_US"), with deprecated subtags replaced
 * ("iw" → "he", "in" → "id"). The seven app codes are kept as they are: the platform would turn "tl"
 * into "fil", which is not the language the tables are keyed by.
 */
export function canonicalLanguageCode(locale: string): string {
  const tag = locale.trim().replace(/_/g, '-');
  const language = (tag.split('-')[0] ?? '').toLowerCase();
  if (isSupportedLanguage(language)) return language;
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return language;
  }
}

/** The app language for a locale name: its canonical code when it is one of the seven, else "en". */
export function appLanguageOf(locale: string): LanguageCode {
  const code = canonicalLanguageCode(locale);
  return isSupportedLanguage(code) ? code : 'en';
}

/** The shown form of a placeholder value, without calling anything the value itself could supply. */
function placeholderText(value: unknown): string | undefined {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean')
    return String(value);
  return undefined;
}

export class AppStrings {
  constructor(
    readonly languageCode: string,
    readonly tables: StringTables,
  ) {}

  /**
   * The text for `key` in this language, else in English, else the key itself, with placeholders filled.
   * Values may come from the server (notification parameters): only texts, finite numbers and booleans are
   * shown, null shows as nothing, and any other value leaves its placeholder as it is.
   */
  t(key: string, values: Record<string, unknown> = {}): string {
    let text = this._lookup(this.languageCode, key) ?? this._lookup('en', key) ?? key;
    for (const [name, value] of Object.entries(values)) {
      const shown = placeholderText(value);
      if (shown === undefined) continue;
      // A function replacement keeps "$&", "$1" and "$$" in a value as they are.
      text = text.replaceAll(`{{${name}}}`, () => shown);
    }
    return text;
  }

  /** The text at `key` in the table of `code`; a key naming a whole family gives nothing. */
  _lookup(code: string, key: string): string | undefined {
    let node: unknown = Object.hasOwn(this.tables, code) ? this.tables[code] : undefined;
    for (const segment of key.split('.')) {
      if (typeof node !== 'object' || node === null || Array.isArray(node) || !Object.hasOwn(node, segment)) {
        return undefined;
      }
      node = (node as Record<string, unknown>)[segment];
    }
    return typeof node === 'string' ? node : undefined;
  }
}

/** Reads one asset (a path such as "assets/i18n/en.json") as UTF-8 text. */
export type AssetReader = (path: string) => Promise<string>;

export function stringTablePath(code: string): string {
  return `assets/i18n/${code}.json`;
}

export const fetchAsset: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};

/** Reads and decodes the table of one language; a missing table or one that is not a JSON object fails. */
export async function readStringTable(code: string, read: AssetReader = fetchAsset): Promise<StringTable> {
  const path = stringTablePath(code);
  const decoded: unknown = JSON.parse(await read(path));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return decoded as StringTable;
}

/** Reads and decodes the seven tables in their fixed order; any missing or non-object table fails the load. */
export async function readStringTables(read: AssetReader = fetchAsset): Promise<StringTables> {
  const tables: Record<string, StringTable> = {};
  for (const code of SUPPORTED_LANGUAGES) tables[code] = await readStringTable(code, read);
  return tables;
}

let sharedTables: Promise<StringTables> | undefined;

/** The tables of this run: read on the first call, shared by every later one. */
export function loadStringTables(read?: AssetReader): Promise<StringTables> {
  if (!sharedTables) {
    const loading = readStringTables(read);
    sharedTables = loading;
    // A failed first read is not kept, so a later start attempt reads again instead of failing forever.
    loading.catch(() => {
      if (sharedTables === loading) sharedTables = undefined;
    });
  }
  return sharedTables;
}

/** The `AppStrings` for a locale name, over the shared tables. */
export async function loadAppStrings(locale: string, read?: AssetReader): Promise<AppStrings> {
  const tables = await loadStringTables(read);
  return new AppStrings(appLanguageOf(locale), tables);
}

export const AppStringsContext = createContext<AppStrings | null>(null);

/** The current `AppStrings`; the root view must provide them. */
export function useStrings(): AppStrings {
  const strings = useContext(AppStringsContext);
  if (!strings) throw new Error('useStrings needs an AppStringsContext provider');
  return strings;
}
