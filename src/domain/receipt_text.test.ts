/*
 * Builds receipts from JSON and checks the plain text made for sharing them. The English case
 * strips the invisible direction marks and fixes the whole layout, title first and total last; the
 * Arabic case keeps the marks and looks for the isolated pieces. The real string tables are used,
 * so a reworded translation can fail these cases.
 */
import { describe, expect, it } from 'vitest';
import { BookingReceipt } from '../api/models';
import { AppStrings } from '../l10n/app_strings';
import { realStringTables } from '../l10n/test_strings';
import { receiptShareText, receiptShareTitle } from './receipt_text';

/**
 * The lines stand out of time order and the toll has no `at`, so sorting must give toll, rental,
 * refund.
 */
const RECEIPT = BookingReceipt.fromJson({
  number: 'BM-2027-000008',
  vehicle: { plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris' },
  period: { actualStartAt: '2027-01-02T08:00:00Z', actualEndAt: '2027-01-02T10:30:00Z' },
  distanceKm: 2.1,
  lines: [
    { kind: 'REFUND', amount: 1, direction: 'CREDIT', at: '2027-01-02T10:31:00Z' },
    { kind: 'RENTAL', amount: 2.5, at: '2027-01-02T08:00:00Z' },
    { kind: 'CHARGE', chargeType: 'TOLL', amount: 0.4, reason: 'Highway' },
  ],
  totals: { total: 1.9 },
});

describe('receiptShareText', () => {
  it('holds the number, car, period, the lines in time order and the total', () => {
    const strings = new AppStrings('en', realStringTables());
    const plain = receiptShareText(strings, RECEIPT).replace(/[\u2066-\u2069]/g, '');
    // Times read four hours ahead of UTC, so 08:00Z shows as 12:00 PM.
    expect(plain.split('\n')).toEqual([
      'Yondra · Receipt BM-2027-000008',
      'DEMO-001 · Toyota · Yaris',
      'Picked up: 2 Jan, 12:00 PM',
      'Returned: 2 Jan, 2:30 PM',
      'Distance driven: 2.1 km',
      '',
      'Toll (Highway): 0.400 OMR',
      'Rental: 2.500 OMR',
      'Refund: \u22121.000 OMR',
      '',
      'Total: 1.900 OMR',
    ]);
    expect(receiptShareTitle(strings, RECEIPT).replace(/[\u2066-\u2069]/g, '')).toBe(
      'Yondra · Receipt BM-2027-000008',
    );
  });

  it('keeps money left to right and names in their own direction inside Arabic', () => {
    const text = receiptShareText(new AppStrings('ar', realStringTables()), RECEIPT);
    expect(text).toContain('\u20662.500 OMR\u2069');
    expect(text).toContain('\u2068DEMO-001 · Toyota · Yaris\u2069');
    expect(text).toContain('\u2068BM-2027-000008\u2069');
  });

  // The text builder reads period, lines and totals unchecked, so `fromJson` must fill them in
  // from a bare number.
  it('says there are no charges when there are no lines', () => {
    const strings = new AppStrings('en', realStringTables());
    expect(receiptShareText(strings, BookingReceipt.fromJson({ number: 'N1' }))).toContain(
      'No charges on this booking.',
    );
  });
});
