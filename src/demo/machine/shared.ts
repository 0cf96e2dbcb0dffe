// Helpers every concern of the demo machine shares: refusals, ids, money in baisa, times, payments, notices.

import type {
  DemoBookingEntry,
  DemoBookingStatus,
  DemoCommandEvent,
  DemoDoorEvent,
  DemoNotification,
  DemoPayment,
  DemoState,
  DemoVehicle,
  JsonObject,
} from './state';

export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const WEEK_MS = 604_800_000;

/** What a demo route raises instead of answering; the transport turns it into an HTTP error answer. */
export class DemoRefusal extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.name = 'DemoRefusal';
    this.status = status;
  }

  override toString(): string {
    return `DemoRefusal(${this.status}, ${this.message})`;
  }
}

/** The refusal of a feature the demo switches off; the transport swaps in the localized text. */
export function demoUnavailable(): DemoRefusal {
  return new DemoRefusal(403, 'DEMO_UNAVAILABLE: This is switched off in the demo.');
}

// ---------------------------------------------------------------- times

/** ISO-8601 UTC text with milliseconds and "Z". */
export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Epoch ms of an ISO-8601 date or date-time text. A time without an offset is read as UTC so that the
 * machine never depends on the device's time zone.
 */
export function parseMs(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = ISO_PATTERN.exec(value.trim());
  if (!match) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = frac === undefined ? 0 : Number(`${frac}000`.slice(0, 3));
  let offsetMs = 0;
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offH > 23 || offM > 59) return undefined;
    offsetMs = (zone.startsWith('-') ? -1 : 1) * (offH * HOUR_MS + offM * MINUTE_MS);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  return utc.getTime() - offsetMs;
}

const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];
const OMAN_OFFSET_MS = 4 * HOUR_MS;

/** Oman wall-clock time as "1 Mar, 09:05". */
export function _omanTime(ms: number): string {
  const d = new Date(ms + OMAN_OFFSET_MS);
  const hh = String(d.getUTCHours()).padStart(2, '0');
  const mm = String(d.getUTCMinutes()).padStart(2, '0');
  return `${d.getUTCDate()} ${MONTH_ABBREVIATIONS[d.getUTCMonth()]}, ${hh}:${mm}`;
}

// ---------------------------------------------------------------- values

/** A baisa amount as an OMR text with exactly three decimals. */
export function _money(baisa: number): string {
  const whole = Math.round(baisa);
  const sign = whole < 0 ? '-' : '';
  const abs = Math.abs(whole);
  return `${sign}${Math.floor(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
}

/** `value` rounded to `decimals` places, halves away from zero (`Math.round` alone sends -2.5 to -2). */
export function _roundHalfAway(value: number, decimals = 0): number {
  const factor = 10 ** decimals;
  return (Math.sign(value) * Math.round(Math.abs(value) * factor)) / factor;
}

/** An OMR number in baisa, halves away from zero. */
export function _toBaisa(omr: number): number {
  return _roundHalfAway(omr * 1000);
}

/** Baisa of a stored amount: a number or a numeric text; anything else counts as 0. */
export function _baisaOf(value: unknown): number {
  let omr: number;
  if (typeof value === 'number') omr = value;
  else if (typeof value === 'string' && value.trim() !== '') omr = Number(value.trim());
  else return 0;
  return Number.isFinite(omr) ? _toBaisa(omr) : 0;
}

/** A new id: "cdemo", the prefix and the next sequence number padded to 16 digits. */
export function _nextId(state: DemoState, prefix: string): string {
  state.seq += 1;
  return `cdemo${prefix}${String(state.seq).padStart(16, '0')}`;
}

export function _trimmed(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

export function _finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A deep copy holding plain JSON values only. */
export function cloneJson<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

// ---------------------------------------------------------------- lookups

export function _touch(entry: DemoBookingEntry, now: number): void {
  entry.row.updatedAt = isoOf(now);
}

export function _findBooking(state: DemoState, id: unknown): DemoBookingEntry | undefined {
  return state.bookings.find((entry) => entry.row.id === id);
}

export function _bookingOf(state: DemoState, id: unknown): DemoBookingEntry {
  const entry = _findBooking(state, id);
  if (!entry) throw new DemoRefusal(404, 'Booking not found');
  return entry;
}

export function _vehicleOf(state: DemoState, id: unknown): DemoVehicle | undefined {
  return state.vehicles.find((vehicle) => vehicle.id === id);
}

export function _releaseVehicle(state: DemoState, entry: DemoBookingEntry): void {
  const vehicle = _vehicleOf(state, entry.row.vehicleId);
  if (vehicle) vehicle.status = 'AVAILABLE';
}

/** The refusal for a reservation that has ended without a trip, if it has. */
export function _endedReservation(status: DemoBookingStatus | string): DemoRefusal | undefined {
  if (status === 'EXPIRED') {
    return new DemoRefusal(
      400,
      'RESERVATION_EXPIRED: This reservation was cancelled because the car was not picked up in time',
    );
  }
  if (status === 'CANCELLED')
    return new DemoRefusal(400, 'RESERVATION_CANCELLED: This reservation was cancelled');
  return undefined;
}

// ---------------------------------------------------------------- money movements

export function _addPayment(
  state: DemoState,
  now: number,
  baisa: number,
  provider: string,
  providerRef: string,
  transactionType: string,
  bookingId?: string,
  kind?: string,
): DemoPayment {
  const payment: DemoPayment = {
    id: _nextId(state, 'py'),
    ...(bookingId !== undefined ? { bookingId } : {}),
    transactionType,
    amount: _money(baisa),
    currency: 'OMR',
    status: 'CAPTURED',
    provider,
    providerRef,
    createdAt: isoOf(now),
    ...(kind !== undefined ? { kind } : {}),
    reason: null,
  };
  state.payments.unshift(payment);
  return payment;
}

/** What one payment adds to the wallet (baisa, negative for a charge); only captured payments count. */
export function walletEffectOf(payment: DemoPayment): number {
  if (payment.status !== 'CAPTURED') return 0;
  const amount = _baisaOf(payment.amount);
  const type = payment.transactionType;
  if (type === 'DEPOSIT') return amount;
  if ((type === 'CAPTURE' || type === 'SUBSCRIPTION') && payment.provider === 'wallet') return -amount;
  if (type === 'REFUND' && payment.provider === 'wallet') return amount;
  return 0;
}

/** The wallet balance in baisa as it follows from the captured payments (and those filed away, if any). */
export function walletBaisa(state: DemoState): number {
  let balance = state.carriedBaisa ?? 0;
  for (const payment of state.payments) balance += walletEffectOf(payment);
  return balance;
}

/** Returns the booking's settled amount to the wallet; yields the baisa refunded. */
export function _refund(state: DemoState, entry: DemoBookingEntry, now: number): number {
  const amount = _baisaOf(entry.row.finalAmount);
  if (amount <= 0) return 0;
  const id = entry.row.id;
  _addPayment(state, now, amount, 'wallet', `refund-${id}-${now}`, 'REFUND', id, 'REFUND');
  return amount;
}

export function _notify(
  state: DemoState,
  now: number,
  title: string,
  body: string,
  titleKey: string,
  bodyKey: string,
  type: 'GENERAL' | 'BOOKING',
  params?: JsonObject,
  data?: JsonObject,
): DemoNotification {
  const notification: DemoNotification = {
    id: _nextId(state, 'nt'),
    title,
    body,
    titleKey,
    bodyKey,
    params: params ?? null,
    type,
    readAt: null,
    createdAt: isoOf(now),
    data: data ?? null,
  };
  state.notifications.unshift(notification);
  return notification;
}

// ---------------------------------------------------------------- vehicle readings and live events

/** Now rounded down to 30 s, never before the last lock change: fresh to the app, stable between polls. */
export function _lastSeenOf(vehicle: DemoVehicle, now: number): string {
  const bucket = Math.floor(now / 30_000) * 30_000;
  return isoOf(Math.max(bucket, parseMs(vehicle.lockChangedAt) ?? 0));
}

export function _commandEvent(commandId: string, status: 'SENT' | 'SUCCESS'): DemoCommandEvent {
  return { type: 'command-status', commandId, status };
}

export function _doorEvent(vehicle: DemoVehicle, t: number): DemoDoorEvent {
  return {
    type: 'vehicle-door',
    vehicleId: vehicle.id,
    doorsOpen: vehicle.doorsOpen,
    doorsLocked: vehicle.doorsLocked,
    isOnline: true,
    lastSeenAt: isoOf(t),
    lockChangedAt: isoOf(t),
  };
}
