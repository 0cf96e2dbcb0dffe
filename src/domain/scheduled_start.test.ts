/*
 * Checks the later-start rules against a fixed clock, so no result depends on when or in which
 * time zone the tests run. Picker texts are read as Oman time and compared with UTC instants.
 */
import { describe, expect, it } from 'vitest';
import {
  checkScheduledStart,
  firstLaterStart,
  instantOfOmanPicker,
  MAX_START_AHEAD_MS,
  MIN_START_LEAD_MS,
  omanPickerValue,
  StartCheck,
} from './scheduled_start';

/**
 * Lies between two quarter hours, so the rounding of the first offered start becomes visible.
 */
const NOW = Date.UTC(2027, 0, 2, 16, 7, 30);

describe('checkScheduledStart', () => {
  // Both limits are inclusive: exactly 15 minutes or 30 days ahead passes, and one millisecond
  // outside either fails.
  it.each([
    ['no readable time', undefined, StartCheck.invalid],
    ['not a number', Number.NaN, StartCheck.invalid],
    ['an hour ago', NOW - 3_600_000, StartCheck.past],
    ['right now', NOW, StartCheck.past],
    ['a minute ahead', NOW + 60_000, StartCheck.tooSoon],
    ['just under the lead', NOW + MIN_START_LEAD_MS - 1, StartCheck.tooSoon],
    ['exactly the lead', NOW + MIN_START_LEAD_MS, StartCheck.ok],
    ['two hours ahead', NOW + 7_200_000, StartCheck.ok],
    ['the furthest allowed', NOW + MAX_START_AHEAD_MS, StartCheck.ok],
    ['beyond that', NOW + MAX_START_AHEAD_MS + 1, StartCheck.tooFar],
  ])('%s is %s', (_, start, expected) => expect(checkScheduledStart(start, NOW)).toBe(expected));
});

describe('the picker in Oman time', () => {
  // 02:30 in Oman is 22:30 UTC of the day before, here also the year before. 2027 has no 29
  // February, so the date rolls into March and is refused.
  it.each([
    ['2027-01-02T22:00', Date.UTC(2027, 0, 2, 18, 0)],
    ['2027-01-01T02:30', Date.UTC(2026, 11, 31, 22, 30)],
    [' 2027-01-02T22:00:15 ', Date.UTC(2027, 0, 2, 18, 0, 15)],
    ['2027-02-29T10:00', undefined],
    ['2027-01-02T24:00', undefined],
    ['2027-01-02', undefined],
    ['', undefined],
  ])('%j is the instant %j', (value, expected) => expect(instantOfOmanPicker(value)).toBe(expected));

  it('shows an instant at its Oman wall-clock time, and reads it back', () => {
    const start = Date.UTC(2026, 11, 31, 21, 45);
    expect(omanPickerValue(start)).toBe('2027-01-01T01:45');
    expect(instantOfOmanPicker(omanPickerValue(start))).toBe(start);
  });

  it('starts at the first quarter hour past the lead', () => {
    // 16:07:30 plus 15 minutes is 16:22:30, rounded up to 16:30.
    expect(firstLaterStart(NOW)).toBe(Date.UTC(2027, 0, 2, 16, 30));
    expect(checkScheduledStart(firstLaterStart(NOW), NOW)).toBe(StartCheck.ok);
  });
});
