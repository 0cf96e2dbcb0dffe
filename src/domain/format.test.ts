/*
 * Pins the exact text that amounts and server timestamps turn into, and the instants that
 * timestamp strings name. The time rows run through parsing, the four-hour shift and the locale's
 * wording together. Their texts come from the runtime's own locale data, so the Arabic, Persian
 * and Bengali rows need a runtime that carries those locales. The fallback order between locales
 * is checked with a stub formatter maker instead.
 */
import { describe, expect, it } from 'vitest';
import { _formatted, type FormatMaker, formatAmount, formatMoney, formatOmanTime, toDate } from './format';

describe('money', () => {
  it.each([
    [undefined, '0.000'],
    [null, '0.000'],
    [0, '0.000'],
    [12.5, '12.500'],
    [-3.25, '-3.250'],
    [1234567.891, '1234567.891'],
    [Number.NaN, '0.000'],
    [Number.POSITIVE_INFINITY, '0.000'],
    [Number.NEGATIVE_INFINITY, '0.000'],
    [-0.0004, '-0.000'],
    // 0.0625 is stored exactly, a true tie: away from zero on both sides.
    [0.0625, '0.063'],
    [-0.0625, '-0.063'],
    // 1.0005 is stored just below the tie, so it rounds down.
    [1.0005, '1.000'],
    [1e21, '1000000000000000000000.000'],
  ])('formatAmount(%s) is %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it.each([
    [undefined, '0.000 OMR'],
    [12.5, '12.500 OMR'],
    [-0.0004, '-0.000 OMR'],
  ])('formatMoney(%s) is %s', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });
});

describe('toDate', () => {
  // An offset is subtracted, so 20:30 at -01:30 becomes 22:00 UTC, and fraction digits past the
  // third are cut: .123456 gives 123 ms. The last two rows have no zone and build the expected
  // value from local fields, so they hold in whatever time zone the tests run.
  it.each([
    [' 2024-05-01T20:30:00Z ', Date.UTC(2024, 4, 1, 20, 30)],
    ['2024-05-01T20:30:00+04:00', Date.UTC(2024, 4, 1, 16, 30)],
    ['2024-05-01 20:30:00.123456-0130', Date.UTC(2024, 4, 1, 22, 0, 0, 123)],
    ['2024-02-29T00:00:00z', Date.UTC(2024, 1, 29)],
    ['2024-05-01T20:30:00', new Date(2024, 4, 1, 20, 30).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
  ])('%s', (text, ms) => {
    expect(toDate(text)?.getTime()).toBe(ms);
  });

  // 2023-02-29 has the right shape and fails on the day count of its month; without that check
  // Date would roll it over to 1 March.
  it.each([
    [undefined],
    [''],
    ['   '],
    ['garbage'],
    ['2023-02-29'],
    ['2024-13-01'],
    ['2024-05-01T25:00:00Z'],
  ])('%s is no date', (text) => {
    expect(toDate(text)).toBeUndefined();
  });
});

describe('formatOmanTime', () => {
  it.each([
    ['2024-05-01T20:30:00Z', 'en', '2 May, 12:30 AM'],
    ['2024-05-01T19:59:00Z', 'en', '1 May, 11:59 PM'],
    ['2024-12-31T20:00:00Z', 'en', '1 Jan, 12:00 AM'],
    ['2024-05-01T20:30:00+04:00', 'en', '1 May, 8:30 PM'],
    // The Arabic comma in the languages written in Arabic script.
    ['2024-05-01T20:30:00Z', 'ar', '2 مايو، 12:30 ص'],
    ['2024-05-01T20:30:00Z', 'ar-OM', '٢ مايو، ١٢:٣٠ ص'],
    // Gregorian date and the locale's own digits, 24-hour clock.
    ['2024-05-01T20:30:00Z', 'fa', '۲ مه، ۰:۳۰'],
    ['2024-05-01T20:30:00Z', 'bn', '২ মে, ১২:৩০ AM'],
    ['', 'en', '—'],
    ['garbage', 'en', '—'],
    [undefined, 'en', '—'],
  ])('%s in %s is %s', (timestamp, locale, text) => {
    expect(formatOmanTime(timestamp, locale)).toBe(text);
  });

  it('uses the default locale for an empty or invalid locale name', () => {
    const defaultLocale = new Intl.DateTimeFormat().resolvedOptions().locale;
    const expected = formatOmanTime('2024-05-01T20:30:00Z', defaultLocale);
    expect(formatOmanTime('2024-05-01T20:30:00Z', '')).toBe(expected);
    expect(formatOmanTime('2024-05-01T20:30:00Z', 'not a locale!')).toBe(expected);
  });

  it('falls back from the locale to the default locale to en-US', () => {
    // The stub throws for the listed locales and otherwise returns the locale it was asked for, so
    // the result names the attempt that succeeded; the text "undefined" stands for the default
    // locale.
    const failingFor =
      (...broken: (string | undefined)[]): FormatMaker =>
      (locale) => {
        if (broken.includes(locale)) throw new RangeError(`no data for ${locale}`);
        return () => String(locale);
      };
    const w = new Date(0);
    expect(_formatted(w, 'ar', failingFor())).toBe('ar');
    expect(_formatted(w, 'ar', failingFor('ar'))).toBe('undefined');
    expect(_formatted(w, 'ar', failingFor('ar', undefined))).toBe('en-US');
    // An empty name skips the first attempt, so the default locale is the first to fail here.
    expect(_formatted(w, '', failingFor(undefined))).toBe('en-US');
  });
});
