/*
 * Checks the refund and fee of a cancellation at chosen minutes after one fixed booking time.
 * Passing the time in as `now` keeps the results independent of the clock.
 */
import { describe, expect, it } from 'vitest';
import { Booking, PublicSettings } from '../api/models';
import { cancelTermsOf } from './cancel_terms';

const CREATED = '2026-12-01T08:00:00.000Z';
/**
 * `totalPaid` is untyped so that a row can pass text: `'12.500'` must read as 12.5, while `'lots'`
 * must leave the refund unknown.
 */
const booking = (totalPaid?: unknown) =>
  Booking.fromJson({ id: 'b', vehicleId: 'v', status: 'READY_TO_UNLOCK', createdAt: CREATED, totalPaid });
const settings = (fields: Record<string, unknown>) => PublicSettings.fromJson(fields);
const at = (minutesAfter: number) => Date.parse(CREATED) + minutesAfter * 60_000;
const FEE = { cancelFeeEnabled: true, cancelFeeAmount: 2, cancelFreeMinutes: 10 };

describe('cancelTermsOf', () => {
  // The free period ends at 08:10 exactly: minute 9 is still free, minute 10 already costs the
  // fee, giving 12500 - 2000 = 10500 baisa, or 10.5. A fee above the payment stops the refund at 0
  // instead of going negative. `toEqual` treats an undefined `refund` like an absent one.
  it.each([
    ['no fee in the rules', booking('12.500'), settings({}), at(30), { kind: 'free', refund: 12.5 }],
    [
      'a fee switched off',
      booking(12.5),
      settings({ ...FEE, cancelFeeEnabled: false }),
      at(30),
      { kind: 'free', refund: 12.5 },
    ],
    [
      'within the free minutes',
      booking(12.5),
      settings(FEE),
      at(9),
      { kind: 'free', refund: 12.5, freeUntil: '2026-12-01T08:10:00.000Z', laterFee: 2 },
    ],
    ['after the free minutes', booking(12.5), settings(FEE), at(10), { kind: 'fee', fee: 2, refund: 10.5 }],
    ['a fee above what was paid', booking(1), settings(FEE), at(60), { kind: 'fee', fee: 2, refund: 0 }],
    [
      'what was paid unknown',
      booking(undefined),
      settings(FEE),
      at(60),
      { kind: 'fee', fee: 2, refund: undefined },
    ],
    [
      'a paid amount that is no number',
      booking('lots'),
      settings({}),
      at(0),
      { kind: 'free', refund: undefined },
    ],
    [
      'no free minutes',
      booking(5),
      settings({ ...FEE, cancelFreeMinutes: 0 }),
      at(0),
      { kind: 'fee', fee: 2, refund: 3 },
    ],
    ['no settings', booking(5), undefined, at(0), { kind: 'free', refund: 5 }],
  ])('%s', (_name, b, s, now, terms) => expect(cancelTermsOf(b, s, now)).toEqual(terms));
});
