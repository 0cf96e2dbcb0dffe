/*
 * Covers which scripts a language needs and when their font files count as kept. The file name
 * prefixes are checked against the installed font packages, so a package that renames its files
 * fails here. The cache lookup runs against a small fake storage, with no service worker involved.
 */
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FONT_CACHE } from './font_cache';
import { facesKept, SCRIPT_FILE_PREFIXES, type Script, scriptsOf } from './fonts';

describe('scriptsOf', () => {
  it.each([
    ['en', ['latin']],
    ['tl', ['latin']],
    ['ar', ['latin', 'arabic']],
    ['fa', ['latin', 'arabic']],
    ['ur', ['latin', 'arabic']],
    ['hi', ['latin', 'devanagari']],
    ['bn', ['latin', 'bengali']],
  ])('%s is written with %j', (language, scripts) => expect(scriptsOf(language)).toEqual(scripts));
});

describe('the kept faces', () => {
  // An ES module has no require of its own; this one resolves from the test's location, wherever
  // the packages are installed.
  const require = createRequire(import.meta.url);
  const PACKAGES: Record<Script, string> = {
    latin: '@fontsource-variable/roboto',
    arabic: '@fontsource/noto-sans-arabic',
    devanagari: '@fontsource/noto-sans-devanagari',
    bengali: '@fontsource/noto-sans-bengali',
  };

  it.each(Object.entries(PACKAGES))('%s faces are files named by its prefix', (script, pkg) => {
    const files = readdirSync(join(dirname(require.resolve(`${pkg}/package.json`)), 'files'));
    const prefix = SCRIPT_FILE_PREFIXES[script as Script];
    expect(files.filter((file) => file.startsWith(prefix) && file.endsWith('.woff2')).length).toBeGreaterThan(
      0,
    );
  });

  /** A cache storage holding one font cache with the given file names (as built, with a hash). */
  const storage = (files: readonly string[] | undefined): CacheStorage =>
    ({
      // With files undefined there is no cache at all, which is a different case from a cache
      // holding an empty list.
      has: async (name: string) => files !== undefined && name === FONT_CACHE,
      open: async () => ({
        // Request gets an absolute URL here; facesKept compares only the last path segment, so the
        // host and the assets folder play no part.
        keys: async () => (files ?? []).map((file) => new Request(`https://app.example/assets/${file}`)),
      }),
    }) as unknown as CacheStorage;

  // Every script of the language must have at least one kept file: Arabic needs latin and arabic,
  // so a lone Roboto file gives true for en and false for ar. One weight is enough, as the prefix
  // ends before it.
  it.each([
    ['no font cache', undefined, 'en', false],
    ['an empty cache', [], 'en', false],
    ['Latin kept', ['roboto-latin-400-normal-Bq.woff2'], 'en', true],
    ['Latin kept, Arabic not', ['roboto-latin-400-normal-Bq.woff2'], 'ar', false],
    [
      'both kept',
      ['roboto-latin-700-normal-Xy.woff2', 'noto-sans-arabic-arabic-400-normal-Zz.woff2'],
      'ar',
      true,
    ],
    ['a name only containing the prefix', ['x-roboto-latin-400.woff2'], 'en', false],
  ])('%s: %j for %s → %s', async (_, files, language, kept) => {
    expect(await facesKept(language, storage(files))).toBe(kept);
  });

  it('a storage that fails reads as nothing kept', async () => {
    // The rejection comes from the first call, has, so open is never reached.
    const failing = { has: async () => Promise.reject(new Error('denied')) } as unknown as CacheStorage;
    expect(await facesKept('en', failing)).toBe(false);
  });
});
