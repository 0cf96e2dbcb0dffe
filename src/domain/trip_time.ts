// How the booked end of a trip stands against the clock: time left, ending soon, overdue; where an extension
// would move the end; when the reminders before the end are due.
import { parseInstant } from './rental_dates';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Under this much time left the trip screen warns that the rental is ending. */
export const ENDING_SOON_MS = 30 * MINUTE_MS;
/** Reminders go out this many minutes before the booked end, earliest first. */
export const REMINDER_LEADS_MIN = [30, 10] as const;

export const TripTimeKind = {
  none: 'none',
  left: 'left',
  endingSoon: 'endingSoon',
  overdue: 'overdue',
} as const;
export type TripTimeKind = (typeof TripTimeKind)[keyof typeof TripTimeKind];

export type TripTime =
  | { readonly kind: typeof TripTimeKind.none }
  | { readonly kind: typeof TripTimeKind.left; readonly endMs: number; readonly leftMs: number }
  | { readonly kind: typeof TripTimeKind.endingSoon; readonly endMs: number; readonly leftMs: number }
  | { readonly kind: typeof TripTimeKind.overdue; readonly endMs: number; readonly lateMs: number };

const NONE: TripTime = { kind: TripTimeKind.none };

/**
 * The trip's time against its booked end: nothing without a readable end; time left while the end is ahead
 * (ending soon under 30 minutes, the end itself included); overdue once the end has passed.
 */
export function tripTimeOf(endsAt: string | undefined, nowMs: number): TripTime {
  const endMs = parseInstant(endsAt);
  if (endMs === undefined) return NONE;
  const leftMs = endMs - nowMs;
  if (leftMs < 0) return { kind: TripTimeKind.overdue, endMs, lateMs: -leftMs };
  if (leftMs < ENDING_SOON_MS) return { kind: TripTimeKind.endingSoon, endMs, leftMs };
  return { kind: TripTimeKind.left, endMs, leftMs };
}

/** A span in whole days, hours and minutes, cut down to the minute (59 s is 0 minutes). */
export interface Span {
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
}

export function spanOf(ms: number): Span {
  const total = Math.max(0, Math.floor(ms / MINUTE_MS));
  return {
    days: Math.floor(total / (24 * 60)),
    hours: Math.floor((total % (24 * 60)) / 60),
    minutes: total % 60,
  };
}

/**
 * Where an extension of `quantity` units moves an end at `baseMs`: hours, days and weeks as fixed spans, months
 * as calendar months in UTC (the day of the month kept, or the month's last day where it is shorter).
 */
export function extendedEndMs(baseMs: number, duration: string, quantity: number): number {
  if (duration === 'MONTHLY') {
    const base = new Date(baseMs);
    const month = base.getUTCMonth() + quantity;
    const lastDay = new Date(Date.UTC(base.getUTCFullYear(), month + 1, 0)).getUTCDate();
    const moved = new Date(baseMs);
    moved.setUTCFullYear(base.getUTCFullYear(), month, Math.min(base.getUTCDate(), lastDay));
    return moved.getTime();
  }
  const unit = duration === 'DAILY' ? DAY_MS : duration === 'WEEKLY' ? 7 * DAY_MS : HOUR_MS;
  return baseMs + quantity * unit;
}

export interface Reminder {
  /** Minutes before the end. */
  readonly lead: number;
  readonly atMs: number;
}

/** The reminders still ahead of `nowMs` for an end at `endMs`, earliest first. */
export function remindersAhead(endMs: number, nowMs: number): Reminder[] {
  return REMINDER_LEADS_MIN.map((lead) => ({ lead, atMs: endMs - lead * MINUTE_MS })).filter(
    (reminder) => reminder.atMs > nowMs,
  );
}

/** A distance as a sign shows it: whole metres under a kilometre, else kilometres with one decimal. */
export function formatDistance(meters: number): string {
  const m = Math.max(0, Math.round(meters));
  if (m < 1000) return `${m} m`;
  return `${(Math.round(m / 100) / 10).toFixed(1)} km`;
}
