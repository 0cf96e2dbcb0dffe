/*
 * Checks the wallet's input and message rules: reading typed amounts into whole baisa, validating
 * the automatic top-up form, choosing a message key for a failed promo code and formatting
 * notification times. The results are plain values or translation keys, and the current time is
 * passed in, so nothing here needs a screen, a network or the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorKind, ApiException } from '../api/api_exception';
import { checkAutoTopup, notificationTime, parseBaisa, promoRefusalKey } from './wallet_extras';

// One unit is 1000 baisa, so three decimals are the finest amount and a fourth is refused rather
// than rounded. Arabic and Persian digits read like Latin ones, but a comma is refused, so '5,000'
// cannot be mistaken for either 5 or 5000.
it.each<[string, number | undefined]>([
  ['5', 5000],
  [' 3.5 ', 3500],
  ['0.001', 1],
  ['10.', 10000],
  ['٥٫٥٠٠', 5500],
  ['۱۰', 10000],
  ['1.2345', undefined],
  ['.5', undefined],
  ['-5', undefined],
  ['1e3', undefined],
  ['5,000', undefined],
  ['', undefined],
  ['1234567', undefined],
])('%j reads as %s baisa', (text, baisa) => expect(parseBaisa(text)).toBe(baisa));

describe('checkAutoTopup', () => {
  // Switched off, the form is accepted whatever the fields hold, and neither value is passed on.
  // Switched on, both fields are checked before answering, so two bad entries yield two errors at
  // once. Unreadable text, such as an empty field or four decimals, gets the same range error as a
  // number outside the limits.
  it.each([
    [
      'off sends the switch alone',
      { enabled: false, threshold: 'x', amount: '' },
      { ok: true, enabled: false },
    ],
    [
      'the edges of the chips',
      { enabled: true, threshold: '20', amount: '5' },
      { ok: true, enabled: true, threshold: 20, amount: 5 },
    ],
    [
      'three decimals',
      { enabled: true, threshold: '0.001', amount: '19.999' },
      { ok: true, enabled: true, threshold: 0.001, amount: 19.999 },
    ],
    [
      'a zero threshold',
      { enabled: true, threshold: '0', amount: '10' },
      { ok: false, threshold: 'thresholdRange' },
    ],
    [
      'a threshold past the largest chip',
      { enabled: true, threshold: '20.001', amount: '10' },
      { ok: false, threshold: 'thresholdRange' },
    ],
    [
      'an amount under the smallest chip',
      { enabled: true, threshold: '3', amount: '4.999' },
      { ok: false, amount: 'amountRange' },
    ],
    [
      'an amount past the largest chip',
      { enabled: true, threshold: '3', amount: '25' },
      { ok: false, amount: 'amountRange' },
    ],
    [
      'both empty',
      { enabled: true, threshold: '', amount: '' },
      { ok: false, threshold: 'thresholdRange', amount: 'amountRange' },
    ],
    [
      'four decimals',
      { enabled: true, threshold: '3', amount: '5.0001' },
      { ok: false, amount: 'amountRange' },
    ],
  ])('%s', (_name, form, expected) => {
    expect(checkAutoTopup(form)).toEqual(expected);
  });
});

describe('promoRefusalKey', () => {
  // Defaults to status 400, an ordinary refusal; the server fault row passes 500 to show that the
  // status, too, decides the key.
  const http = (message: string, status = 400) => new ApiException(message, ApiErrorKind.http, status);
  // The second PROMO_ALREADY_USED row has different wording after the code, so the match must not
  // rest on the sentence that follows it.
  it.each<[string, ApiException, string]>([
    [
      'a wrong code',
      http('Promo code cannot be applied: this code is not valid'),
      'walletExtras.promoInvalid',
    ],
    [
      'a code used before on this account',
      http('PROMO_ALREADY_USED: This code has already been redeemed on this account'),
      'walletExtras.promoUsed',
    ],
    ['the same, said another way', http('PROMO_ALREADY_USED: Redeemed before'), 'walletExtras.promoUsed'],
    ['any other refusal', http('Promo code cannot be applied: campaign over'), 'walletExtras.promoRefused'],
    ['a server fault', http('Internal Server Error', 500), 'errors.requestFailed'],
    ['no network', new ApiException('Network request failed', ApiErrorKind.network), 'errors.network'],
    ['a time-out', new ApiException('Request timed out.', ApiErrorKind.timeout), 'errors.timeout'],
  ])('%s', (_name, failure, key) => expect(promoRefusalKey(failure)).toBe(key));
});

describe('notificationTime', () => {
  // 2027-01-02 23:30 in Oman (UTC+4).
  const now = Date.parse('2027-01-02T19:30:00Z');
  // Times are shown on Oman's clock, four hours ahead of UTC: 18:05Z reads 10:05 PM. The date
  // appears only when the Oman day differs from today's, and an unreadable or absent time gives an
  // empty text instead of an error.
  it.each<[string | undefined, string]>([
    ['2027-01-02T18:05:00Z', '10:05 PM'],
    // 00:10 on the same Oman day, though the UTC day before.
    ['2027-01-01T20:10:00Z', '12:10 AM'],
    // A minute before midnight in Oman: yesterday.
    ['2027-01-01T19:59:00Z', '1 Jan, 11:59 PM'],
    ['2026-12-19T10:00:00Z', '19 Dec, 2:00 PM'],
    ['not a time', ''],
    [undefined, ''],
  ])('%s', (createdAt, shown) => expect(notificationTime(createdAt, 'en', now)).toBe(shown));
});
