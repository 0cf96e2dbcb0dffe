// The order of the bookings tab: bookings still open first, then finished ones by when they ended.
import type { Booking } from '../api/models';
import { toDate } from './format';
import { isFinalStatus } from './trip_stage';

/** When a booking ends or ended: the actual end of a completed booking when known, else the planned end. */
export function bookingEndOf(booking: Booking): string | undefined {
  return booking.status === 'COMPLETED' ? (booking.actualEndAt ?? booking.endsAt) : booking.endsAt;
}

/**
 * Open bookings first, as the server listed them; then finished ones, the latest to end first. A finished
 * booking without a readable end goes last, and equal ends keep the server's order.
 */
export function bookingsInListOrder(bookings: readonly Booking[]): Booking[] {
  const open = bookings.filter((booking) => !isFinalStatus(booking.status));
  const endOf = (booking: Booking) => toDate(bookingEndOf(booking))?.getTime() ?? Number.NEGATIVE_INFINITY;
  const finished = bookings
    .filter((booking) => isFinalStatus(booking.status))
    .map((booking) => ({ booking, end: endOf(booking) }))
    .sort((a, b) => (a.end === b.end ? 0 : a.end > b.end ? -1 : 1))
    .map(({ booking }) => booking);
  return [...open, ...finished];
}
