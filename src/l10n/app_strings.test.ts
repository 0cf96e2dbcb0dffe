/*
 * Checks text lookup and placeholder filling over a small pair of tables, then table loading
 * through readers passed in by the cases, then how locale names map to app languages, writing
 * direction and design-system texts. The lookup cases build AppStrings directly and share nothing
 * but the constant tables. Loading through loadStringTables is different: its promise lives at
 * module level and outlasts a test, so the order of calls matters there.
 */
import { arSA, urPK } from '@mui/material/locale';
import { describe, expect, it } from 'vitest';
import { AppNotification } from '../api/models';
import { notificationTexts } from '../features/account/notifications_screen';
import {
  AppStrings,
  appLanguageOf,
  canonicalLanguageCode,
  isRtl,
  loadAppStrings,
  loadStringTables,
  readStringTables,
  SUPPORTED_LANGUAGES,
} from './app_strings';
import { muiLocaleFor } from './mui_locale';
import { testStrings } from './test_strings';

/**
 * Arabic has no common.onlyEnglish, which forces the fallback to English, and tl has no table at
 * all. The price text names its placeholder twice, so replacing only the first occurrence would
 * show.
 */
const tables = {
  en: {
    common: { retry: 'Retry', onlyEnglish: 'English only' },
    fleet: { price: '{{rate}} OMR/h, from {{rate}}', both: '{{a}} and {{b}}' },
  },
  ar: { common: { retry: 'إعادة المحاولة' } },
};

describe('AppStrings.t', () => {
  // A key resolves only when its path ends at a string: "common" stops at an object, and
  // "common.retry.deeper" tries to step into a text. "constructor" and "toString" exist on every
  // plain object by inheritance, so they come back as keys only because the lookup accepts own
  // properties alone.
  it.each([
    ['ar', 'common.retry', 'إعادة المحاولة'],
    ['ar', 'common.onlyEnglish', 'English only'],
    ['tl', 'common.retry', 'Retry'],
    ['en', 'nope.missing', 'nope.missing'],
    ['en', 'common', 'common'],
    ['en', 'common.retry.deeper', 'common.retry.deeper'],
    ['en', 'constructor', 'constructor'],
    ['en', 'common.toString', 'common.toString'],
  ])('%s %s', (code, key, text) => {
    expect(new AppStrings(code, tables).t(key)).toBe(text);
  });

  it.each([
    [{ rate: 1.5 }, '1.5 OMR/h, from 1.5'],
    [{ rate: null }, ' OMR/h, from '],
    [{ rate: true }, 'true OMR/h, from true'],
    [{ rate: false }, 'false OMR/h, from false'],
    [{ other: 'x' }, '{{rate}} OMR/h, from {{rate}}'],
  ])('fills every occurrence of a placeholder: %o', (values, text) => {
    expect(new AppStrings('en', tables).t('fleet.price', values)).toBe(text);
  });

  // String() would throw a TypeError on the first two objects, since neither conversion method
  // yields a primitive, and would turn the list into a plausible "1.5". All of these must be
  // turned down by type, before any conversion.
  it.each([
    ['an object with a toString key', JSON.parse('{"toString": 1}')],
    ['an object with a valueOf key', JSON.parse('{"valueOf": {}, "toString": null}')],
    ['a list', ['1.5']],
    ['a symbol', Symbol('x')],
    ['a function', () => '1.5'],
    ['a number that is not finite', Number.NaN],
    ['an infinite number', Number.POSITIVE_INFINITY],
  ])('leaves a placeholder as it is for %s', (_name, value) => {
    const strings = new AppStrings('en', tables);
    expect(strings.t('fleet.both', { a: value, b: 'x' })).toBe('{{a}} and x');
  });

  it('shows a notification whose parameters are not texts', () => {
    const notification = AppNotification.fromJson(
      JSON.parse(
        '{"title": "t", "body": "b", "bodyKey": "serverNotifications.readyBody", "params": {"plate": {"toString": 1}}}',
      ),
    );
    expect(notificationTexts(testStrings(), notification).body).toBe(
      '{{plate}} is reserved for you. Walk up and unlock to start your trip.',
    );
  });

  it('leaves placeholders without a value as they are', () => {
    expect(new AppStrings('en', tables).t('fleet.both', { a: '<b>' })).toBe('<b> and {{b}}');
  });

  it('inserts values verbatim, replacement patterns included', () => {
    // Passed as a plain replacement string, "$&" would come out as "{{a}}" and "$$" as a single
    // "$".
    expect(new AppStrings('en', tables).t('fleet.both', { a: "$& $1 $$ $' $`", b: 'x' })).toBe(
      "$& $1 $$ $' $` and x",
    );
  });
});

describe('loading the tables', () => {
  // Each table holds its own path, so a table filed under the wrong code is noticed.
  const objectTables = (path: string) => Promise.resolve(JSON.stringify({ path }));

  it('reads the seven tables in their fixed order', async () => {
    const paths: string[] = [];
    const read = await readStringTables((path) => {
      paths.push(path);
      return objectTables(path);
    });
    expect(paths).toEqual(SUPPORTED_LANGUAGES.map((code) => `assets/i18n/${code}.json`));
    expect(read['bn']).toEqual({ path: 'assets/i18n/bn.json' });
  });

  // The first three bodies are valid JSON and fail the object check; the last already fails in
  // JSON.parse.
  it.each([['[]'], ['"text"'], ['null'], ['{ broken']])('fails when a table is %s', async (body) => {
    const read = (path: string) => (path.endsWith('/hi.json') ? Promise.resolve(body) : objectTables(path));
    await expect(readStringTables(read)).rejects.toThrow();
  });

  it('reads once per run, and again only after a failed first read', async () => {
    // The rejected read has to come first: once a read has succeeded, its promise is shared and
    // this reader would never be called.
    await expect(loadStringTables(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    let reads = 0;
    const counting = (path: string) => {
      reads += 1;
      return objectTables(path);
    };
    const first = await loadAppStrings('ar-OM', counting);
    const second = await loadAppStrings('fr', counting);
    // Seven is one read per language. The second load adds none, although it names another locale
    // and passes a reader.
    expect(reads).toBe(7);
    expect([first.languageCode, second.languageCode]).toEqual(['ar', 'en']);
    expect(second.tables).toBe(first.tables);
  });
});

describe('language codes', () => {
  // "iw" becomes "he", which has no table, so the app language is English. "fil" is not mapped
  // back to "tl" and also ends in English.
  it.each([
    ['iw', 'he', 'en'],
    ['in', 'id', 'en'],
    ['tl', 'tl', 'tl'],
    ['tl-PH', 'tl', 'tl'],
    ['fil', 'fil', 'en'],
    ['en_US', 'en', 'en'],
    ['AR-om', 'ar', 'ar'],
    ['', '', 'en'],
  ])('%s is %s, app language %s', (locale, canonical, app) => {
    expect(canonicalLanguageCode(locale)).toBe(canonical);
    expect(appLanguageOf(locale)).toBe(app);
  });

  it('lays out Arabic, Persian and Urdu right to left', () => {
    expect(SUPPORTED_LANGUAGES.filter(isRtl)).toEqual(['ar', 'fa', 'ur']);
    expect(isRtl('ar-OM')).toBe(true);
  });

  it.each([
    ['ar', arSA],
    ['ur', urPK],
    // Nothing: the design system's built-in English.
    ['tl', undefined],
    ['he', undefined],
  ])('design-system texts for %s', (code, locale) => {
    expect(muiLocaleFor(code)).toBe(locale);
  });
});
