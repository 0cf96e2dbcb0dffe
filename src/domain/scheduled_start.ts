// A booking that starts later: the start as the customer picks it in Oman time, and whether it may be sent.

const OMAN_OFFSET_MS = 14_400_000;
const MINUTE_MS = 60_000;

/**
 * A later start must lie at least this far ahead: the pickup window opens 15 minutes before the start anyway,
 * so anything sooner is a start now, and a time only just ahead would have passed by the time it arrives.
 */
export const MIN_START_LEAD_MS = 15 * MINUTE_MS;
/** The furthest ahead a start can be picked: a month, past which a typo in the year is more likely than a plan. */
export const MAX_START_AHEAD_MS = 30 * 24 * 60 * MINUTE_MS;
/** The picker steps in quarters of an hour. */
export const START_STEP_MS = 15 * MINUTE_MS;

export const StartCheck = {
  ok: 'ok',
  invalid: 'invalid',
  past: 'past',
  tooSoon: 'tooSoon',
  tooFar: 'tooFar',
} as const;
export type StartCheck = (typeof StartCheck)[keyof typeof StartCheck];

/** Whether a later start (epoch ms, absent when the picker holds no readable time) may be quoted and booked. */
export function checkScheduledStart(startMs: number | undefined, nowMs: number): StartCheck {
  if (startMs === undefined || !Number.isFinite(startMs)) return StartCheck.invalid;
  if (startMs <= nowMs) return StartCheck.past;
  if (startMs - nowMs < MIN_START_LEAD_MS) return StartCheck.tooSoon;
  if (startMs - nowMs > MAX_START_AHEAD_MS) return StartCheck.tooFar;
  return StartCheck.ok;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The Oman wall-clock time of an instant as a date-time field holds it: "2027-01-02T18:30". */
export function omanPickerValue(ms: number): string {
  const wall = new Date(ms + OMAN_OFFSET_MS);
  return (
    `${String(wall.getUTCFullYear()).padStart(4, '0')}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())}` +
    `T${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}`
  );
}

const PICKER_VALUE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?$/;

/** The instant of a date-time field's value read as Oman time; nothing for an empty or impossible value. */
export function instantOfOmanPicker(value: string): number | undefined {
  const match = PICKER_VALUE.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(wall);
  // Date.UTC rolls 31 February into March; such a value names no day.
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day || hour > 23 || minute > 59)
    return undefined;
  return wall - OMAN_OFFSET_MS;
}

/** The first quarter hour at least the lead time ahead: where the picker starts. */
export function firstLaterStart(nowMs: number): number {
  return Math.ceil((nowMs + MIN_START_LEAD_MS) / START_STEP_MS) * START_STEP_MS;
}
