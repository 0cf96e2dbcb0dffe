/*
 * Checks the shipped string tables against the source code and against each other. One walk over
 * the source tree collects the literal keys passed to `t(`, another flattens each table to dotted
 * keys, and both are compared with English. Findings are gathered in one list, so a run reports
 * them together instead of stopping at the first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { type StringTable, SUPPORTED_LANGUAGES } from './app_strings';
import { realStringTables } from './test_strings';

const SRC = fileURLToPath(new URL('..', import.meta.url));
// A literal first argument of `t(` / `strings.t(`; template texts with ${…} are built at run time and skipped.
const LITERAL_KEY = /\bt\(\s*(?:'([^'\\]*)'|"([^"\\]*)"|`([^`\\$]*)`)/g;

/**
 * Walks the folders depth first and returns full paths; test files are left out, so keys made up
 * in a test are not demanded of the tables.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every leaf of a table as key → value, plus the keys whose value is neither a text nor an object. */
function leaves(table: StringTable, prefix = '', into = new Map<string, unknown>()): Map<string, unknown> {
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    // Nested objects extend the prefix, so { a: { b: 'x' } } is stored as `a.b` → 'x'; an array or
    // null stays a value and is reported later as having no text.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      leaves(value as StringTable, `${key}.`, into);
    } else {
      into.set(key, value);
    }
  }
  return into;
}

it('every key used in the code is in English, the seven tables hold the same keys, and no text is empty', () => {
  const tables = realStringTables();
  const byLanguage = new Map(SUPPORTED_LANGUAGES.map((code) => [code, leaves(tables[code]!)]));
  const english = byLanguage.get('en')!;
  const problems: string[] = [];

  for (const file of sourceFiles(SRC)) {
    for (const match of readFileSync(file, 'utf8').matchAll(LITERAL_KEY)) {
      const key = match[1] ?? match[2] ?? match[3] ?? '';
      if (typeof english.get(key) !== 'string')
        problems.push(`${relative(SRC, file)}: "${key}" is not in en.json`);
    }
  }
  for (const [code, keys] of byLanguage) {
    for (const [key, value] of keys) {
      if (typeof value !== 'string' || value.trim() === '')
        problems.push(`${code}.json: "${key}" has no text`);
      if (!english.has(key)) problems.push(`${code}.json: "${key}" is not in en.json`);
    }
    // The loop above finds keys that English lacks; this one finds English keys that the language
    // lacks.
    for (const key of english.keys()) {
      if (!keys.has(key)) problems.push(`${code}.json: "${key}" is missing`);
    }
  }
  expect(problems).toEqual([]);
});
