/*
 * Checks that time stamps with an offset or `Z` become the same epoch milliseconds, and that the
 * pickup window opens 15 minutes before the start. `Date.UTC` counts months from 0, so 11 is
 * December.
 */
import { describe, expect, it } from 'vitest';
import { parseInstant, unlockOpensAt } from './rental_dates';

describe('parseInstant', () => {
  // 30 February must be refused, not rolled over into March.
  it.each([
    ['2026-12-19T10:00:00Z', Date.UTC(2026, 11, 19, 10)],
    ['2026-12-19T14:00:00.250+04:00', Date.UTC(2026, 11, 19, 10, 0, 0, 250)],
    [' 2026-12-19T10:00:00Z ', Date.UTC(2026, 11, 19, 10)],
    [undefined, undefined],
    ['', undefined],
    ['soon', undefined],
    ['2026-02-30T10:00:00Z', undefined],
  ])('%j gives %j', (text, ms) => expect(parseInstant(text)).toBe(ms));
});

describe('unlockOpensAt', () => {
  it.each([
    ['2026-12-19T10:00:00Z', Date.UTC(2026, 11, 19, 9, 45)],
    ['2026-12-19T00:10:00+04:00', Date.UTC(2026, 11, 18, 19, 55)],
    [undefined, undefined],
    ['not a time', undefined],
  ])('the window for a start of %j opens at %j', (start, opens) => expect(unlockOpensAt(start)).toBe(opens));
});
