// Instants of a rental: server timestamps read as epoch milliseconds, and when the pickup window opens.

import { toDate } from './format';

/** Unlocking becomes possible this long before the scheduled start. */
export const UNLOCK_WINDOW_LEAD_MS = 900_000;

/** Epoch ms of an ISO-8601 timestamp; absent when the text is absent, empty or unparsable. */
export function parseInstant(text: string | undefined): number | undefined {
  return toDate(text)?.getTime();
}

/** Epoch ms at which the pickup window of a booking with this scheduled start opens, or absent. */
export function unlockOpensAt(scheduledStart: string | undefined): number | undefined {
  const start = parseInstant(scheduledStart);
  return start === undefined ? undefined : start - UNLOCK_WINDOW_LEAD_MS;
}
