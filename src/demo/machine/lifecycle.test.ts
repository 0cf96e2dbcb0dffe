/*
 * Takes a demo booking from quote to start, settlement, pickup window, expiry and cancellation,
 * checking the state after the steps. No real time passes: times are passed in as milliseconds
 * counted from the fixed T0, and events that have fallen due run when a test calls advance, so a
 * test must move the clock to the due time before it looks at a result. The calls change the state
 * object in place, and the tests read bookings, payments and notifications at index 0 because the
 * newest comes first. Money appears in three forms: OMR numbers in quotes, three-decimal strings
 * in rows, and whole baisa (1000 to the OMR) from walletBaisa.
 */
import { describe, expect, it } from 'vitest';
import {
  _addDuration,
  _unitRateOf,
  ADVANCE_EVENT_LIMIT,
  advance,
  bookingView,
  cancelBooking,
  createDemoState,
  pickupActivity,
  quoteRental,
  startRental,
} from './lifecycle';
import { DAY_MS, HOUR_MS, isoOf, MINUTE_MS, walletBaisa } from './shared';
import type { DemoState, JsonObject } from './state';
import { refusalOf, T0 } from './trip_fixture';

/**
 * Builds a new state on each call, with its clock at T0, so a test may change its world freely
 * without touching another test.
 */
function world(): DemoState {
  return createDemoState(T0, 'Test Driver');
}

/** A world with one booking of car 1, settled and waiting for pickup. */
function readyBooking(body: JsonObject = {}) {
  // The body is spread last, so a case can replace the default car, unit or quantity. With the
  // defaults the charge is 3 × 2.5 = 7.500 OMR, the amount later tests expect back as a refund.
  const state = world();
  const row = startRental(state, { vehicleId: 'demo-car-1', duration: 'HOURLY', quantity: 3, ...body }, T0);
  // Settlement falls due 1200 ms after the start, and an event due exactly at the new clock time
  // runs, so this is the earliest time at which the booking is ready.
  advance(state, T0 + 1_200);
  return { state, id: row.id, entry: state.bookings[0]! };
}

describe('createDemoState', () => {
  it('seeds a world with its deposit, reviews and welcome notice, then hands out ids after them', () => {
    const state = world();
    // One counter serves all kinds of records. It holds the last number given out: the welcome
    // notice took 7, so the first booking below gets 8 although its id has another prefix.
    expect(state.seq).toBe(7);
    expect(walletBaisa(state)).toBe(50_000);
    expect(state.payments).toHaveLength(1);
    expect(state.payments[0]).toMatchObject({ amount: '50.000', createdAt: isoOf(T0 - 14 * DAY_MS) });
    expect(state.notifications.map((n) => n.id)).toEqual(['cdemont0000000000000007']);
    expect(state.notifications[0]!.createdAt).toBe(state.joinedAt);
    expect(state.reviews['demo-car-1']!.map((r) => [r.rating, r.createdAt])).toEqual([
      [5, isoOf(T0 - 10 * DAY_MS)],
      [5, isoOf(T0 - 15 * DAY_MS)],
    ]);
    expect(state.reviews['demo-car-4']![0]!.rating).toBe(4);
    expect(state.reviews['demo-car-3']).toEqual([]);
    expect(state.cards).toEqual([expect.objectContaining({ id: 'demo-card-1', createdAt: state.joinedAt })]);
    // Compares the key names as a list because toEqual on objects ignores key order. Adding,
    // dropping or moving a field of the state breaks this check.
    expect(Object.keys(state)).toEqual([
      'version',
      'clock',
      'seq',
      'user',
      'joinedAt',
      'signature',
      'stations',
      'vehicles',
      'bookings',
      'commands',
      'payments',
      'inspections',
      'notifications',
      'cards',
      'autoTopup',
      'tickets',
      'lostItems',
      'reviews',
      'reviewedBookingIds',
    ]);
    expect(startRental(state, { vehicleId: 'demo-car-1' }, T0).id).toBe('cdemobk0000000000000008');
  });
});

describe('quoteRental', () => {
  const quote = (body: JsonObject) => quoteRental(world(), { vehicleId: 'demo-car-1', ...body }, T0);

  // The daily rate is 24 × 2.5 = 60, the weekly 7 × 60 = 420 and the monthly 30 × 60 = 1800.
  // Quantities are held between 1 and 60, a quantity given as a string counts as 1, and an unknown
  // unit falls back to HOURLY while its quantity is kept.
  it.each([
    // Car 1 has only an hourly rate: longer units are derived from the one below.
    [{ duration: 'DAILY', quantity: 3 }, 'DAILY', 3, 60, 180],
    [{ duration: 'WEEKLY', quantity: 1 }, 'WEEKLY', 1, 420, 420],
    [{ duration: 'MONTHLY', quantity: 1 }, 'MONTHLY', 1, 1800, 1800],
    [{ duration: 'HOURLY', quantity: 0.5 }, 'HOURLY', 1, 2.5, 2.5],
    [{ duration: 'HOURLY', quantity: 100 }, 'HOURLY', 60, 2.5, 150],
    [{ duration: 'HOURLY', quantity: '4' }, 'HOURLY', 1, 2.5, 2.5],
    [{ duration: 'FORTNIGHTLY', quantity: 2 }, 'HOURLY', 2, 2.5, 5],
  ])('%j quotes %s × %d at %d', (body, duration, quantity, unitRate, amount) => {
    expect(quote(body)).toMatchObject({ duration, quantity, unitRate, quotedAmount: amount });
  });

  // A stored rate wins; a missing one comes from the next shorter unit, never from a longer one.
  // With 3 hourly and 120 weekly, the day costs 3 × 24 = 72 and not 120 / 7. A month from a weekly
  // rate is 120 × 30 / 7 = 514.286, rounded to three decimals.
  it.each([
    // hourly, daily, weekly, monthly as stored → the rate charged per day, week, month
    [
      [2.5, null, null, null],
      [60, 420, 1800],
    ],
    [
      [3, 22, null, null],
      [22, 154, 660],
    ],
    [
      [3, 22, 120, null],
      [22, 120, 514.286],
    ],
    [
      [3, null, 120, 400],
      [72, 120, 400],
    ],
    [
      [1.9, null, null, null],
      [45.6, 319.2, 1368],
    ],
  ] as const)(
    'rates %j charge %j per day, week and month',
    ([hourlyRate, dailyRate, weeklyRate, monthlyRate], rates) => {
      // Overwrites the four rates on a copy of a seeded vehicle, so the rest of the record stays
      // realistic and only the rates differ between cases.
      const vehicle = { ...world().vehicles[0]!, hourlyRate, dailyRate, weeklyRate, monthlyRate };
      expect((['DAILY', 'WEEKLY', 'MONTHLY'] as const).map((d) => _unitRateOf(vehicle, d))).toEqual(rates);
    },
  );

  it('rounds the amount to whole baisa and ends after the booked time', () => {
    const q = quoteRental(world(), { vehicleId: 'demo-car-4', duration: 'HOURLY', quantity: 3 }, T0);
    // In floating point 3 × 1.9 gives 5.699999999999999, and toBe compares exactly, so this passes
    // only if the amount is rounded to three decimals.
    expect(q.quotedAmount).toBe(5.7);
    expect(q.endsAt).toBe(isoOf(T0 + 3 * HOUR_MS));
    expect(Object.keys(q)[0]).toBe('currency');
    expect(Object.keys(q).at(-1)).toBe('endsAt');
  });

  // Months are calendar months with the day held to the last one of the target month: 31 January
  // plus one month is 28 February, or 29 in a leap year. Plain month arithmetic on a Date would
  // roll over to 3 March 2026. The case at 23:30 UTC on 31 December also pins the sum to UTC,
  // whatever zone the tests run in.
  it.each([
    ['2026-01-31T10:00:00.000Z', 1, '2026-02-28T10:00:00.000Z'],
    ['2028-01-31T10:00:00.000Z', 1, '2028-02-29T10:00:00.000Z'],
    ['2026-12-31T23:30:00.000Z', 2, '2027-02-28T23:30:00.000Z'],
    ['2026-03-15T06:00:00.000Z', 12, '2027-03-15T06:00:00.000Z'],
  ])('a monthly booking from %s for %d month(s) ends %s', (start, months, end) => {
    expect(isoOf(_addDuration(Date.parse(start), 'MONTHLY', months))).toBe(end);
  });

  // The scheduled start must lie strictly after the current time, so a start equal to T0 is
  // refused just like one in the past.
  it.each([
    [{ vehicleId: 'nope' }, 404, 'Vehicle not found'],
    [{ scheduledStartAt: 'tomorrow' }, 400, 'Invalid scheduledStartAt'],
    [{ scheduledStartAt: isoOf(T0) }, 400, 'Scheduled pickup time must be in the future'],
    [{ deliveryMode: 'DELIVERY' }, 400, 'Delivery is not available right now'],
    [{ packageId: 'p1' }, 400, 'That package is not available'],
    [{ kmBundleId: 'k1' }, 400, 'That kilometre bundle is not available'],
    [{ insuranceTierId: 'i1' }, 400, 'That insurance tier is not available'],
  ])('refuses %j', (body, status, message) => {
    expect(refusalOf(() => quote(body))).toMatchObject({ status, message });
  });

  // Empty or blank extras count as not chosen. The end is counted from the scheduled start and not
  // from now: with no unit or quantity given, one hour is booked, so it ends at T0 + 3 h.
  it('accepts empty extras and a scheduled start in the future', () => {
    const start = T0 + 2 * HOUR_MS;
    const q = quote({ packageId: '', kmBundleId: '  ', scheduledStartAt: isoOf(start) });
    expect(q.endsAt).toBe(isoOf(start + HOUR_MS));
  });
});

describe('startRental', () => {
  // Pins the order of the checks as well as their messages. Several cases break two rules at once,
  // such as a missing card together with an unknown vehicle, and the message shows which rule is
  // tested first. Reordering the checks in startRental would make such a case report the other
  // refusal.
  it.each<[string, (s: DemoState) => void, JsonObject, number, string]>([
    [
      'replacement without reason',
      () => {},
      { kind: 'REPLACEMENT', replacementReason: ' ', vehicleId: 'nope' },
      400,
      'REPLACEMENT_REASON_REQUIRED: Tell us why you need a replacement car (workshop, accident or other)',
    ],
    [
      'account not approved',
      (s) => {
        s.user.accountStatus = 'PENDING';
        s.cards = [];
      },
      {},
      400,
      'Your account must be approved before you can start a rental',
    ],
    [
      'no card',
      (s) => {
        s.cards = [];
      },
      { vehicleId: 'nope' },
      400,
      'CARD_REQUIRED: Add a payment card before renting — it stays on file for damage, fines and wallet top-ups',
    ],
    ['unknown vehicle', () => {}, { vehicleId: 'nope' }, 404, 'Vehicle not found'],
    [
      'vehicle taken',
      (s) => {
        s.vehicles[0]!.status = 'RESERVED';
      },
      { deliveryMode: 'DELIVERY' },
      400,
      'This vehicle is currently not available',
    ],
    [
      'quote refusal',
      () => {},
      { deliveryMode: 'DELIVERY', promoCode: 'X' },
      400,
      'Delivery is not available right now',
    ],
    [
      'promo code',
      () => {},
      { promoCode: 'SAVE' },
      400,
      'Promo code cannot be applied: this code is not valid',
    ],
    [
      'wallet short',
      (s) => {
        // The balance is worked out from the payments, so lowering the seeded deposit lowers the
        // wallet. 18 hours × 2.5 = 45.000 is then more than the 40.000 left.
        s.payments[0]!.amount = '40.000';
      },
      { quantity: 18 },
      400,
      'INSUFFICIENT_WALLET_BALANCE: Insufficient wallet balance (40.000 OMR). ' +
        'You need at least 45.000 OMR in your wallet to reserve this vehicle.',
    ],
  ])('refuses first for: %s', (_name, prepare, body, status, message) => {
    const state = world();
    prepare(state);
    // A refusal must leave no trace. Comparing the whole state as text also catches a car left
    // reserved or an id number used up before the refusal.
    const before = JSON.stringify(state);
    const refusal = refusalOf(() => startRental(state, { vehicleId: 'demo-car-1', ...body }, T0));
    expect(refusal).toMatchObject({ status, message });
    expect(JSON.stringify(state)).toBe(before);
  });

  it('reserves the car and makes a pending booking with the record keys in order', () => {
    const state = world();
    const row = startRental(state, { vehicleId: 'demo-car-5', duration: 'DAILY', quantity: 2 }, T0);
    // The car is taken at the start, before payment, so that a second start cannot book it while
    // the first one waits to settle.
    expect(state.vehicles[4]!.status).toBe('RESERVED');
    // The order of the keys is part of the check, so a new field in the row must be added here at
    // its exact place.
    expect(Object.keys(row)).toEqual([
      'id',
      'userId',
      'vehicleId',
      'plannedDuration',
      'plannedQuantity',
      'quotedAmount',
      'pickupStationId',
      'status',
      'startsAt',
      'endsAt',
      'scheduledStartAt',
      'holdExpiresAt',
      'pickupExpiresAt',
      'subscriptionId',
      'preAuthAmount',
      'currency',
      'startFuelLevel',
      'endFuelLevel',
      'returnPhotoUrl',
      'lateFeeAmount',
      'kind',
      'replacementReason',
      'coveredByAgencyId',
      'coveredByAgency',
      'createdAt',
      'updatedAt',
    ]);
    expect(row).toMatchObject({
      quotedAmount: '48.000',
      pickupStationId: 'demo-station-mercedes',
      status: 'PENDING_PAYMENT',
      startsAt: null,
      startFuelLevel: null,
      kind: 'RENTAL',
    });
    expect(state.bookings[0]!.settlesAt).toBe(T0 + 1_200);
    // Starting takes nothing from the wallet: the 48.000 stays in the balance until the settlement
    // runs, which is why later starts have to allow for it.
    expect(walletBaisa(state)).toBe(50_000);
  });
});

describe('starts that wait for their settlement', () => {
  const start = (state: DemoState, car: number, days: number, now = T0) =>
    startRental(state, { vehicleId: `demo-car-${car}`, duration: 'DAILY', quantity: days }, now);

  // Car 5 is 24.000 a day, car 3 26.000 and car 6 48.000; the wallet holds 50.000.
  it.each<[string, (s: DemoState) => void, number, string | undefined]>([
    [
      '48.000 awaiting leaves 2.000',
      (s) => start(s, 6, 1),
      3,
      'balance (2.000 OMR). You need at least 26.000',
    ],
    ['24.000 awaiting leaves exactly 26.000', (s) => start(s, 5, 1), 3, undefined],
    [
      'a settled booking counts once',
      (s) => {
        start(s, 5, 1);
        // After settlement the charge is already in the balance, 50.000 − 24.000 = 26.000. If the
        // booking were still counted as awaiting, only 2.000 would be left and car 3 at 26.000
        // would be refused.
        advance(s, T0 + 1_200);
      },
      3,
      undefined,
    ],
    [
      'a cancelled one counts not at all',
      (s) => {
        const row = start(s, 6, 1);
        advance(s, T0 + 1_200);
        // Cancelling must give back both the 48.000 and the car, since the attempt that follows
        // books the same car 6 again.
        cancelBooking(s, row.id, T0 + 1_300);
      },
      6,
      undefined,
    ],
  ])('%s', (_name, before, car, refusedWith) => {
    const state = world();
    before(state);
    // The attempt comes after the 1200 ms at which earlier starts fall due, so the settled and
    // cancelled cases have already run their events. An amount equal to what is left is accepted:
    // 50.000 − 24.000 covers 26.000 exactly.
    const attempt = () => start(state, car, 1, T0 + 1_500);
    if (refusedWith === undefined) expect(attempt().status).toBe('PENDING_PAYMENT');
    else
      expect(refusalOf(attempt).message).toContain(
        `INSUFFICIENT_WALLET_BALANCE: Insufficient wallet ${refusedWith}`,
      );
  });

  it('never takes the wallet below zero, however many starts arrive before the first charge', () => {
    const state = world();
    const started = [1, 2, 3, 4, 5, 6].filter((car) => {
      try {
        // The starts are 1 ms apart, so all six arrive before the first charge falls due and the
        // wallet itself still shows 50.000 for each. A refusal is thrown, and the filter then
        // drops that car.
        start(state, car, 1, T0 + car);
        return true;
      } catch {
        return false;
      }
    });
    // The last start settles at the latest at T0 + 1206, so at T0 + 2000 all accepted bookings
    // have been charged.
    advance(state, T0 + 2_000);
    expect(started.length).toBeGreaterThan(0);
    // Not all six can be accepted, since car 1 alone costs 60.000 a day. The check above it keeps
    // the test from passing because everything was refused.
    expect(started.length).toBeLessThan(6);
    expect(walletBaisa(state)).toBeGreaterThanOrEqual(0);
    expect(state.bookings.every((entry) => entry.row.status === 'READY_TO_UNLOCK')).toBe(true);
  });
});

describe('settlement and the pickup window', () => {
  it('charges the wallet 1.2 s after the start, not before', () => {
    const state = world();
    const row = startRental(state, { vehicleId: 'demo-car-1', quantity: 3 }, T0);
    advance(state, T0 + 1_199);
    expect(state.bookings[0]!.row.status).toBe('PENDING_PAYMENT');
    advance(state, T0 + 1_200);
    const settled = state.bookings[0]!;
    expect(settled.row).toMatchObject({ status: 'READY_TO_UNLOCK', finalAmount: row.quotedAmount });
    expect(settled.paidAt).toBe(T0 + 1_200);
    // In baisa: 3 hours × 2.5 OMR = 7.500 OMR = 7500 baisa.
    expect(walletBaisa(state)).toBe(50_000 - 7_500);
    expect(state.payments[0]).toMatchObject({
      bookingId: row.id,
      transactionType: 'CAPTURE',
      provider: 'wallet',
      providerRef: `wallet-${row.id}`,
      kind: 'RENTAL',
    });
    expect(state.notifications[0]).toMatchObject({
      title: 'Ready to unlock',
      body: 'DEMO-001 is reserved for you. Walk up and unlock to start your trip.',
      params: { plate: 'DEMO-001' },
      data: { route: 'bookings', bookingId: row.id },
    });
  });

  // The window closes one hour after payment, or one hour after a scheduled start, but not later
  // than the end of the booking. A one-hour booking made at T0 ends at T0 + 1 h, which is 1.2 s
  // before an hour after its payment, so the end wins.
  it.each<[string, JsonObject, number]>([
    ['one hour after payment', { quantity: 3 }, T0 + 1_200 + HOUR_MS],
    ['the end of a shorter booking', { quantity: 1 }, T0 + HOUR_MS],
    [
      'one hour after a scheduled start',
      { scheduledStartAt: isoOf(T0 + 2 * HOUR_MS), quantity: 3 },
      T0 + 3 * HOUR_MS,
    ],
  ])('closes the pickup window at %s', (_name, body, closes) => {
    const { entry } = readyBooking(body);
    expect(entry.row.pickupExpiresAt).toBe(isoOf(closes));
  });

  it('keeps at least 15 minutes open on pickup activity and never shortens the window', () => {
    const { state, id, entry } = readyBooking();
    const closes = T0 + 1_200 + HOUR_MS;
    // Ten minutes in, now + 15 min would be T0 + 25 min, earlier than the current closing time, so
    // the later time stays.
    expect(pickupActivity(state, id, T0 + 10 * MINUTE_MS).pickupExpiresAt).toBe(isoOf(closes));
    // Five minutes before closing, now + 15 min lies ten minutes past the old closing time, so
    // here the window does move.
    const late = closes - 5 * MINUTE_MS;
    expect(pickupActivity(state, id, late)).toEqual({
      id,
      status: 'READY_TO_UNLOCK',
      pickupExpiresAt: isoOf(late + 15 * MINUTE_MS),
    });
    // Extending the window does not count as a change of the row: updatedAt keeps the time of the
    // settlement.
    expect(entry.row.updatedAt).toBe(isoOf(T0 + 1_200));
  });

  it('expires an untouched reservation at its own due time when the app was closed', () => {
    const { state, entry } = readyBooking();
    const closes = T0 + 1_200 + HOUR_MS;
    // A single jump passes the closing time by almost an hour. The expiry and its refund must
    // still carry the time at which they fell due, while the clock itself ends at the time asked
    // for.
    advance(state, T0 + 2 * HOUR_MS);
    expect(entry.row).toMatchObject({ status: 'EXPIRED', finalAmount: '0.000', updatedAt: isoOf(closes) });
    expect(state.payments[0]).toMatchObject({
      transactionType: 'REFUND',
      createdAt: isoOf(closes),
      amount: '7.500',
    });
    expect(walletBaisa(state)).toBe(50_000);
    expect(state.vehicles[0]!.status).toBe('AVAILABLE');
    expect(state.clock).toBe(T0 + 2 * HOUR_MS);
    expect(refusalOf(() => pickupActivity(state, entry.row.id, T0 + 2 * HOUR_MS)).message).toBe(
      'RESERVATION_EXPIRED: This reservation was cancelled because the car was not picked up in time',
    );
  });
});

describe('cancelBooking', () => {
  it('refuses while the payment is still pending', () => {
    const state = world();
    const row = startRental(state, { vehicleId: 'demo-car-1' }, T0);
    // At 1100 ms the settlement is still 100 ms away, so the booking is in PENDING_PAYMENT, a
    // status that cannot be cancelled.
    advance(state, T0 + 1_100);
    expect(refusalOf(() => cancelBooking(state, row.id, T0 + 1_100))).toMatchObject({
      status: 400,
      message: 'This rental can no longer be cancelled — the car has already been unlocked',
    });
  });

  it('refunds once, frees the car, and answers a repeat as already applied', () => {
    const { state, id } = readyBooking();
    const now = T0 + 5 * MINUTE_MS;
    const answer = cancelBooking(state, id, now);
    expect(answer).toMatchObject({
      status: 'CANCELLED',
      finalAmount: '0.000',
      refundedAmount: 7.5,
      cancellationFee: 0,
    });
    expect(answer).not.toHaveProperty('alreadyApplied');
    expect(walletBaisa(state)).toBe(50_000);
    expect(state.vehicles[0]!.status).toBe('AVAILABLE');
    expect(state.notifications[0]).toMatchObject({
      body: 'Your reservation was cancelled and 7.500 OMR was refunded.',
      bodyKey: 'serverNotifications.cancelledRefundBody',
      params: { amount: '7.500' },
    });
    const payments = state.payments.length;
    // Cancelling again is not an error, so a client may repeat the request. It reports a refund of
    // 0 and adds no payment, which the count taken before it proves; otherwise a retry would pay
    // out twice.
    expect(cancelBooking(state, id, now + 1)).toMatchObject({ refundedAmount: 0, alreadyApplied: true });
    expect(state.payments).toHaveLength(payments);
  });

  it('refuses an unknown booking', () => {
    expect(refusalOf(() => cancelBooking(world(), 'nope', T0))).toMatchObject({ status: 404 });
  });
});

describe('bookingView', () => {
  it('adds what was paid (settled amount plus extensions) and the vehicle view', () => {
    const state = world();
    startRental(state, { vehicleId: 'demo-car-2' }, T0);
    const entry = state.bookings[0]!;
    // Until the settlement there is no final amount, and the total is then null and not zero.
    expect(bookingView(state, entry, T0).totalPaid).toBeNull();
    advance(state, T0 + 1_200);
    // Added straight to the entry to test the sum alone: 3.000 settled plus 6.000 for the
    // extension gives 9.000.
    entry.extensions.push({ id: 'x', finalAmount: '6.000', startsAt: '', endsAt: '' });
    const view = bookingView(state, entry, T0 + 1_200);
    expect(view.totalPaid).toBe('9.000');
    expect(view.vehicle?.id).toBe('demo-car-2');
    expect(view.vehicle).not.toHaveProperty('home');
  });
});

describe('advance', () => {
  it('does nothing when the clock is not behind', () => {
    const state = world();
    startRental(state, { vehicleId: 'demo-car-1' }, T0);
    expect(advance(state, T0)).toEqual([]);
    // An earlier time is ignored without an error: no events run and the clock is not moved back.
    expect(advance(state, T0 - 5_000)).toEqual([]);
    expect(state.clock).toBe(T0);
  });

  it('runs scan completions of vehicle checks at their due time', () => {
    const state = world();
    // The cast lets the entry hold just the two fields this test needs: the due time and the
    // status that the scan changes.
    const entry = {
      report: { aiStatus: 'PENDING' },
      scanDoneAt: T0 + 3_000,
    } as unknown as DemoState['inspections'][0];
    state.inspections.push(entry);
    advance(state, T0 + 2_999);
    expect(entry.report.aiStatus).toBe('PENDING');
    advance(state, T0 + 3_000);
    expect(entry.report.aiStatus).toBe('DONE');
  });

  it('stops after the event bound, moves the clock anyway, and runs the rest next time at the clock', () => {
    const state = world();
    // The loop runs to the limit inclusive, which makes one command more than a single advance may
    // handle. Each has only a sentAt, 1 ms after the one before, so each gives exactly one event
    // and the last one is left over.
    for (let i = 0; i <= ADVANCE_EVENT_LIMIT; i++) {
      state.commands.push({
        row: {
          id: `c${i}`,
          vehicleId: 'demo-car-1',
          type: 'HORN',
          status: 'PENDING',
          createdAt: '',
          updatedAt: '',
        },
        sentAt: T0 + 1 + i,
        resolvesAt: null,
        sensorAt: null,
      });
    }
    const later = T0 + 60_000;
    expect(advance(state, later)).toHaveLength(ADVANCE_EVENT_LIMIT);
    expect(state.clock).toBe(later);
    const last = state.commands.at(-1)!;
    expect(last.row.status).toBe('PENDING');
    expect(advance(state, later + 10)).toEqual([
      { type: 'command-status', commandId: last.row.id, status: 'SENT' },
    ]);
    // The overdue step is stamped with the later of its due time and the clock. The clock already
    // stood at later, so the stamp is neither the old sentAt nor later + 10, and recorded time
    // never runs backwards.
    expect(last.row.updatedAt).toBe(isoOf(later));
  });
});
