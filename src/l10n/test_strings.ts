// Test helper: the real string tables from public/assets/i18n, read synchronously (node and jsdom tests only).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  AppStrings,
  type StringTable,
  type StringTables,
  SUPPORTED_LANGUAGES,
  stringTablePath,
} from './app_strings';

// A path, not a URL: under jsdom the global URL is jsdom's, which node's fs does not take.
const PUBLIC_DIR = join(import.meta.dirname, '..', '..', 'public');

let tables: StringTables | undefined;

/** Reads the seven shipped tables once per test file. */
export function realStringTables(): StringTables {
  if (!tables) {
    const read: Record<string, StringTable> = {};
    for (const code of SUPPORTED_LANGUAGES) {
      read[code] = JSON.parse(readFileSync(join(PUBLIC_DIR, stringTablePath(code)), 'utf8')) as StringTable;
    }
    tables = read;
  }
  return tables;
}

export function testStrings(code = 'en'): AppStrings {
  return new AppStrings(code, realStringTables());
}
