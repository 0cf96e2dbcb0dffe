/*
 * Checks which booking pickActiveRental chooses from small lists built through Booking.fromJson.
 * The cases cover its rules in order: final bookings are dropped, the status ladder decides next,
 * then the earlier start, and at a full tie the list order.
 */
import { describe, expect, it } from 'vitest';
import { Booking } from '../api/models';
import { pickActiveRental } from './active_rental';

/**
 * Without startsAt the booking has no start, which the cases about missing starts rely on.
 */
const b = (id: string, status: string, startsAt?: string) => Booking.fromJson({ id, status, startsAt });
/**
 * Reduces the result to its id, so "nothing picked" reads as undefined.
 */
const pick = (bookings: Booking[]) =>
  pickActiveRental(
    bookings,
    (x) => x.startsAt,
    (x) => x.status,
  )?.id;

describe('pickActiveRental', () => {
  // Starts are compared as instants, not as text: 12:00+04:00 is 08:00 UTC and beats 09:00Z
  // although its text sorts later. In the ladder case ENDING wins because no ACTIVE booking is
  // listed. An active booking wins even with a later start than a waiting one.
  it.each([
    ['nothing', [], undefined],
    [
      'only final bookings',
      [b('1', 'COMPLETED'), b('2', 'CANCELLED'), b('3', 'FAILED'), b('4', 'EXPIRED')],
      undefined,
    ],
    [
      'the active one listed last',
      [b('r', 'READY_TO_UNLOCK', '2026-01-01T00:00:00Z'), b('a', 'ACTIVE', '2026-06-01T00:00:00Z')],
      'a',
    ],
    [
      'the active one listed first',
      [b('a', 'ACTIVE', '2026-06-01T00:00:00Z'), b('r', 'READY_TO_UNLOCK', '2026-01-01T00:00:00Z')],
      'a',
    ],
    [
      'the status ladder',
      [
        b('v', 'PENDING_VALIDATION'),
        b('p', 'PENDING_PAYMENT'),
        b('r', 'READY_TO_UNLOCK'),
        b('u', 'UNLOCKING'),
        b('e', 'ENDING'),
      ],
      'e',
    ],
    ['a known status over an unlisted one', [b('x', 'ON_HOLD'), b('v', 'PENDING_VALIDATION')], 'v'],
    ['an unlisted status when it is the only open one', [b('c', 'COMPLETED'), b('x', 'ON_HOLD')], 'x'],
    [
      'the earlier start',
      [
        b('late', 'READY_TO_UNLOCK', '2026-12-20T10:00:00Z'),
        b('early', 'READY_TO_UNLOCK', '2026-12-20T09:00:00Z'),
      ],
      'early',
    ],
    [
      'the earlier instant across offsets',
      [
        b('utc', 'READY_TO_UNLOCK', '2026-12-20T09:00:00Z'),
        b('oman', 'READY_TO_UNLOCK', '2026-12-20T12:00:00+04:00'),
      ],
      'oman',
    ],
    [
      'a start over none',
      [b('none', 'READY_TO_UNLOCK'), b('dated', 'READY_TO_UNLOCK', '2099-01-01T00:00:00Z')],
      'dated',
    ],
    [
      'a start over an unreadable one',
      [b('bad', 'READY_TO_UNLOCK', 'next week'), b('dated', 'READY_TO_UNLOCK', '2099-01-01T00:00:00Z')],
      'dated',
    ],
    [
      'the first listed at a full tie',
      [b('first', 'ACTIVE', '2026-12-20T09:00:00Z'), b('second', 'ACTIVE', '2026-12-20T09:00:00Z')],
      'first',
    ],
    ['the first listed when neither has a start', [b('first', 'ACTIVE'), b('second', 'ACTIVE')], 'first'],
  ])('picks %s', (_name, bookings, id) => expect(pick(bookings)).toBe(id));
});
