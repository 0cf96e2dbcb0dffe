// The customer's open rental, derived from the bookings list; it never fetches by itself.

import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import type { Booking } from '../api/models';
import { pickActiveRental } from '../domain/active_rental';
import { bookingsProvider } from './data_providers';

const NO_BOOKINGS: readonly Booking[] = [];

/**
 * `activeRentalProvider` over an async bookings list. Before the first list arrives, and after a failed
 * load, there is no open rental. While a reload runs the last loaded list still counts, so a refresh does
 * not make the current trip blink away (the shell would clear the car key and widget keys each time).
 */
export function activeRentalAtom<V extends readonly Booking[] | Promise<readonly Booking[]>>(
  bookings: Atom<V>,
): Atom<Booking | undefined> {
  const settled = unwrap(bookings, (previous) => previous ?? NO_BOOKINGS);
  return atom((get) => {
    let list: readonly Booking[];
    try {
      list = get(settled);
    } catch {
      list = NO_BOOKINGS;
    }
    return pickActiveRental(
      list,
      (booking) => booking.startsAt,
      (booking) => booking.status,
    );
  });
}

/** The customer's open rental, or absent. */
export const activeRentalProvider = activeRentalAtom(bookingsProvider);
