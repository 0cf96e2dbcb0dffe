/*
 * Feeds hand-written answers to the three record decoders and the unread counter, then feeds
 * random JSON to the same four functions. The table rows pin down defaults, rounding and rejected
 * values; the random runs check only that decoding returns. Record rows list just the fields of
 * interest, because toMatchObject ignores fields that the expected object leaves out.
 */
import { describe, expect, it } from 'vitest';
import { expectNeverThrows } from './test_json';
import { AutoTopupSettings, PromoRedemption, ReferralSummary, unreadCountOf } from './wallet_records';

describe('PromoRedemption', () => {
  // The text amount 2.0005 is scaled by 1000, rounded to 2001 and divided back to 2.001.
  it.each<[string, unknown, Partial<PromoRedemption>]>([
    [
      'the demo answer',
      { success: true, code: 'DEMO', creditedAmount: 5.0, currency: 'OMR', paymentId: 'py8' },
      { code: 'DEMO', creditedAmount: 5, currency: 'OMR', paymentId: 'py8' },
    ],
    ['an amount as text, rounded to baisa', { creditedAmount: '2.0005' }, { creditedAmount: 2.001 }],
    ['a negative or endless amount credits nothing', { creditedAmount: -5 }, { creditedAmount: 0 }],
    ['not an object', 'ok', { code: '', creditedAmount: 0, currency: 'OMR', paymentId: undefined }],
  ])('%s', (_name, json, expected) => {
    expect(PromoRedemption.fromJson(json)).toMatchObject(expected);
  });
});

describe('AutoTopupSettings', () => {
  it.each<[string, unknown, Partial<AutoTopupSettings>]>([
    ['a new world', { enabled: false, threshold: null, amount: null }, { enabled: false }],
    ['set', { enabled: true, threshold: 3.5, amount: '10' }, { enabled: true, threshold: 3.5, amount: 10 }],
    [
      'an "enabled" that is not a yes',
      { enabled: 1, threshold: 'lots' },
      { enabled: false, threshold: undefined },
    ],
    ['a threshold past any double', { enabled: true, threshold: '1e999' }, { threshold: undefined }],
  ])('%s', (_name, json, expected) => {
    const settings = AutoTopupSettings.fromJson(json);
    expect(settings).toMatchObject(expected);
    // A row without a threshold would pass whatever was decoded, so its absence is checked here: a
    // null threshold must become undefined, not 0.
    if (!('threshold' in expected)) expect(settings.threshold).toBeUndefined();
  });
});

describe('ReferralSummary', () => {
  // In the summed row only 0.1 and 0.2 count. Their floating-point sum is slightly above 0.3, and
  // rounding to three decimals after the loop makes it exactly 0.3.
  it.each<[string, unknown, Partial<ReferralSummary>]>([
    [
      'the demo answer',
      { code: 'DEMO', invitees: [], credits: [] },
      { code: 'DEMO', invitedCount: 0, creditsEarned: 0, currency: 'OMR' },
    ],
    [
      'friends and their credits, summed in baisa',
      {
        code: ' SARA5 ',
        invitees: [{ id: 'u2' }, { id: 'u3' }],
        credits: [
          { amount: '0.1', currency: 'OMR' },
          { amount: 0.2 },
          { amount: -4 },
          'junk',
          { amount: 'x' },
        ],
      },
      { code: 'SARA5', invitedCount: 2, creditsEarned: 0.3 },
    ],
    [
      'lists that are not lists',
      { code: 7, invitees: 'many', credits: { amount: 5 } },
      { code: '7', invitedCount: 0 },
    ],
  ])('%s', (_name, json, expected) => {
    expect(ReferralSummary.fromJson(json)).toMatchObject(expected);
  });
});

it.each<[unknown, number]>([
  [{ count: 3 }, 3],
  [{ count: '12' }, 12],
  [{ count: -2 }, 0],
  [{ count: 2.7 }, 2],
  [{ count: '1e999' }, 0],
  [[3], 0],
])('unread count of %j is %d', (json, count) => expect(unreadCountOf(json)).toBe(count));

/**
 * Random objects draw their keys from this list. The last two names also exist on the prototype of
 * ordinary objects, so lookups meet them too.
 */
const KEYS = [
  'code',
  'creditedAmount',
  'currency',
  'enabled',
  'threshold',
  'amount',
  'invitees',
  'credits',
  'count',
  '__proto__',
  'constructor',
];

// The static methods are passed unbound, which works because they name their class instead of
// using this.
it.each<[string, (json: unknown) => unknown]>([
  ['PromoRedemption', PromoRedemption.fromJson],
  ['AutoTopupSettings', AutoTopupSettings.fromJson],
  ['ReferralSummary', ReferralSummary.fromJson],
  ['unreadCountOf', unreadCountOf],
])('%s never throws on random JSON', (_name, decode) => expectNeverThrows(decode, KEYS, 6));
