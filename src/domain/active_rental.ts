// The one open rental that the shell, the keys screen and the vehicle page treat as the current trip.

import { parseInstant } from './rental_dates';

const FINAL_STATUSES: ReadonlySet<string> = new Set(['COMPLETED', 'CANCELLED', 'FAILED', 'EXPIRED']);

const STATUS_PRIORITY: ReadonlyMap<string, number> = new Map([
  ['ACTIVE', 0],
  ['ENDING', 1],
  ['UNLOCKING', 2],
  ['READY_TO_UNLOCK', 3],
  ['PENDING_PAYMENT', 4],
  ['PENDING_VALIDATION', 5],
]);
const OTHER_PRIORITY = 99;

/** A missing or unreadable start sorts after every real instant. */
const NO_START_MS = 2 ** 62;

/**
 * The open rental among `bookings`: the most advanced status first (a car in use before one waiting for
 * pickup), then the earliest start; at a full tie the one listed first.
 */
export function pickActiveRental<T>(
  bookings: readonly T[],
  startOf: (booking: T) => string | undefined,
  statusOf: (booking: T) => string | undefined,
): T | undefined {
  let best: { booking: T; priority: number; startMs: number } | undefined;
  for (const booking of bookings) {
    const status = statusOf(booking) ?? '';
    if (FINAL_STATUSES.has(status)) continue;
    const priority = STATUS_PRIORITY.get(status) ?? OTHER_PRIORITY;
    const startMs = parseInstant(startOf(booking)) ?? NO_START_MS;
    if (!best || priority < best.priority || (priority === best.priority && startMs < best.startMs)) {
      best = { booking, priority, startMs };
    }
  }
  return best?.booking;
}
