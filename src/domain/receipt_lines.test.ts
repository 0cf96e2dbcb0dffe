/*
 * Pins how receipt JSON becomes what the rows show: period, line order, label and note keys,
 * signed amounts, deposit status and vehicle text. Apart from the bare numbers of the presence
 * check, inputs go through the models' `fromJson`, so the tables also fix what happens to absent
 * fields after parsing. Labels, notes and period rows are compared as message keys, so no
 * translations are loaded. Changing a key therefore means changing it here and in the string
 * tables together.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptDeposit, ReceiptLine, ReceiptPeriod, ReceiptVehicle } from '../api/models';
import {
  depositStatusKey,
  isPresentAmount,
  receiptLineAmount,
  receiptLineLabel,
  receiptLineNote,
  receiptLineReason,
  receiptPeriodRows,
  receiptVehicleLine,
  sortedReceiptLines,
} from './receipt_lines';

const line = (json: Record<string, unknown>) => ReceiptLine.fromJson(json);

describe('receipt period', () => {
  const STARTS = '2026-12-01T08:00:00Z';
  const ENDS = '2026-12-01T10:00:00Z';
  const PICKED = '2026-12-01T08:05:00Z';
  const RETURNED = '2026-12-01T09:50:00Z';

  // Each end falls back on its own, but the wording needs both actual times. In the second row the
  // car was picked up at 08:05 and has not come back: the start is the actual time, the end stays
  // the booked 10:00, and the keys remain "from" and "to".
  it.each([
    [{ startsAt: STARTS, endsAt: ENDS }, STARTS, ENDS, 'receipt.periodFrom', 'receipt.periodTo'],
    [
      { startsAt: STARTS, endsAt: ENDS, actualStartAt: PICKED },
      PICKED,
      ENDS,
      'receipt.periodFrom',
      'receipt.periodTo',
    ],
    [
      { startsAt: STARTS, endsAt: ENDS, actualStartAt: PICKED, actualEndAt: RETURNED },
      PICKED,
      RETURNED,
      'receipt.pickedUp',
      'receipt.returned',
    ],
    [{}, undefined, undefined, 'receipt.periodFrom', 'receipt.periodTo'],
  ])('%o', (json, start, end, startKey, endKey) =>
    expect(receiptPeriodRows(ReceiptPeriod.fromJson(json))).toEqual({ start, end, startKey, endKey }),
  );
});

describe('line order', () => {
  it('sorts by time stamp text, lines without one first, equal times in the order received', () => {
    // The input is deliberately out of order, and RENTAL precedes EXTENSION at the same 08:00 so
    // that a sort that swapped ties would show. The ADJUSTMENT without a time must end up level
    // with the BONUS whose time is empty text: an undefined time would compare as equal to
    // everything and leave the order inconsistent.
    const lines = [
      line({ kind: 'LATE_FEE', at: '2026-12-01T10:30:00Z' }),
      line({ kind: 'RENTAL', at: '2026-12-01T08:00:00Z' }),
      line({ kind: 'ADJUSTMENT' }),
      line({ kind: 'EXTENSION', at: '2026-12-01T08:00:00Z' }),
      line({ kind: 'BONUS', at: '' }),
    ];
    expect(sortedReceiptLines(lines).map((l) => l.kind)).toEqual([
      'ADJUSTMENT',
      'BONUS',
      'RENTAL',
      'EXTENSION',
      'LATE_FEE',
    ]);
    // `Array.prototype.sort` reorders in place, so the function has to sort a copy; the caller's
    // array still starts with LATE_FEE.
    expect(lines[0]?.kind).toBe('LATE_FEE');
  });
});

describe('line labels', () => {
  // CHARGE lines take their key from the charge type under `wallet.charge_`, the others from the
  // kind under `receipt.line_`. Both fall back to OTHER, so a kind the app has never seen, such as
  // PARKING, still gets a key that exists.
  it.each([
    ['RENTAL', undefined, 'receipt.line_RENTAL'],
    ['EXTENSION', undefined, 'receipt.line_EXTENSION'],
    ['LATE_FEE', undefined, 'receipt.line_LATE_FEE'],
    ['KM_OVERAGE', undefined, 'receipt.line_KM_OVERAGE'],
    ['CLEANING_FEE', undefined, 'receipt.line_CLEANING_FEE'],
    ['CLEAN_RETURN_BONUS', undefined, 'receipt.line_CLEAN_RETURN_BONUS'],
    ['BONUS', undefined, 'receipt.line_BONUS'],
    ['ADJUSTMENT', undefined, 'receipt.line_ADJUSTMENT'],
    ['REFUND', undefined, 'receipt.line_REFUND'],
    ['OTHER', undefined, 'receipt.line_OTHER'],
    ['PARKING', undefined, 'receipt.line_OTHER'],
    // A kind is matched exactly, and an inherited name is no kind.
    ['rental', undefined, 'receipt.line_OTHER'],
    ['constructor', undefined, 'receipt.line_OTHER'],
    ['CHARGE', 'FINE', 'wallet.charge_FINE'],
    ['CHARGE', 'DAMAGE', 'wallet.charge_DAMAGE'],
    ['CHARGE', 'CLEANING', 'wallet.charge_CLEANING'],
    ['CHARGE', 'FUEL', 'wallet.charge_FUEL'],
    ['CHARGE', 'TOLL', 'wallet.charge_TOLL'],
    ['CHARGE', 'OTHER', 'wallet.charge_OTHER'],
    ['CHARGE', undefined, 'wallet.charge_OTHER'],
    ['CHARGE', 'SPEEDING', 'wallet.charge_OTHER'],
  ])('%s / %s → %s', (kind, chargeType, key) =>
    expect(receiptLineLabel(line({ kind, chargeType }))).toBe(key),
  );

  it('a line without a kind is an "other" line', () =>
    expect(receiptLineLabel(line({}))).toBe('receipt.line_OTHER'));
});

describe('line row texts', () => {
  // The kind decides before the text does: RENTAL hides its reason although one is present. An
  // empty reason gives undefined rather than '', so no blank row is drawn.
  it.each([
    ['CHARGE', 'Parking ticket', 'Parking ticket'],
    ['ADJUSTMENT', 'Goodwill', 'Goodwill'],
    ['BONUS', 'Clean car', 'Clean car'],
    ['BONUS', '', undefined],
    ['RENTAL', 'Booking payment', undefined],
  ])('a %s line with reason %j shows %j', (kind, reason, shown) =>
    expect(receiptLineReason(line({ kind, reason }))).toBe(shown),
  );

  // DUE outranks the source, which is why the first row does not read as paid from the wallet.
  // Without a DUE status, a known source alone counts as paid.
  it.each([
    [{ status: 'DUE', source: 'WALLET' }, 'receipt.due'],
    [{ source: 'WALLET' }, 'receipt.paidWallet'],
    [{ source: 'CARD' }, 'receipt.paidCard'],
    [{ source: 'PROMO' }, undefined],
    [{}, undefined],
  ])('payment note of %o is %s', (json, key) => expect(receiptLineNote(line(json))).toBe(key));

  // The sign comes from the direction alone, and a line without a direction reads like a charge.
  it.each([
    [{ amount: 5, direction: 'CREDIT' }, '\u22125.000 OMR'],
    [{ amount: 5, direction: 'CHARGE' }, '5.000 OMR'],
    [{ amount: 12.5 }, '12.500 OMR'],
  ])('%o reads %s', (json, text) => expect(receiptLineAmount(line(json))).toBe(text));
});

describe('totals and deposit', () => {
  // Pins both sides of the 0.0005 limit: 0.0004 would print as 0.000, while 0.0005 rounds up to
  // 0.001. The sign plays no part, so small negative totals follow the same limit.
  it.each([
    [0, false],
    [0.0004, false],
    [0.0005, true],
    [-0.0005, true],
    [-0.0004, false],
    [12, true],
  ])('%d is present: %s', (amount, present) => expect(isPresentAmount(amount)).toBe(present));

  // Only RELEASED changes the text; a missing status and CAPTURED both read as held.
  it.each([
    [{ amount: 50 }, 'receipt.depositHeld'],
    [{ amount: 50, status: 'HELD' }, 'receipt.depositHeld'],
    [{ amount: 50, status: 'RELEASED' }, 'receipt.depositReleased'],
    [{ amount: 50, status: 'CAPTURED' }, 'receipt.depositHeld'],
  ])('deposit %o reads %s', (json, key) => expect(depositStatusKey(ReceiptDeposit.fromJson(json))).toBe(key));

  // Missing parts are dropped before joining, so no separator is doubled or left at an end.
  it.each([
    [{ plateNumber: '1234 AB', make: 'Toyota', model: 'Yaris' }, '1234 AB · Toyota · Yaris'],
    [{ plateNumber: '1234 AB', model: 'Yaris' }, '1234 AB · Yaris'],
    [{ make: 'Toyota' }, 'Toyota'],
  ])('vehicle %o reads %s', (json, text) =>
    expect(receiptVehicleLine(ReceiptVehicle.fromJson(json))).toBe(text),
  );
});
