/*
 * Checks how a rental quote and the public settings become a price summary: the parts that make up
 * the price, the total, the rate, the deposit and the fees that may follow later. Quotes and
 * settings are built from raw JSON through the models' own fromJson, so missing and malformed
 * fields are covered along the way. The rounding helpers are tested first, because the expected
 * amounts rest on them.
 */
import { describe, expect, it } from 'vitest';
import { PublicSettings, RentalQuote } from '../api/models';
import { _money, _round3, buildPriceSummary, type LaterFee, type PricePart } from './price_summary';

const quote = (json: Record<string, unknown>) => RentalQuote.fromJson(json);
const settings = (json: Record<string, unknown> = {}) => PublicSettings.fromJson(json);
/**
 * Settings without a single field, for the tests in which no deposit or later fee should play a
 * part.
 */
const none = settings();

// Unlike formatAmount, which prints 1.0005 as 1.000 because the stored number lies just below the
// tie, this rule must give 1.001. Absent, non-finite and negative amounts become 0.
describe('money rule', () => {
  it.each([
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [0, 0],
    [-2, 0],
    [1.0005, 1.001],
    [2.4994, 2.499],
    [7.5, 7.5],
  ])('_money(%s) is %s', (x, expected) => expect(_money(x)).toBe(expected));

  // Here negative values keep their sign, whereas _money turns them into 0.
  it.each([
    [0.0005, 0.001],
    [-0.0005, -0.001],
    [22.4999, 22.5],
  ])('_round3(%s) rounds halves away from zero to %s', (x, expected) => expect(_round3(x)).toBe(expected));
});

describe('buildPriceSummary', () => {
  // Without a usable quoted amount there is no summary at all, rather than one with a total of 0.
  it.each([
    ['no quote', undefined],
    ['a quote without an amount', quote({ duration: 'DAILY' })],
    ['a quote with a text that is no number', quote({ quotedAmount: 'soon' })],
  ])('is absent for %s', (_name, q) => expect(buildPriceSummary(2, q, none)).toBeUndefined());

  // The window part is the quoted amount less the other parts shown: 30 - 5 - 2.5 = 22.5. With a
  // trip fee of 12 on a quote of 10 it would be -2, so it stops at 0. Parts left out do not count
  // in the subtraction either: in the 9 row only the insurance of 3 is taken off, and the trip fee
  // of -1 does not raise the window above 6.
  it.each<[string, Record<string, unknown>, PricePart[]]>([
    [
      'the window is what is left after the other parts',
      { quotedAmount: 30, deliveryFee: 5, insuranceFee: 2.5 },
      [
        { key: 'window', amount: 22.5 },
        { key: 'delivery', amount: 5 },
        { key: 'insurance', amount: 2.5 },
      ],
    ],
    [
      'the window never goes below 0, and stays as the first part',
      { quotedAmount: 10, tripFee: 12 },
      [
        { key: 'window', amount: 0 },
        { key: 'tripFee', amount: 12 },
      ],
    ],
    [
      'zero, negative and broken parts are left out',
      { quotedAmount: 9, deliveryFee: 0, tripFee: -1, bundleAmount: 'x', insuranceFee: 3 },
      [
        { key: 'window', amount: 6 },
        { key: 'insurance', amount: 3 },
      ],
    ],
    [
      'parts come in their fixed order whatever the answer order',
      { insuranceFee: 1, bundleAmount: 2, tripFee: 3, deliveryFee: 4, quotedAmount: 20 },
      [
        { key: 'window', amount: 10 },
        { key: 'delivery', amount: 4 },
        { key: 'tripFee', amount: 3 },
        { key: 'kmBundle', amount: 2 },
        { key: 'insurance', amount: 1 },
      ],
    ],
    ['only the window part', { quotedAmount: 7.5 }, [{ key: 'window', amount: 7.5 }]],
  ])('parts: %s', (_name, json, parts) => {
    // toEqual compares arrays element by element, so the order of the parts is checked along with
    // their amounts.
    expect(buildPriceSummary(2, quote(json), none)?.parts).toEqual(parts);
  });

  // The total must not go through the three-decimal rounding: 10.12345 stays as it is, and so does
  // the unit rate, here half of it for a quantity of 2. A package id in the quote is what marks
  // the rate as a package.
  it('keeps the total exactly as quoted, and the rate as the quote states it', () => {
    const summary = buildPriceSummary(
      2,
      quote({ quotedAmount: 10.12345, duration: 'WEEKLY', quantity: 2, unitRate: 5.061725 }),
      none,
    );
    expect(summary?.total).toBe(10.12345);
    expect(summary?.rate).toEqual({ unitRate: 5.061725, duration: 'WEEKLY', quantity: 2, isPackage: false });
    expect(buildPriceSummary(2, quote({ quotedAmount: 1, packageId: 'pkg-3' }), none)?.rate.isPackage).toBe(
      true,
    );
  });

  // A deposit appears only when it is switched on and above 0. The last row gives both fields as
  // text: 'true' counts as on, and '12.0004' is read as a number and rounded to 12.
  it.each([
    [{ depositEnabled: true, depositAmount: 7.5 }, 7.5],
    [{ depositEnabled: false, depositAmount: 7.5 }, undefined],
    [{ depositEnabled: true, depositAmount: 0 }, undefined],
    [{ depositEnabled: 'true', depositAmount: '12.0004' }, 12],
  ])('deposit with %o is %s', (json, deposit) => {
    expect(buildPriceSummary(2, quote({ quotedAmount: 5 }), settings(json))?.deposit).toBe(deposit);
  });

  // Each row holds a name, the hourly rate, the settings JSON, the quote JSON and the expected
  // fees. The late fee is rate times multiplier, 4.5 × 1.5 = 6.75, so it drops out when either is
  // missing or 0. Without usable minutes the two timed fees differ: late has undefined, cancel has
  // 0. The row with all five lists its settings in another order than the result, to show that the
  // order is fixed.
  it.each<[string, number | undefined, Record<string, unknown>, Record<string, unknown>, LaterFee[]]>([
    ['nothing enabled', 4.5, {}, {}, []],
    [
      'late fee: hourly rate times multiplier, with grace',
      4.5,
      { lateFeeEnabled: true, lateFeeMultiplier: 1.5, lateFeeGraceMinutes: 15 },
      {},
      [{ kind: 'late', amount: 6.75, minutes: 15 }],
    ],
    [
      'late fee: a negative grace counts as none',
      4.5,
      { lateFeeEnabled: true, lateFeeMultiplier: 1.5, lateFeeGraceMinutes: -5 },
      {},
      [{ kind: 'late', amount: 6.75, minutes: undefined }],
    ],
    ['late fee: no hourly rate', undefined, { lateFeeEnabled: true, lateFeeMultiplier: 2 }, {}, []],
    ['late fee: a multiplier of 0', 3, { lateFeeEnabled: true, lateFeeMultiplier: 0 }, {}, []],
    ['late fee: switched off', 3, { lateFeeEnabled: false, lateFeeMultiplier: 2 }, {}, []],
    [
      'cancel fee: free minutes below 1 become 0',
      2,
      { cancelFeeEnabled: true, cancelFeeAmount: 1, cancelFreeMinutes: -5 },
      {},
      [{ kind: 'cancel', amount: 1, minutes: 0 }],
    ],
    [
      'cancel fee: with free minutes',
      2,
      { cancelFeeEnabled: true, cancelFeeAmount: 1.25, cancelFreeMinutes: 60 },
      {},
      [{ kind: 'cancel', amount: 1.25, minutes: 60 }],
    ],
    ['cancel fee: no amount', 2, { cancelFeeEnabled: true, cancelFeeAmount: 0 }, {}, []],
    [
      'extra km: included plus purchased',
      2,
      {},
      { perKmRate: 0.15, includedKm: 100, purchasedKm: 50 },
      [{ kind: 'extraKm', rate: 0.15, km: 150 }],
    ],
    [
      'extra km: never below 0 km',
      2,
      {},
      { perKmRate: 0.2, includedKm: -30 },
      [{ kind: 'extraKm', rate: 0.2, km: 0 }],
    ],
    ['extra km: no per-km rate', 2, {}, { perKmRate: 0, includedKm: 100 }, []],
    [
      'cleaning fee and clean bonus',
      2,
      { cleaningFeeEnabled: true, cleaningFeeAmount: 5, cleanBonusEnabled: true, cleanBonusAmount: 1 },
      {},
      [
        { kind: 'cleaning', amount: 5 },
        { kind: 'cleanBonus', amount: 1 },
      ],
    ],
    [
      'amounts given without their switch',
      2,
      { cleaningFeeAmount: 5, cleanBonusAmount: 1, cancelFeeAmount: 2 },
      {},
      [],
    ],
    [
      'all five, in their fixed order',
      2,
      {
        cleanBonusEnabled: true,
        cleanBonusAmount: 1,
        cleaningFeeEnabled: true,
        cleaningFeeAmount: 5,
        cancelFeeEnabled: true,
        cancelFeeAmount: 1,
        lateFeeEnabled: true,
        lateFeeMultiplier: 1,
      },
      { perKmRate: 0.1 },
      [
        { kind: 'late', amount: 2, minutes: undefined },
        { kind: 'cancel', amount: 1, minutes: 0 },
        { kind: 'extraKm', rate: 0.1, km: 0 },
        { kind: 'cleaning', amount: 5 },
        { kind: 'cleanBonus', amount: 1 },
      ],
    ],
  ])('later fees: %s', (_name, hourly, settingsJson, quoteJson, fees) => {
    // The quoted amount of 5 is there because no summary is built without one; the row's own quote
    // fields are added to it.
    const summary = buildPriceSummary(
      hourly,
      quote({ quotedAmount: 5, ...quoteJson }),
      settings(settingsJson),
    );
    // toEqual treats an undefined property like a missing one, so a late fee without grace matches
    // whether or not it carries a minutes key.
    expect(summary?.laterFees).toEqual(fees);
  });
});
