/*
 * Checks the account functions of the demo against worlds held in memory, with no server or real
 * clock involved. A world comes from `createDemoState`, from `readyBooking` when a paid
 * reservation is needed, or from `completedBooking` when the trip must be over. Each case then
 * calls the functions with explicit times and looks at both the returned value and the changed
 * state, since later calls in a case build on earlier ones. Refusals are compared as one text of
 * status and message through `refusalText`.
 */
import { describe, expect, it } from 'vitest';
import { cancelBooking, createDemoState } from './lifecycle';
import {
  clearReadNotifications,
  createTicket,
  markNotificationsRead,
  paymentsView,
  pendingReviews,
  redeemWalletPromo,
  reportLostItem,
  submitReview,
  vehicleReviews,
  walletBalance,
} from './payments';
import { _completeTrip } from './trip_end';
import { readyBooking, refusalText, T0 } from './trip_fixture';

/** A world whose one booking (car 1) has completed. */
function completedBooking(vehicleId?: string) {
  const stage = readyBooking(vehicleId);
  const entry = stage.state.bookings[0]!;
  // Setting ENDING by hand and calling `_completeTrip` directly skips the drive and the clock; the
  // empty array only collects live events that no test here reads. The review tests rely on the
  // booking being COMPLETED afterwards.
  entry.row.status = 'ENDING';
  _completeTrip(stage.state, entry, stage.now, []);
  return stage;
}

describe('wallet', () => {
  it('follows rental captures and refunds but not gateway charges', () => {
    const { state, bookingId, now } = readyBooking();
    // Car 1 at 2.500 OMR per hour for two hours.
    expect(walletBalance(state)).toEqual({ balance: 45, currency: 'OMR' });
    // Payments are listed newest first, so index 0 is the rental capture and the last one is the
    // seeded 50 OMR top-up, which has no booking to attach.
    const booking = paymentsView(state)[0]!;
    expect(booking).toMatchObject({
      transactionType: 'CAPTURE',
      provider: 'wallet',
      booking: { id: bookingId },
    });
    expect(paymentsView(state).at(-1)).not.toHaveProperty('booking');
    // Copies the rental capture but changes the provider, so only the provider can explain why
    // 8.000 OMR leaves the balance at 45.
    state.payments.unshift({ ...state.payments[0]!, id: 'gw', provider: 'mock-gateway', amount: '8.000' });
    expect(walletBalance(state).balance).toBe(45);
    // The reservation is still READY_TO_UNLOCK, so the full 5 OMR comes back: 45 + 5 = 50.
    cancelBooking(state, bookingId, now);
    expect(walletBalance(state).balance).toBe(50);
  });

  it('credits the promo code however it is typed, and only that code', () => {
    const state = createDemoState(T0, 'Test Driver');
    const answer = redeemWalletPromo(state, '  demo ', T0);
    expect(answer).toEqual({
      success: true,
      code: 'DEMO',
      creditedAmount: 5,
      currency: 'OMR',
      paymentId: state.payments[0]!.id,
    });
    expect(state.payments[0]).toMatchObject({
      provider: 'promo-bonus',
      providerRef: `promo-${T0}`,
      kind: 'PROMO',
    });
    // A second redemption credits again: 50 seeded + 5 + 5 = 60.
    redeemWalletPromo(state, 'DEMO', T0 + 1);
    expect(walletBalance(state).balance).toBe(60);
    for (const code of ['DEMO1', '', undefined]) {
      expect(refusalText(() => redeemWalletPromo(state, code, T0))).toBe(
        '400 Promo code cannot be applied: this code is not valid',
      );
    }
  });
});

describe('notifications', () => {
  it('keeps the first read time and clears only read ones', () => {
    const { state, now } = readyBooking();
    // The settlement notice was added after the welcome one and stands in front of it.
    const [ready, welcome] = state.notifications;
    markNotificationsRead(state, welcome!.id, now);
    // The second call comes five seconds later and must not move the read time set by the first.
    markNotificationsRead(state, welcome!.id, now + 5_000);
    expect(welcome!.readAt).toBe(new Date(now).toISOString());
    expect(ready!.readAt).toBeNull();
    expect(markNotificationsRead(state, 'unknown', now)).toEqual({ ok: true });
    expect(clearReadNotifications(state)).toEqual({ ok: true, cleared: 1 });
    // Without an id every remaining unread notification is marked, here just the settlement
    // notice, so the next clear removes one and leaves the list empty.
    markNotificationsRead(state, undefined, now + 9_000);
    expect(clearReadNotifications(state)).toEqual({ ok: true, cleared: 1 });
    expect(state.notifications).toEqual([]);
  });
});

describe('tickets and lost items', () => {
  it('stores a ticket with a known category or OTHER, and needs subject and message', () => {
    const state = createDemoState(T0, 'Test Driver');
    // URGENT is not a known category and falls back to OTHER; the spaces around the subject are
    // dropped.
    const ticket = createTicket(state, { subject: ' Key ', message: 'Lost it', category: 'URGENT' }, T0);
    expect(ticket).toMatchObject({ subject: 'Key', category: 'OTHER', status: 'OPEN' });
    expect(createTicket(state, { subject: 'a', message: 'b', category: 'PAYMENT' }, T0)['category']).toBe(
      'PAYMENT',
    );
    expect(state.tickets.map((t) => t.subject)).toEqual(['a', 'Key']);
    expect(refusalText(() => createTicket(state, { subject: '  ', message: 'b' }, T0))).toBe(
      '400 subject and message are required',
    );
  });

  it('reports a lost item for a known booking', () => {
    const { state, bookingId, now } = readyBooking();
    expect(reportLostItem(state, { bookingId, description: ' Sunglasses ' }, now)).toMatchObject({
      vehicleId: 'demo-car-1',
      bookingId,
      description: 'Sunglasses',
      status: 'REPORTED',
      vehicle: { id: 'demo-car-1', plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris' },
    });
    expect(refusalText(() => reportLostItem(state, { bookingId: 'x', description: 'a' }, now))).toBe(
      '404 Booking not found',
    );
    // The booking is valid here, so the refusal comes from the description; the case above has a
    // description and fails on the booking instead.
    expect(refusalText(() => reportLostItem(state, { bookingId }, now))).toBe('400 description is required');
  });
});

describe('reviews', () => {
  // 7 is capped at 5 and 0 raised to 1; a text counts as 0 and so also ends at 1; 3.5 rounds up to
  // 4.
  it.each([
    [7, 5],
    [0, 1],
    ['great', 1],
    [3.5, 4],
  ])('stores rating %o as %i', (rating, stored) => {
    const { state, bookingId, now } = completedBooking();
    submitReview(state, 'demo-car-1', { bookingId, rating }, now);
    expect(state.reviews['demo-car-1']![0]!.rating).toBe(stored);
  });

  it('reviews a completed trip once and updates the car', () => {
    const { state, bookingId, now } = completedBooking();
    expect(pendingReviews(state)).toEqual([
      {
        bookingId,
        vehicleId: 'demo-car-1',
        vehicle: { id: 'demo-car-1', plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris' },
      },
    ]);
    // A booking reviewed under another car is refused, and the refusal must not use up the review:
    // the next submit for the right car succeeds.
    expect(refusalText(() => submitReview(state, 'demo-car-2', { bookingId, rating: 4 }, now))).toBe(
      '400 Only a completed trip can be reviewed',
    );
    const { id } = submitReview(state, 'demo-car-1', { bookingId, rating: 2, comment: '  Dusty ' }, now);
    expect(refusalText(() => submitReview(state, 'demo-car-1', { bookingId, rating: 4 }, now))).toBe(
      '400 This trip has already been reviewed',
    );
    expect(pendingReviews(state)).toEqual([]);
    // (5 + 5 + 2) / 3 = 4, and the same average and count must show up on the vehicle record
    // below.
    const summary = vehicleReviews(state, 'demo-car-1');
    // Two seeded reviews (5 and 5) plus this one.
    expect(summary).toMatchObject({ average: 4, count: 3 });
    expect((summary['reviews'] as Record<string, unknown>[])[0]).toMatchObject({
      id,
      rating: 2,
      comment: 'Dusty',
      authorName: 'Test Driver',
    });
    const car = state.vehicles.find((v) => v.id === 'demo-car-1')!;
    expect([car.rating, car.reviewCount]).toEqual([4, 3]);
  });

  it('gives a car without reviews its first rating', () => {
    const { state, bookingId, now } = completedBooking('demo-car-3');
    // An existing car with no reviews and an unknown car give the same empty answer, with a null
    // average rather than 0.
    expect(vehicleReviews(state, 'demo-car-3')).toEqual({ average: null, count: 0, reviews: [] });
    expect(vehicleReviews(state, 'no-such-car')).toEqual({ average: null, count: 0, reviews: [] });
    submitReview(state, 'demo-car-3', { bookingId, rating: 4 }, now);
    const car = state.vehicles.find((v) => v.id === 'demo-car-3')!;
    expect([car.rating, car.reviewCount]).toEqual([4, 1]);
  });

  // These names exist on every plain object through its prototype, so a bare lookup in
  // `state.reviews` would find something that is not a review list.
  it.each(['constructor', '__proto__', 'toString'])('has no reviews for the car id %s', (id) => {
    const state = createDemoState(T0, 'Test Driver');
    expect(vehicleReviews(state, id)).toEqual({ average: null, count: 0, reviews: [] });
  });
});
