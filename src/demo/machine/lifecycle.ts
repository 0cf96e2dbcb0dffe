// The demo clock and the reservation half of a booking: seed, quote, start, settlement, pickup window, expiry, cancel.

import { demoCard, demoStations, seedVehicles } from '../demo_world';
import {
  _addDuration,
  _durationOf,
  _quantityOf,
  _unitRateOf,
  bookingView,
  type DemoBookingView,
} from './booking_terms';
import { _completeScan } from './checks';
import { _drive, _markSent, _reportLatch, _resolveCommand } from './commands';
import { DueQueue } from './due_queue';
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
  walletBaisa,
} from './shared';
import type {
  DemoBookingEntry,
  DemoBookingRow,
  DemoDuration,
  DemoLiveEvent,
  DemoReview,
  DemoState,
  JsonObject,
} from './state';
import { _completeTrip } from './trip_end';

export {
  _addDuration,
  _durationOf,
  _quantityOf,
  _totalPaidOf,
  _unitRateOf,
  bookingsView,
  bookingView,
  type DemoBookingView,
} from './booking_terms';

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

// The pending events of one catch-up sit in a priority queue keyed by due time and then by rank. A record's rank
// is its place in the order the events were always collected in: every booking (newest first) with its
// settlement, pickup expiry and completion; then every command with its sent, resolved and sensor steps; then
// every vehicle check with its scan. So events due at the same time run in that order.
//
// Ranks stay valid for the whole catch-up because no due action adds or removes a booking, command or check.
// A due time is pushed again only for what the action touched: its own record and, for a command step, the
// command's booking. An item whose time no longer matches its record when it comes out is dropped.

const BOOKING_KINDS = 3;
const COMMAND_KINDS = 3;

/** The clock's view of a world during one catch-up: where each record's events rank, and what is queued. */
class _DueEvents {
  private readonly commandBase: number;
  private readonly checkBase: number;
  private readonly queue = new DueQueue();
  /** Per rank, the due time that is in the queue for it (NaN: none). */
  private readonly queued: number[];
  private bookingIndex: Map<string, number> | undefined;

  constructor(
    private readonly state: DemoState,
    private readonly now: number,
    private readonly events: DemoLiveEvent[],
  ) {
    this.commandBase = state.bookings.length * BOOKING_KINDS;
    this.checkBase = this.commandBase + state.commands.length * COMMAND_KINDS;
    const ranks = this.checkBase + state.inspections.length;
    this.queued = new Array<number>(ranks).fill(Number.NaN);
    for (let rank = 0; rank < ranks; rank++) this.offer(rank);
  }

  /** The rank and due time of the earliest pending event, taken out of the queue; undefined when none. */
  next(): { rank: number; at: number } | undefined {
    for (;;) {
      const at = this.queue.peekAt();
      if (at === undefined) return undefined;
      const rank = this.queue.pop();
      if (this.queued[rank] !== at) continue;
      this.queued[rank] = Number.NaN;
      if (this.dueAt(rank) === at) return { rank, at };
    }
  }

  /** Runs the event of `rank` at t, then queues again the due times of the records it touched. */
  run(rank: number, t: number): void {
    const { state, events } = this;
    if (rank < this.commandBase) {
      const index = Math.floor(rank / BOOKING_KINDS);
      const entry = state.bookings[index]!;
      const kind = rank % BOOKING_KINDS;
      if (kind === 0) _settlePayment(state, entry, t);
      else if (kind === 1) _expireReservation(state, entry, t);
      else _completeTrip(state, entry, t, events);
      this.offerBooking(index);
    } else if (rank < this.checkBase) {
      const index = Math.floor((rank - this.commandBase) / COMMAND_KINDS);
      const entry = state.commands[index]!;
      const kind = (rank - this.commandBase) % COMMAND_KINDS;
      if (kind === 0) _markSent(entry, t, events);
      else if (kind === 1) _resolveCommand(state, entry, t, events);
      else _reportLatch(state, entry, t, events);
      for (let k = 0; k < COMMAND_KINDS; k++) this.offer(this.commandBase + index * COMMAND_KINDS + k);
      const booking = entry.row.bookingId === undefined ? undefined : this.bookingAt(entry.row.bookingId);
      if (booking !== undefined) this.offerBooking(booking);
    } else {
      _completeScan(state.inspections[rank - this.checkBase]!);
      this.offer(rank);
    }
  }

  /** The due time of the event of `rank` when it is pending and due by now. */
  private dueAt(rank: number): number | undefined {
    const { state } = this;
    let at: number | null | undefined;
    if (rank < this.commandBase) {
      const entry = state.bookings[Math.floor(rank / BOOKING_KINDS)]!;
      const status = entry.row.status;
      const kind = rank % BOOKING_KINDS;
      if (kind === 0) at = status === 'PENDING_PAYMENT' ? entry.settlesAt : undefined;
      else if (kind === 1) at = status === 'READY_TO_UNLOCK' ? parseMs(entry.row.pickupExpiresAt) : undefined;
      else at = status === 'ENDING' ? entry.completesAt : undefined;
    } else if (rank < this.checkBase) {
      const entry = state.commands[Math.floor((rank - this.commandBase) / COMMAND_KINDS)]!;
      const kind = (rank - this.commandBase) % COMMAND_KINDS;
      at = kind === 0 ? entry.sentAt : kind === 1 ? entry.resolvesAt : entry.sensorAt;
    } else {
      at = state.inspections[rank - this.checkBase]!.scanDoneAt;
    }
    return typeof at === 'number' && at <= this.now ? at : undefined;
  }

  private offer(rank: number): void {
    const at = this.dueAt(rank);
    if (at === undefined || this.queued[rank] === at) return;
    this.queued[rank] = at;
    this.queue.push(at, rank);
  }

  private offerBooking(index: number): void {
    for (let k = 0; k < BOOKING_KINDS; k++) this.offer(index * BOOKING_KINDS + k);
  }

  /** The index of the booking a command step reaches: the first one with that id, as `_findBooking` finds it. */
  private bookingAt(id: string): number | undefined {
    if (!this.bookingIndex) {
      this.bookingIndex = new Map();
      this.state.bookings.forEach((entry, index) => {
        if (!this.bookingIndex!.has(entry.row.id)) this.bookingIndex!.set(entry.row.id, index);
      });
    }
    return this.bookingIndex.get(id);
  }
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
  const due = new _DueEvents(state, now, events);
  for (let i = 0; i < ADVANCE_EVENT_LIMIT; i++) {
    const next = due.next();
    if (!next) break;
    const t = Math.max(next.at, state.clock);
    _driveAll(state, state.clock, t);
    state.clock = t;
    due.run(next.rank, t);
  }
  _driveAll(state, state.clock, now);
  state.clock = now;
  return events;
}

// ---------------------------------------------------------------- quote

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
  const wallet = walletBaisa(state) - _awaitingSettlementBaisa(state);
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

/**
 * What the bookings made but not yet charged will take from the wallet. A start counts them, or two starts
 * within the settlement delay would each see the whole balance and together overspend it.
 */
export function _awaitingSettlementBaisa(state: DemoState): number {
  let total = 0;
  for (const entry of state.bookings) {
    if (entry.row.status === 'PENDING_PAYMENT' && entry.settlesAt !== null)
      total += _baisaOf(entry.row.quotedAmount);
  }
  return total;
}

export function _settlePayment(state: DemoState, entry: DemoBookingEntry, t: number): void {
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

export function _expireReservation(state: DemoState, entry: DemoBookingEntry, t: number): void {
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
