/*
 * Checks which end time a booking counts with and the list order built on it. The two belong
 * together: finished bookings are sorted by the end that `bookingEndOf` picks, so a change there
 * can also reorder the list.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../api/models';
import { bookingEndOf, bookingsInListOrder } from './booking_order';

const booking = (id: string, status: string, endsAt?: string, actualEndAt?: string) =>
  Booking.fromJson({ id, vehicleId: 'v', status, endsAt, actualEndAt });

describe('bookings tab order', () => {
  it('lists open bookings first as given, then finished ones by when they ended, latest first', () => {
    // `early-return` counts with its actual end of 1 December, not the planned 10 December, and so
    // falls behind `cancelled` on 3 December. `no-end` and `unreadable` both sort as negative
    // infinity; that tie keeps their input order, so their places in this list matter.
    const list = [
      // Planned to end last, but returned first.
      booking('early-return', 'COMPLETED', '2026-12-10T12:00:00Z', '2026-12-01T09:00:00Z'),
      booking('active', 'ACTIVE', '2026-12-20T10:00:00Z'),
      booking('completed', 'COMPLETED', '2026-12-05T10:00:00Z', '2026-12-05T10:30:00Z'),
      booking('cancelled', 'CANCELLED', '2026-12-03T10:00:00Z'),
      booking('no-end', 'EXPIRED'),
      booking('reserved', 'READY_TO_UNLOCK', '2026-12-21T10:00:00Z'),
      booking('unreadable', 'COMPLETED', 'soon'),
    ];
    expect(bookingsInListOrder(list).map((b) => b.id)).toEqual([
      'active',
      'reserved',
      'completed',
      'cancelled',
      'early-return',
      'no-end',
      'unreadable',
    ]);
  });

  // An actual end counts only for a completed booking: the third row has one but is still active,
  // so the planned end is shown.
  it.each([
    ['COMPLETED', '2026-12-10T12:00:00Z', '2026-12-01T09:00:00Z', '2026-12-01T09:00:00Z'],
    ['COMPLETED', '2026-12-10T12:00:00Z', undefined, '2026-12-10T12:00:00Z'],
    ['ACTIVE', '2026-12-10T12:00:00Z', '2026-12-01T09:00:00Z', '2026-12-10T12:00:00Z'],
  ])('a %s booking planned to end %s, ended %s, shows %s', (status, endsAt, actualEndAt, shown) => {
    expect(bookingEndOf(booking('b', status, endsAt, actualEndAt))).toBe(shown);
  });
});
