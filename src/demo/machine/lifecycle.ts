// The demo clock and the reservation half of a booking: seed, quote, start, settlement, pickup window, expiry, cancel.

import { type DemoVehicleView, demoCard, demoStations, seedVehicles, vehicleView } from '../demo_world';
import { _completeScan } from './checks';
import { _drive, _markSent, _reportLatch, _resolveCommand } from './commands';
import {
  _addPayment,
  _baisaOf,
  _bookingOf,
  _endedReservation,
  _finite,
  _money,
  _nextId,
  _notify,
  _refund,
  _releaseVehicle,
  _toBaisa,
  _touch,
  _trimmed,
  _vehicleOf,
  cloneJson,
  DAY_MS,
  DemoRefusal,
  HOUR_MS,
  isoOf,
  MINUTE_MS,
  parseMs,
  WEEK_MS,
  walletBaisa,
} from './shared';
import type {
  DemoBookingEntry,
  DemoBookingRow,
  DemoDuration,
  DemoLiveEvent,
  DemoReview,
  DemoState,
  DemoVehicle,
  JsonObject,
} from './state';
import { _completeTrip } from './trip_end';

const DEMO_EMAIL = 'driver@demo.yondra.invalid';
const FIRST_REVIEW_AUTHOR = 'Salim R.';
const LATER_REVIEW_AUTHOR = 'Aisha M.';
/** Money is charged this long after a booking is made. */
const SETTLE_DELAY_MS = 1_200;
/** The renter has this long from payment (or the scheduled start) to unlock. */
const PICKUP_WINDOW_MS = HOUR_MS;
/** Activity at the car keeps at least this much of the pickup window open. */
const PICKUP_ACTIVITY_MS = 15 * MINUTE_MS;
/** One catch-up runs at most this many events, so a very long absence stays finite. */
export const ADVANCE_EVENT_LIMIT = 10_000;

// ---------------------------------------------------------------- seed

/** A fresh demo world for a driver of that display name, entered at now. */
export function createDemoState(now: number, driverName: string): DemoState {
  const joinedMs = now - 14 * DAY_MS;
  const joinedAt = isoOf(joinedMs);
  const state: DemoState = {
    version: 1,
    clock: now,
    seq: 0,
    user: {
      id: 'demo-user',
      email: DEMO_EMAIL,
      fullName: driverName,
      phone: '+96890000000',
      role: 'CUSTOMER',
      accountStatus: 'APPROVED',
    },
    joinedAt,
    signature: { signatureImage: null, signedAt: null },
    stations: demoStations(),
    vehicles: seedVehicles(),
    bookings: [],
    commands: [],
    payments: [],
    inspections: [],
    notifications: [],
    cards: [{ ...demoCard(), createdAt: joinedAt }],
    autoTopup: { enabled: false, threshold: null, amount: null },
    tickets: [],
    lostItems: [],
    reviews: {},
    reviewedBookingIds: [],
  };
  _addPayment(state, joinedMs, 50_000, 'thawani', 'demo-topup', 'DEPOSIT', undefined, 'TOPUP');
  for (const vehicle of state.vehicles) {
    const reviews: DemoReview[] = [];
    const count = _finite(vehicle.reviewCount) ? vehicle.reviewCount : 0;
    for (let i = 0; i < count; i++) {
      reviews.push({
        id: _nextId(state, 'rv'),
        rating: i === 0 ? Math.round(vehicle.rating ?? 5) : 5,
        comment: i === 0 ? 'Clean car, easy pickup.' : null,
        createdAt: isoOf(now - (i + 2) * 5 * DAY_MS),
        authorName: i === 0 ? FIRST_REVIEW_AUTHOR : LATER_REVIEW_AUTHOR,
      });
    }
    state.reviews[vehicle.id] = reviews;
  }
  _notify(
    state,
    joinedMs,
    'Welcome to Yondra!',
    'Find the closest car and start your journey in minutes.',
    'serverNotifications.welcomeTitle',
    'serverNotifications.welcomeBody',
    'GENERAL',
  );
  return cloneJson(state);
}

// ---------------------------------------------------------------- clock

/** One due event: when it falls due and what it does, given the time it runs at. */
export interface _Due {
  at: number;
  run: (t: number) => void;
}

/** The earliest pending event due by now; among equal times the first collected. */
export function _nextDue(state: DemoState, now: number, events: DemoLiveEvent[]): _Due | undefined {
  let next: _Due | undefined;
  const offer = (at: number | null | undefined, run: (t: number) => void): void => {
    if (typeof at !== 'number' || at > now) return;
    if (!next || at < next.at) next = { at, run };
  };
  for (const entry of state.bookings) {
    const status = entry.row.status;
    if (status === 'PENDING_PAYMENT') offer(entry.settlesAt, (t) => _settlePayment(state, entry, t));
    if (status === 'READY_TO_UNLOCK') {
      offer(parseMs(entry.row.pickupExpiresAt), (t) => _expireReservation(state, entry, t));
    }
    if (status === 'ENDING') offer(entry.completesAt, (t) => _completeTrip(state, entry, t, events));
  }
  for (const entry of state.commands) {
    offer(entry.sentAt, (t) => _markSent(entry, t, events));
    offer(entry.resolvesAt, (t) => _resolveCommand(state, entry, t, events));
    offer(entry.sensorAt, (t) => _reportLatch(state, entry, t, events));
  }
  for (const entry of state.inspections) offer(entry.scanDoneAt, () => _completeScan(entry));
  return next;
}

function _driveAll(state: DemoState, from: number, to: number): void {
  for (const entry of state.bookings) _drive(state, entry, from, to);
}

/**
 * Brings the world up to now, running every event that fell due in time order at its own due time.
 * Yields the live events produced, in order.
 */
export function advance(state: DemoState, now: number): DemoLiveEvent[] {
  const events: DemoLiveEvent[] = [];
  if (state.clock >= now) return events;
  for (let i = 0; i < ADVANCE_EVENT_LIMIT; i++) {
    const due = _nextDue(state, now, events);
    if (!due) break;
    const t = Math.max(due.at, state.clock);
    _driveAll(state, state.clock, t);
    state.clock = t;
    due.run(t);
  }
  _driveAll(state, state.clock, now);
  state.clock = now;
  return events;
}

// ---------------------------------------------------------------- quote

const DURATIONS: readonly DemoDuration[] = ['HOURLY', 'DAILY', 'WEEKLY', 'MONTHLY'];

export function _durationOf(value: unknown): DemoDuration {
  return DURATIONS.find((d) => d === value) ?? 'HOURLY';
}

export function _quantityOf(value: unknown): number {
  if (!_finite(value)) return 1;
  return Math.min(60, Math.max(1, Math.floor(value)));
}

const rateOf = (value: unknown): number | undefined => (_finite(value) ? value : undefined);

/** The vehicle's price per unit of that duration, falling back to the next shorter unit's rate. */
export function _unitRateOf(vehicle: DemoVehicle, duration: DemoDuration): number {
  const hourly = rateOf(vehicle.hourlyRate) ?? 0;
  const daily = rateOf(vehicle.dailyRate) ?? hourly;
  const weekly = rateOf(vehicle.weeklyRate) ?? daily;
  const monthly = rateOf(vehicle.monthlyRate) ?? weekly;
  return { HOURLY: hourly, DAILY: daily, WEEKLY: weekly, MONTHLY: monthly }[duration];
}

/** The end of a booking of quantity units from start; months are calendar months in UTC. */
export function _addDuration(startMs: number, duration: DemoDuration, quantity: number): number {
  switch (duration) {
    case 'HOURLY':
      return startMs + quantity * HOUR_MS;
    case 'DAILY':
      return startMs + quantity * DAY_MS;
    case 'WEEKLY':
      return startMs + quantity * WEEK_MS;
    case 'MONTHLY': {
      const start = new Date(startMs);
      const monthIndex = start.getUTCMonth() + quantity;
      const year = start.getUTCFullYear() + Math.floor(monthIndex / 12);
      const month = monthIndex % 12;
      const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
      const end = new Date(0);
      end.setUTCFullYear(year, month, Math.min(start.getUTCDate(), lastDay));
      end.setUTCHours(
        start.getUTCHours(),
        start.getUTCMinutes(),
        start.getUTCSeconds(),
        start.getUTCMilliseconds(),
      );
      return end.getTime();
    }
  }
}

const isGiven = (value: unknown): boolean =>
  value !== undefined && value !== null && !(typeof value === 'string' && value.trim() === '');

/** Refuses the extras the demo does not offer; yields the start of the booking. */
function _refuseUnavailableExtras(body: JsonObject, now: number): number {
  let start = now;
  const scheduled = body['scheduledStartAt'];
  if (scheduled !== undefined && scheduled !== null) {
    const at = parseMs(scheduled);
    if (at === undefined) throw new DemoRefusal(400, 'Invalid scheduledStartAt');
    if (now >= at) throw new DemoRefusal(400, 'Scheduled pickup time must be in the future');
    start = at;
  }
  if (body['deliveryMode'] === 'DELIVERY') throw new DemoRefusal(400, 'Delivery is not available right now');
  if (isGiven(body['packageId'])) throw new DemoRefusal(400, 'That package is not available');
  if (isGiven(body['kmBundleId'])) throw new DemoRefusal(400, 'That kilometre bundle is not available');
  if (isGiven(body['insuranceTierId'])) throw new DemoRefusal(400, 'That insurance tier is not available');
  return start;
}

export interface DemoQuote {
  currency: 'OMR';
  duration: DemoDuration;
  quantity: number;
  unitRate: number;
  quotedAmount: number;
  deliveryFee: 0;
  listAmount: null;
  packageId: null;
  tripFee: 0;
  bundleAmount: 0;
  includedKm: null;
  purchasedKm: null;
  perKmRate: null;
  kmBundleId: null;
  insuranceFee: 0;
  insuranceTierId: null;
  excessAmount: null;
  endsAt: string;
}

export function quoteRental(state: DemoState, body: JsonObject, now: number): DemoQuote {
  const vehicle = _vehicleOf(state, body['vehicleId']);
  if (!vehicle) throw new DemoRefusal(404, 'Vehicle not found');
  const start = _refuseUnavailableExtras(body, now);
  const duration = _durationOf(body['duration']);
  const quantity = _quantityOf(body['quantity']);
  const unitRate = _unitRateOf(vehicle, duration);
  return {
    currency: 'OMR',
    duration,
    quantity,
    unitRate,
    quotedAmount: _toBaisa(unitRate * quantity) / 1000,
    deliveryFee: 0,
    listAmount: null,
    packageId: null,
    tripFee: 0,
    bundleAmount: 0,
    includedKm: null,
    purchasedKm: null,
    perKmRate: null,
    kmBundleId: null,
    insuranceFee: 0,
    insuranceTierId: null,
    excessAmount: null,
    endsAt: isoOf(_addDuration(start, duration, quantity)),
  };
}

// ---------------------------------------------------------------- start and settlement

export function startRental(state: DemoState, body: JsonObject, now: number): DemoBookingRow {
  const replacement = body['kind'] === 'REPLACEMENT';
  if (replacement && _trimmed(body['replacementReason']) === undefined) {
    throw new DemoRefusal(
      400,
      'REPLACEMENT_REASON_REQUIRED: Tell us why you need a replacement car (workshop, accident or other)',
    );
  }
  if (state.user.accountStatus !== 'APPROVED') {
    throw new DemoRefusal(400, 'Your account must be approved before you can start a rental');
  }
  if (state.cards.length === 0) {
    throw new DemoRefusal(
      400,
      'CARD_REQUIRED: Add a payment card before renting — it stays on file for damage, fines and wallet top-ups',
    );
  }
  const vehicle = _vehicleOf(state, body['vehicleId']);
  if (!vehicle) throw new DemoRefusal(404, 'Vehicle not found');
  if (vehicle.status !== 'AVAILABLE') throw new DemoRefusal(400, 'This vehicle is currently not available');
  const quote = quoteRental(state, body, now);
  if (isGiven(body['promoCode']))
    throw new DemoRefusal(400, 'Promo code cannot be applied: this code is not valid');
  const price = _toBaisa(quote.quotedAmount);
  const wallet = walletBaisa(state);
  if (wallet < price) {
    throw new DemoRefusal(
      400,
      `INSUFFICIENT_WALLET_BALANCE: Insufficient wallet balance (${_money(wallet)} OMR). ` +
        `You need at least ${_money(price)} OMR in your wallet to reserve this vehicle.`,
    );
  }

  vehicle.status = 'RESERVED';
  const scheduled = typeof body['scheduledStartAt'] === 'string' ? body['scheduledStartAt'] : null;
  const reason = body['replacementReason'];
  const row: DemoBookingRow = {
    id: _nextId(state, 'bk'),
    userId: state.user.id,
    vehicleId: vehicle.id,
    plannedDuration: quote.duration,
    plannedQuantity: quote.quantity,
    quotedAmount: _money(price),
    pickupStationId: vehicle.stationId,
    status: 'PENDING_PAYMENT',
    startsAt: scheduled,
    endsAt: quote.endsAt,
    scheduledStartAt: scheduled,
    holdExpiresAt: null,
    pickupExpiresAt: null,
    subscriptionId: null,
    preAuthAmount: '0.000',
    currency: 'OMR',
    startFuelLevel: vehicle.fuelLevel,
    endFuelLevel: null,
    returnPhotoUrl: null,
    lateFeeAmount: null,
    kind: replacement ? 'REPLACEMENT' : 'RENTAL',
    replacementReason: replacement && typeof reason === 'string' ? reason : null,
    coveredByAgencyId: null,
    coveredByAgency: null,
    createdAt: isoOf(now),
    updatedAt: isoOf(now),
  };
  state.bookings.unshift({
    row,
    settlesAt: now + SETTLE_DELAY_MS,
    completesAt: null,
    paidAt: null,
    extensions: [],
    trip: null,
  });
  return cloneJson(row);
}

function _settlePayment(state: DemoState, entry: DemoBookingEntry, t: number): void {
  const row = entry.row;
  const price = _baisaOf(row.quotedAmount);
  entry.settlesAt = null;
  entry.paidAt = t;
  _addPayment(state, t, price, 'wallet', `wallet-${row.id}`, 'CAPTURE', row.id, 'RENTAL');
  row.finalAmount = _money(price);
  row.status = 'READY_TO_UNLOCK';
  const opensAt = Math.max(t, parseMs(row.scheduledStartAt) ?? 0) + PICKUP_WINDOW_MS;
  const endsAt = parseMs(row.endsAt);
  row.pickupExpiresAt = isoOf(endsAt === undefined ? opensAt : Math.min(endsAt, opensAt));
  _touch(entry, t);
  const plate = _vehicleOf(state, row.vehicleId)?.plateNumber ?? '';
  _notify(
    state,
    t,
    'Ready to unlock',
    `${plate} is reserved for you. Walk up and unlock to start your trip.`,
    'serverNotifications.readyTitle',
    'serverNotifications.readyBody',
    'BOOKING',
    { plate },
    { route: 'bookings', bookingId: row.id },
  );
}

// ---------------------------------------------------------------- pickup window, expiry, cancel

/** The renter is busy at the car: keep at least 15 minutes of pickup window open. */
export function pickupActivity(
  state: DemoState,
  bookingId: string,
  now: number,
): { id: string; status: string; pickupExpiresAt: string | null } {
  const entry = _bookingOf(state, bookingId);
  const ended = _endedReservation(entry.row.status);
  if (ended) throw ended;
  const row = entry.row;
  const expires = parseMs(row.pickupExpiresAt);
  if (row.status === 'READY_TO_UNLOCK' && expires !== undefined) {
    row.pickupExpiresAt = isoOf(Math.max(expires, now + PICKUP_ACTIVITY_MS));
  }
  return { id: row.id, status: row.status, pickupExpiresAt: row.pickupExpiresAt };
}

function _expireReservation(state: DemoState, entry: DemoBookingEntry, t: number): void {
  _refund(state, entry, t);
  entry.row.status = 'EXPIRED';
  entry.row.finalAmount = '0.000';
  _touch(entry, t);
  _releaseVehicle(state, entry);
}

export type DemoCancelView = DemoBookingView & {
  refundedAmount: number;
  cancellationFee: number;
  alreadyApplied?: true;
};

export function cancelBooking(state: DemoState, bookingId: string, now: number): DemoCancelView {
  const entry = _bookingOf(state, bookingId);
  const row = entry.row;
  if (row.status === 'CANCELLED' || row.status === 'EXPIRED') {
    return { ...bookingView(state, entry, now), refundedAmount: 0, cancellationFee: 0, alreadyApplied: true };
  }
  if (row.status !== 'READY_TO_UNLOCK') {
    throw new DemoRefusal(400, 'This rental can no longer be cancelled — the car has already been unlocked');
  }
  const refunded = _refund(state, entry, now);
  row.status = 'CANCELLED';
  row.finalAmount = '0.000';
  _touch(entry, now);
  _releaseVehicle(state, entry);
  const amount = _money(refunded);
  _notify(
    state,
    now,
    'Reservation cancelled',
    `Your reservation was cancelled and ${amount} OMR was refunded.`,
    'serverNotifications.cancelledTitle',
    'serverNotifications.cancelledRefundBody',
    'BOOKING',
    { amount },
    { route: 'bookings', bookingId: row.id },
  );
  return { ...bookingView(state, entry, now), refundedAmount: refunded / 1000, cancellationFee: 0 };
}

// ---------------------------------------------------------------- views

export type DemoBookingView = DemoBookingRow & { totalPaid: string | null; vehicle?: DemoVehicleView };

/** What the booking has cost so far: the settled amount plus every extension; null before settlement. */
export function _totalPaidOf(entry: DemoBookingEntry): string | null {
  if (entry.row.finalAmount === undefined || entry.row.finalAmount === null) return null;
  let total = _baisaOf(entry.row.finalAmount);
  for (const extension of entry.extensions) total += _baisaOf(extension.finalAmount);
  return _money(total);
}

export function bookingView(state: DemoState, entry: DemoBookingEntry, now: number): DemoBookingView {
  const view: DemoBookingView = { ...cloneJson(entry.row), totalPaid: _totalPaidOf(entry) };
  const vehicle = _vehicleOf(state, entry.row.vehicleId);
  if (vehicle) view.vehicle = vehicleView(state, vehicle, now);
  return view;
}

export function bookingsView(state: DemoState, now: number): DemoBookingView[] {
  return state.bookings.map((entry) => bookingView(state, entry, now));
}
