/*
 * Table-driven checks of the free-text limits, the mapping of server refusals to string keys and
 * the subject line of a trip ticket. The first two work on plain strings; the subject cases go
 * through an English `AppStrings`, so a change of wording in the string tables shows up here too.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../l10n/app_strings';
import { realStringTables } from '../l10n/test_strings';
import { knownRefusalKey, textProblem, tripTicketSubject } from './after_trip';

describe('textProblem', () => {
  // Trimming comes before both checks: `'  abcde  '` is nine characters as typed but five once
  // trimmed, so it fits a limit of 5.
  it.each([
    ['', 5, true, 'empty'],
    ['  \n ', 5, true, 'empty'],
    ['', 5, false, undefined],
    ['  abcde  ', 5, true, undefined],
    ['abcdef', 5, false, 'tooLong'],
    // Five characters of two code units each are still five.
    ['👜👜👜👜👜', 5, true, undefined],
    ['👜👜👜👜👜👜', 5, true, 'tooLong'],
  ] as const)('%j with at most %d (required: %s) is %s', (text, max, required, problem) =>
    expect(textProblem(text, max, required)).toBe(problem),
  );
});

describe('knownRefusalKey', () => {
  // Matching ignores case, outer spaces and one final full stop, so the second row reaches the
  // same key as the first. Text outside the table gives undefined.
  it.each([
    ['This trip has already been reviewed', 'afterTrip.alreadyReviewed'],
    ['  this trip has already been reviewed. ', 'afterTrip.alreadyReviewed'],
    ['Only a completed trip can be reviewed', 'afterTrip.notReviewable'],
    ['description is required', 'afterTrip.lostRequired'],
    ['Booking not found', 'afterTrip.bookingNotFound'],
    ['Tickets are closed today.', undefined],
  ])('%j → %s', (text, key) => expect(knownRefusalKey(text)).toBe(key));
});

describe('tripTicketSubject', () => {
  const strings = new AppStrings('en', realStringTables());
  // The year in the reference comes from `createdAt`; with an unreadable date such as `soon` the
  // bare id stands in.
  it.each([
    [{ id: 'b7', createdAt: '2027-01-02T08:00:00Z', plate: 'DEMO-001' }, 'Booking BM-2027-b7 · DEMO-001'],
    [{ id: 'b7', createdAt: 'soon', plate: 'DEMO-001' }, 'Booking b7 · DEMO-001'],
    [{ id: 'b7', createdAt: '2027-01-02T08:00:00Z' }, 'Booking BM-2027-b7'],
  ])('%j', (booking, subject) => expect(tripTicketSubject(strings, booking)).toBe(subject));
});
