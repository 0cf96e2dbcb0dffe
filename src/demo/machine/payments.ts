// The account side of the demo server: wallet, payments list, promo code, notifications, tickets, lost items, reviews.
import {
  _addPayment,
  _bookingOf,
  _findBooking,
  _nextId,
  _roundHalfAway,
  _trimmed,
  _vehicleOf,
  cloneJson,
  DemoRefusal,
  isoOf,
  walletBaisa,
} from './shared';
import type {
  DemoLostItem,
  DemoReview,
  DemoState,
  DemoTicket,
  DemoVehicle,
  DemoVehicleSummary,
  JsonObject,
} from './state';

/** The one promo code of the demo (the referral route shows the same code). */
export const DEMO_PROMO_CODE = 'DEMO';
/**
 * In baisa, 1000 to the OMR, so one redemption is worth 5 OMR.
 */
const PROMO_BAISA = 5_000;
/**
 * Categories a ticket may keep; `createTicket` stores anything else as OTHER.
 */
const TICKET_CATEGORIES = ['RENTAL', 'PAYMENT', 'VEHICLE', 'ACCOUNT', 'OTHER'];

/**
 * The balance is asked from `walletBaisa` on each call rather than kept here; dividing by 1000
 * turns baisa into OMR, so 45000 gives 45.
 */
export function walletBalance(state: DemoState): JsonObject {
  return { balance: walletBaisa(state) / 1000, currency: 'OMR' };
}

/** Every payment, newest first; one that belongs to a booking carries a copy of that booking's record. */
export function paymentsView(state: DemoState): JsonObject[] {
  return state.payments.map((payment) => {
    const copy = cloneJson(payment) as unknown as JsonObject;
    // A payment without a booking id, such as a top-up, skips the lookup; if no booking is found,
    // the `booking` key is left out rather than set to null.
    const entry = payment.bookingId === undefined ? undefined : _findBooking(state, payment.bookingId);
    if (entry) copy['booking'] = cloneJson(entry.row) as unknown as JsonObject;
    return copy;
  });
}

export function redeemWalletPromo(state: DemoState, code: unknown, now: number): JsonObject {
  // Only a text is a code: a list ["demo"] or an object would otherwise pass through its own text form.
  const normalized = (typeof code === 'string' ? code : '').trim().toUpperCase();
  if (normalized !== DEMO_PROMO_CODE) {
    throw new DemoRefusal(400, 'Promo code cannot be applied: this code is not valid');
  }
  // The undefined argument is the booking id: a promo credit belongs to no booking, so
  // `paymentsView` attaches none to it.
  const payment = _addPayment(
    state,
    now,
    PROMO_BAISA,
    'promo-bonus',
    `promo-${now}`,
    'DEPOSIT',
    undefined,
    'PROMO',
  );
  return {
    success: true,
    code: normalized,
    creditedAmount: PROMO_BAISA / 1000,
    currency: 'OMR',
    paymentId: payment.id,
  };
}

// ---------------------------------------------------------------- notifications

/** Marks every unread notification read, or only the one with the given id; a first "readAt" is kept. */
export function markNotificationsRead(state: DemoState, id: string | undefined, now: number): JsonObject {
  for (const notification of state.notifications) {
    if (notification.readAt !== null) continue;
    // An id that matches nothing changes nothing, and the answer is still ok.
    if (id !== undefined && notification.id !== id) continue;
    notification.readAt = isoOf(now);
  }
  return { ok: true };
}

export function clearReadNotifications(state: DemoState): JsonObject {
  const before = state.notifications.length;
  // Puts a new array in the state instead of editing the old one, so a reference taken earlier
  // still holds the cleared entries.
  state.notifications = state.notifications.filter((notification) => notification.readAt === null);
  return { ok: true, cleared: before - state.notifications.length };
}

// ---------------------------------------------------------------- tickets and lost items

export function createTicket(state: DemoState, body: Record<string, unknown>, now: number): JsonObject {
  const subject = _trimmed(body['subject']);
  const message = _trimmed(body['message']);
  // Blank text counts as absent. The check comes before `_nextId`, so a refused ticket takes no id
  // and leaves the state as it was.
  if (subject === undefined || message === undefined) {
    throw new DemoRefusal(400, 'subject and message are required');
  }
  const category = body['category'];
  const ticket: DemoTicket = {
    id: _nextId(state, 'tk'),
    subject,
    message,
    category: typeof category === 'string' && TICKET_CATEGORIES.includes(category) ? category : 'OTHER',
    status: 'OPEN',
    createdAt: isoOf(now),
  };
  // Newest first. The caller gets a copy, so changing the answer can't change the stored ticket.
  state.tickets.unshift(ticket);
  return cloneJson(ticket) as unknown as JsonObject;
}

/**
 * Gives null for an unknown vehicle, so a report or pending review can still be built when its car
 * is not found.
 */
export function _vehicleSummary(vehicle: DemoVehicle | undefined): DemoVehicleSummary | null {
  if (!vehicle) return null;
  return { id: vehicle.id, plateNumber: vehicle.plateNumber, make: vehicle.make, model: vehicle.model };
}

export function reportLostItem(state: DemoState, body: Record<string, unknown>, now: number): JsonObject {
  // The booking is resolved first, so an unknown booking is refused with 404 even when the
  // description is missing too.
  const entry = _bookingOf(state, body['bookingId']);
  const description = _trimmed(body['description']);
  if (description === undefined) throw new DemoRefusal(400, 'description is required');
  // The vehicle summary is stored with the report, so it keeps the plate, make and model as they
  // were when the item was reported.
  const report: DemoLostItem = {
    id: _nextId(state, 'li'),
    vehicleId: entry.row.vehicleId,
    bookingId: entry.row.id,
    description,
    status: 'REPORTED',
    createdAt: isoOf(now),
    vehicle: _vehicleSummary(_vehicleOf(state, entry.row.vehicleId)),
  };
  state.lostItems.unshift(report);
  return cloneJson(report) as unknown as JsonObject;
}

// ---------------------------------------------------------------- reviews

export function pendingReviews(state: DemoState): JsonObject[] {
  // A completed booking stays pending until `submitReview` records its id in `reviewedBookingIds`;
  // the order is that of `state.bookings`.
  return state.bookings
    .filter((entry) => entry.row.status === 'COMPLETED' && !state.reviewedBookingIds.includes(entry.row.id))
    .map((entry) => ({
      bookingId: entry.row.id,
      vehicleId: entry.row.vehicleId,
      vehicle: _vehicleSummary(_vehicleOf(state, entry.row.vehicleId)) as JsonObject | null,
    }));
}

/** The vehicle's reviews; the id comes from the path, so names the plain object inherits never count. */
function _reviewsOf(state: DemoState, vehicleId: string): DemoReview[] {
  return Object.hasOwn(state.reviews, vehicleId) ? (state.reviews[vehicleId] ?? []) : [];
}

/**
 * Takes one review per completed booking. All refusals come before the first change, so a refused
 * call leaves reviews, ids and the vehicle untouched.
 */
export function submitReview(
  state: DemoState,
  vehicleId: string,
  body: Record<string, unknown>,
  now: number,
): JsonObject {
  const entry = _bookingOf(state, body['bookingId']);
  // Because the booking's own vehicle must match, the key written to `state.reviews` below is
  // always that of a booked vehicle, not free text from the caller.
  if (entry.row.vehicleId !== vehicleId || entry.row.status !== 'COMPLETED') {
    throw new DemoRefusal(400, 'Only a completed trip can be reviewed');
  }
  if (state.reviewedBookingIds.includes(entry.row.id)) {
    throw new DemoRefusal(400, 'This trip has already been reviewed');
  }
  const given = body['rating'];
  // Rounds first and then clamps to 1..5: 3.5 becomes 4 and 7 becomes 5. A rating that is not a
  // number counts as 0 and ends at 1.
  const rating = Math.min(5, Math.max(1, typeof given === 'number' ? _roundHalfAway(given) : 0));
  const review: DemoReview = {
    id: _nextId(state, 'rv'),
    rating,
    comment: _trimmed(body['comment']) ?? null,
    createdAt: isoOf(now),
    authorName: state.user.fullName ?? '',
  };
  state.reviews[vehicleId] = [review, ..._reviewsOf(state, vehicleId)];
  // This entry is what blocks a second review and takes the booking off the pending list.
  state.reviewedBookingIds.push(entry.row.id);
  const vehicle = _vehicleOf(state, vehicleId);
  if (vehicle) {
    // Must run after the new review is stored, since the average and count are worked out from the
    // whole list: 5, 5 and a new 2 give 4 and 3.
    const summary = vehicleReviews(state, vehicleId);
    vehicle.rating = summary['average'] as number | null;
    vehicle.reviewCount = summary['count'] as number;
  }
  return { id: review.id };
}

export function vehicleReviews(state: DemoState, vehicleId: string): JsonObject {
  const reviews = _reviewsOf(state, vehicleId);
  // Rounded to one decimal: ratings 5, 5 and 4 average 4.666…, times 10 rounds to 47, giving 4.7.
  // An empty list gives null, which avoids dividing zero by zero.
  const average =
    reviews.length === 0
      ? null
      : _roundHalfAway((reviews.reduce((sum, review) => sum + review.rating, 0) / reviews.length) * 10) / 10;
  return { average, count: reviews.length, reviews: cloneJson(reviews) as unknown as JsonObject[] };
}
