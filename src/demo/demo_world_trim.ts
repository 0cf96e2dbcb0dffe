// Keeps the stored demo world from growing without end: the bulky parts of older finished rentals are dropped.
import type { DemoBookingStatus, DemoState } from './machine/state';

/** Finished rentals kept whole, newest first; older ones keep their booking, payments and notices only. */
export const DEMO_WHOLE_RENTALS = 10;

const FINISHED: ReadonlySet<DemoBookingStatus> = new Set(['COMPLETED', 'CANCELLED', 'EXPIRED']);

/**
 * Drops the driven track and the check photos of every finished rental but the `keepWhole` newest (the bookings
 * list is newest first); rentals still running are never touched. Changes `state` in place, so that what the
 * demo answers stays what it stores; true when something was dropped.
 */
export function trimFinishedRentals(state: DemoState, keepWhole: number = DEMO_WHOLE_RENTALS): boolean {
  const older = state.bookings
    .filter((entry) => FINISHED.has(entry.row.status))
    .slice(Math.max(0, keepWhole));
  const olderIds = new Set(older.map((entry) => entry.row.id));
  let dropped = false;
  for (const entry of older) {
    if (!entry.trip || entry.trip.track.length === 0) continue;
    entry.trip.track = [];
    dropped = true;
  }
  for (const { report } of state.inspections) {
    if (!olderIds.has(report.bookingId)) continue;
    if (report.angles.length === 0 && report.aiFindings.length === 0) continue;
    report.angles = [];
    report.aiFindings = [];
    dropped = true;
  }
  return dropped;
}
