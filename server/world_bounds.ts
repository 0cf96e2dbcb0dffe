// What an account's world keeps at hand. Lists that only grow (notifications, tickets, lost items, payments,
// commands, finished bookings and their checks) are cut to a bound after each change; what falls off is filed in
// the database, out of the world that every request of the account reads and writes.
import { walletEffectOf } from '../src/demo/machine/shared';
import type { DemoBookingStatus, DemoState } from '../src/demo/machine/state';

export const WORLD_BOUNDS = {
  notifications: 100,
  /** Of the notifications kept, at most this many already read. */
  readNotifications: 30,
  /** Tickets and lost-item reports are the longest texts and nothing in the world reads them: all are filed. */
  tickets: 0,
  lostItems: 0,
  payments: 100,
  commands: 50,
  finishedBookings: 20,
  inspections: 100,
} as const;

const FINISHED: readonly DemoBookingStatus[] = ['COMPLETED', 'EXPIRED', 'CANCELLED'];

export interface FiledRecord {
  readonly kind: string;
  readonly id: string;
  readonly record: unknown;
}

/**
 * Splits a list (newest first) into what stays and what is filed: a record stays while `keep` says so for the
 * count kept so far; a record `pinned` always stays (it still has something due) and is not counted.
 */
function split<T>(
  list: readonly T[],
  keep: (record: T, kept: number) => boolean,
  pinned: (record: T) => boolean = () => false,
): { kept: T[]; filed: T[] } {
  const kept: T[] = [];
  const filed: T[] = [];
  let counted = 0;
  for (const record of list) {
    if (pinned(record)) kept.push(record);
    else if (keep(record, counted)) {
      kept.push(record);
      counted++;
    } else filed.push(record);
  }
  return { kept, filed };
}

const within = (bound: number) => (_record: unknown, kept: number) => kept < bound;

/**
 * Cuts the world's growing lists to their bounds, in place, and yields what was cut. Captured payments that are
 * cut leave their sum in the world's carried balance, so the wallet stays what it was.
 */
export function fileAway(state: DemoState): FiledRecord[] {
  const filed: FiledRecord[] = [];
  const file = <T>(kind: string, records: readonly T[], idOf: (record: T) => string) => {
    for (const record of records) filed.push({ kind, id: idOf(record), record });
  };
  const ownId = (record: { id: string }) => record.id;
  const rowId = (entry: { row: { id: string } }) => entry.row.id;
  const reportId = (entry: { report: { id: string } }) => entry.report.id;

  if (state.notifications.length > WORLD_BOUNDS.readNotifications) {
    let read = 0;
    const { kept, filed: gone } = split(state.notifications, (notification, kept) => {
      if (kept >= WORLD_BOUNDS.notifications) return false;
      if (notification.readAt === null) return true;
      return read++ < WORLD_BOUNDS.readNotifications;
    });
    state.notifications = kept;
    file('notification', gone, ownId);
  }
  if (state.tickets.length > WORLD_BOUNDS.tickets) {
    file('ticket', state.tickets.splice(WORLD_BOUNDS.tickets), ownId);
  }
  if (state.lostItems.length > WORLD_BOUNDS.lostItems) {
    file('lostItem', state.lostItems.splice(WORLD_BOUNDS.lostItems), ownId);
  }
  if (state.payments.length > WORLD_BOUNDS.payments) {
    // A pending top-up this far back is long past its link's time: it goes like the rest.
    const { kept, filed: gone } = split(state.payments, within(WORLD_BOUNDS.payments));
    state.payments = kept;
    state.carriedBaisa = gone.reduce(
      (sum, payment) => sum + walletEffectOf(payment),
      state.carriedBaisa ?? 0,
    );
    file('payment', gone, ownId);
  }
  if (state.commands.length > WORLD_BOUNDS.commands) {
    const { kept, filed: gone } = split(
      state.commands,
      within(WORLD_BOUNDS.commands),
      (entry) => entry.sentAt !== null || entry.resolvesAt !== null || entry.sensorAt !== null,
    );
    state.commands = kept;
    file('command', gone, rowId);
  }
  const finished = state.bookings.filter((entry) => FINISHED.includes(entry.row.status)).length;
  if (finished > WORLD_BOUNDS.finishedBookings) {
    const { kept, filed: gone } = split(
      state.bookings,
      within(WORLD_BOUNDS.finishedBookings),
      (entry) => !FINISHED.includes(entry.row.status),
    );
    state.bookings = kept;
    file('booking', gone, rowId);
    const goneIds = new Set(gone.map((entry) => entry.row.id));
    // Only a booking in the world can be reviewed, so the reviewed list needs only those.
    state.reviewedBookingIds = state.reviewedBookingIds.filter((id) => !goneIds.has(id));
    const checks = split(state.inspections, (entry) => !goneIds.has(entry.report.bookingId));
    state.inspections = checks.kept;
    file('inspection', checks.filed, reportId);
  }
  if (state.inspections.length > WORLD_BOUNDS.inspections) {
    const { kept, filed: gone } = split(
      state.inspections,
      within(WORLD_BOUNDS.inspections),
      (entry) => entry.scanDoneAt !== null,
    );
    state.inspections = kept;
    file('inspection', gone, reportId);
  }
  return filed;
}
