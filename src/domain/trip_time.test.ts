/*
 * Pins the edges of the trip clock arithmetic: phase thresholds, rounding, calendar months and
 * reminder cut-offs. Each function takes its instants as arguments, so no clock is faked and the
 * cases share no mutable state. Most instants are offsets from one fixed UTC end, with minutes
 * left subtracted from it to give "now".
 */
import { describe, expect, it } from 'vitest';
import { extendedEndMs, formatDistance, remindersAhead, spanOf, TripTimeKind, tripTimeOf } from './trip_time';

const END = '2027-01-02T12:00:00.000Z';
const END_MS = Date.parse(END);
const MIN = 60_000;

describe('tripTimeOf', () => {
  // The warning threshold is strict: exactly 30 minutes left still counts as left, and 0 is not
  // yet overdue.
  it.each([
    [31, TripTimeKind.left],
    [30, TripTimeKind.left],
    [29, TripTimeKind.endingSoon],
    [0, TripTimeKind.endingSoon],
    [-20, TripTimeKind.overdue],
  ])('%s minutes before the end is %s', (minutesLeft, kind) => {
    expect(tripTimeOf(END, END_MS - minutesLeft * MIN).kind).toBe(kind);
  });

  it('counts the lateness from the booked end', () => {
    expect(tripTimeOf(END, END_MS + 20 * MIN + 5_000)).toEqual({
      kind: TripTimeKind.overdue,
      endMs: END_MS,
      lateMs: 20 * MIN + 5_000,
    });
  });

  it.each([undefined, '', 'soon'])('an end of %j gives nothing', (endsAt) => {
    expect(tripTimeOf(endsAt, END_MS).kind).toBe(TripTimeKind.none);
  });
});

// 1565 minutes split into 1 day (1440), 2 hours (120) and 5 minutes; negative spans clamp to zero.
it.each([
  [59_000, { days: 0, hours: 0, minutes: 0 }],
  [29 * MIN + 59_000, { days: 0, hours: 0, minutes: 29 }],
  [(26 * 60 + 5) * MIN, { days: 1, hours: 2, minutes: 5 }],
  [-MIN, { days: 0, hours: 0, minutes: 0 }],
])('span of %s ms', (ms, span) => expect(spanOf(ms)).toEqual(span));

// An unrecognised duration falls through to the hourly unit.
it.each([
  ['HOURLY', 2, '2027-01-02T14:00:00.000Z'],
  ['DAILY', 1, '2027-01-03T12:00:00.000Z'],
  ['WEEKLY', 1, '2027-01-09T12:00:00.000Z'],
  ['MONTHLY', 1, '2027-02-02T12:00:00.000Z'],
  ['SOMETIMES', 1, '2027-01-02T13:00:00.000Z'],
])('extending by %s × %s from the end reaches %s', (duration, quantity, end) => {
  expect(new Date(extendedEndMs(END_MS, duration, quantity)).toISOString()).toBe(end);
});

it('a month from the 31st of January ends on the last day of February', () => {
  const from = Date.parse('2027-01-31T09:30:00.000Z');
  expect(new Date(extendedEndMs(from, 'MONTHLY', 1)).toISOString()).toBe('2027-02-28T09:30:00.000Z');
  // Month index 0 + 13 rolls over into February 2028, a leap year, so day 31 is capped at 29.
  expect(new Date(extendedEndMs(from, 'MONTHLY', 13)).toISOString()).toBe('2028-02-29T09:30:00.000Z');
});

// A reminder due exactly now is dropped, hence 30 minutes left yields only the 10-minute one.
it.each([
  [45, [30, 10]],
  [30, [10]],
  [11, [10]],
  [10, []],
  [-5, []],
])('with %s minutes left the reminders ahead are %j', (minutesLeft, leads) => {
  expect(remindersAhead(END_MS, END_MS - minutesLeft * MIN).map((r) => r.lead)).toEqual(leads);
});

// Rounding precedes the unit choice: 999.6 becomes 1000 and so switches to kilometres.
it.each([
  [0, '0 m'],
  [349.6, '350 m'],
  [999.4, '999 m'],
  [999.6, '1.0 km'],
  [1250, '1.3 km'],
  [12_340, '12.3 km'],
])('%s metres read as %s', (meters, text) => expect(formatDistance(meters)).toBe(text));
