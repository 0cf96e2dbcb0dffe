// A booking's terms (duration, quantity, unit rate, end) and the booking as the app reads it. Shared by the
// reservation half and the trip half of the life cycle, so neither has to import the other.
import { type DemoVehicleView, vehicleView } from '../demo_world';
import {
  _baisaOf,
  _finite,
  _money,
  _toBaisa,
  _vehicleOf,
  cloneJson,
  DAY_MS,
  HOUR_MS,
  WEEK_MS,
} from './shared';
import type { DemoBookingEntry, DemoBookingRow, DemoDuration, DemoState, DemoVehicle } from './state';

const DURATIONS: readonly DemoDuration[] = ['HOURLY', 'DAILY', 'WEEKLY', 'MONTHLY'];

export function _durationOf(value: unknown): DemoDuration {
  return DURATIONS.find((d) => d === value) ?? 'HOURLY';
}

export function _quantityOf(value: unknown): number {
  if (!_finite(value)) return 1;
  return Math.min(60, Math.max(1, Math.floor(value)));
}

const rateOf = (value: unknown): number | undefined => (_finite(value) ? value : undefined);

/**
 * The vehicle's price per unit of that duration. A missing rate is derived from the next shorter unit's
 * (a day is 24 hours, a week 7 days, a month 30 days), so a car with only an hourly rate never rents a month for
 * the price of an hour. Derived rates are rounded to whole baisa.
 */
export function _unitRateOf(vehicle: DemoVehicle, duration: DemoDuration): number {
  const derived = (omr: number) => _toBaisa(omr) / 1000;
  const hourly = rateOf(vehicle.hourlyRate) ?? 0;
  const daily = rateOf(vehicle.dailyRate) ?? derived(hourly * 24);
  const weekly = rateOf(vehicle.weeklyRate) ?? derived(daily * 7);
  const monthly = rateOf(vehicle.monthlyRate) ?? derived((weekly * 30) / 7);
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
