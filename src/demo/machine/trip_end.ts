// The second half of a demo booking: extension, the station check, the end of the rental and its completion.
import { haversineMeters } from '../demo_world';
import {
  _addDuration,
  _durationOf,
  _quantityOf,
  _unitRateOf,
  bookingView,
  type DemoBookingView,
} from './booking_terms';
import { latestReturnCheck, RETURN_CHECK_FRESH_MS } from './checks';
import { _placeVehicle } from './commands';
import {
  _addPayment,
  _baisaOf,
  _bookingOf,
  _doorEvent,
  _endedReservation,
  _finite,
  _money,
  _nextId,
  _notify,
  _toBaisa,
  _touch,
  _trimmed,
  _vehicleOf,
  DEMO_LATE_GRACE_MINUTES,
  DemoRefusal,
  HOUR_MS,
  isoOf,
  parseMs,
} from './shared';
import type {
  DemoBookingEntry,
  DemoExtension,
  DemoLiveEvent,
  DemoPoint,
  DemoState,
  Json,
  JsonObject,
} from './state';

/** Radius of a station that has none of its own. */
export const DEFAULT_STATION_RADIUS_M = 300;
/**
 * Added to the time of the accepted return to give completesAt, when _completeTrip is due.
 */
const COMPLETION_DELAY_MS = 1_500;
const LATE_GRACE_MS = DEMO_LATE_GRACE_MINUTES * 60_000;
/**
 * Applied to the hourly rate: at 2.500 OMR per hour a late hour costs 3.750.
 */
const LATE_FEE_FACTOR = 1.5;

/**
 * A station as measured from one point. The distance is in whole metres and the radius already has
 * the default filled in, so comparing the two settles the geofence.
 */
export interface StationMatch {
  id: string;
  name: string;
  category: string;
  brand: string | null;
  latitude: number;
  longitude: number;
  distanceMeters: number;
  radiusMeters: number;
}

/** The extension as the app reads it. */
export function extensionRow(
  state: DemoState,
  entry: DemoBookingEntry,
  extension: DemoExtension,
): JsonObject {
  // Only the id, times and amount are stored with the extension; the rest is taken from the user
  // and the booking row. A repeated request therefore gets the same row as the first.
  return {
    id: extension.id,
    userId: state.user.id,
    vehicleId: entry.row.vehicleId,
    pickupStationId: entry.row.pickupStationId,
    status: 'COMPLETED',
    startsAt: extension.startsAt,
    endsAt: extension.endsAt,
    finalAmount: extension.finalAmount,
    currency: 'OMR',
  };
}

/**
 * The amount charged is a number in OMR, 0 when a repeat is answered; the amount inside the
 * extension is money text such as '8.000'.
 */
export interface DemoExtendAnswer {
  booking: DemoBookingView;
  extension: JsonObject;
  charged: number;
  newEndsAt: string;
}

/** Moves the end of an active or reserved booking, charged at the quote's rate. */
export function extendRental(
  state: DemoState,
  bookingId: string,
  body: Record<string, unknown>,
  now: number,
): DemoExtendAnswer {
  // The refusals thrown here come before the first write, so a refused extension leaves the state
  // as it was.
  const entry = _bookingOf(state, bookingId);
  const row = entry.row;
  // Asked before the general status check, so that an expired reservation gets its own refusal
  // instead of the one for rentals that are not active.
  const ended = _endedReservation(row.status);
  if (ended) throw ended;
  if (row.status !== 'ACTIVE' && row.status !== 'READY_TO_UNLOCK') {
    throw new DemoRefusal(400, 'Only an active rental can be extended');
  }
  const vehicle = _vehicleOf(state, row.vehicleId);
  if (!vehicle) throw new DemoRefusal(404, 'Vehicle not found');
  const expected = body['expectedEndsAt'];
  // The field is optional. Without it a repeat cannot be told from a new request, and the call
  // extends and charges again.
  if (expected != null) {
    const expectedMs = parseMs(expected);
    if (expectedMs === undefined) throw new DemoRefusal(400, 'Invalid expectedEndsAt');
    // Compared as times, not text, so two spellings of the same instant match.
    if (expectedMs !== parseMs(row.endsAt)) {
      const last = entry.extensions[entry.extensions.length - 1];
      if (!last) throw new DemoRefusal(400, 'This rental was just modified — please refresh and try again.');
      // The client did not see its last extension land and sent it again: answer it once more, charge nothing.
      return {
        booking: bookingView(state, entry, now),
        extension: extensionRow(state, entry, last),
        charged: 0,
        newEndsAt: row.endsAt,
      };
    }
  }
  if (_trimmed(body['promoCode']) !== undefined) {
    throw new DemoRefusal(400, 'Promo code cannot be applied: this code is not valid');
  }
  const duration = _durationOf(body['duration']);
  const quantity = _quantityOf(body['quantity']);
  // Money is summed in baisa, 1,000 to the OMR: a rate of 4 for 2 hours gives 8,000, written as
  // '8.000' and answered as 8.
  const charge = _toBaisa(_unitRateOf(vehicle, duration) * quantity);
  // Counts from the booked end, not from the request: two hours added at 15:00 to a rental ending
  // at 18:00 give 20:00. The request time serves only when the stored end cannot be parsed.
  const base = parseMs(row.endsAt) ?? now;
  const newEnd = isoOf(_addDuration(base, duration, quantity));
  const extension: DemoExtension = {
    id: _nextId(state, 'bk'),
    finalAmount: _money(charge),
    startsAt: isoOf(base),
    endsAt: newEnd,
  };
  // Appended to keep the list oldest first; the repeat branch above relies on the last item being
  // the newest.
  entry.extensions.push(extension);
  // Moving the end is also what makes a resent request differ from its expectedEndsAt, and it
  // shifts the moment from which lateness counts.
  row.endsAt = newEnd;
  _touch(entry, now);
  _addPayment(state, now, charge, 'mock-gateway', `mock-cap-${now}`, 'CAPTURE', row.id);
  _notify(
    state,
    now,
    'Rental extended',
    'Your return time was moved.',
    'serverNotifications.rentalExtendedTitle',
    'serverNotifications.rentalExtendedBody',
    'BOOKING',
    { time: newEnd },
    { route: 'bookings', bookingId: row.id },
  );
  return {
    booking: bookingView(state, entry, now),
    extension: extensionRow(state, entry, extension),
    charged: charge / 1000,
    newEndsAt: newEnd,
  };
}

/** The nearest active station with a position; the first one wins a tie. */
export function _nearestStation(state: DemoState, point: DemoPoint): StationMatch | undefined {
  let best: StationMatch | undefined;
  for (const station of state.stations) {
    // A station without the flag counts as active. Positions must be finite because a NaN distance
    // fails the comparison below and would replace a nearer station.
    if (station.isActive === false || !_finite(station.latitude) || !_finite(station.longitude)) continue;
    // Rounded before it is compared, so 300.4 m counts as 300 and is inside a 300 m radius, in
    // line with the distance shown to the renter.
    const distance = Math.round(haversineMeters(point, station));
    if (best !== undefined && distance >= best.distanceMeters) continue;
    const radius = station.geofenceRadius;
    best = {
      id: station.id,
      name: station.name,
      category: station.category,
      brand: station.brand,
      latitude: station.latitude,
      longitude: station.longitude,
      distanceMeters: distance,
      radiusMeters: _finite(radius) && radius > 0 ? radius : DEFAULT_STATION_RADIUS_M,
    };
  }
  return best;
}

/** Whether the renter stands inside a station's geofence. */
export function returnCheck(
  state: DemoState,
  bookingId: string,
  latitude: number | undefined,
  longitude: number | undefined,
): JsonObject {
  // Only the lookup matters here, so that an unknown booking is refused; its result is not used.
  _bookingOf(state, bookingId);
  // Missing coordinates get an answer instead of a refusal, unlike in endRental, so the app can
  // ask before it has a position.
  if (!_finite(latitude) || !_finite(longitude)) return { required: true, allowed: false, nearest: null };
  const nearest = _nearestStation(state, { latitude, longitude });
  // Standing exactly on the radius is still inside.
  return {
    required: true,
    allowed: nearest !== undefined && nearest.distanceMeters <= nearest.radiusMeters,
    nearest: nearest ? { ...nearest } : null,
  };
}

/** Accepts the return at a station after a fresh return check; the completion follows by itself. */
export function endRental(
  state: DemoState,
  bookingId: string,
  body: Record<string, unknown>,
  now: number,
): DemoBookingView {
  const entry = _bookingOf(state, bookingId);
  const row = entry.row;
  // A repeated end gets the current view before any other check, so it needs no location and does
  // not push completesAt back.
  if (row.status === 'ENDING' || row.status === 'COMPLETED') return bookingView(state, entry, now);
  if (row.status !== 'ACTIVE') throw new DemoRefusal(400, 'Booking is not active');
  const check = latestReturnCheck(state, row.id);
  if (!check)
    throw new DemoRefusal(400, 'INSPECTION_REQUIRED: Please complete the return vehicle check first');
  // A check exactly at the limit still passes, because only a greater age is refused.
  if (now - (parseMs(check.report.createdAt) ?? now) > RETURN_CHECK_FRESH_MS) {
    throw new DemoRefusal(
      400,
      'INSPECTION_STALE: Your return vehicle check is more than 30 minutes old — please take it again',
    );
  }
  const latitude = body['latitude'];
  const longitude = body['longitude'];
  if (!_finite(latitude) || !_finite(longitude)) {
    throw new DemoRefusal(400, 'LOCATION_REQUIRED: Your location is needed to return the car');
  }
  // The same search and limit as in returnCheck, so one point gets the same verdict from both.
  const nearest = _nearestStation(state, { latitude, longitude });
  if (!nearest) {
    throw new DemoRefusal(
      400,
      'OUTSIDE_STATION: You must return the car at a station. No active station has a location yet',
    );
  }
  if (nearest.distanceMeters > nearest.radiusMeters) {
    throw new DemoRefusal(
      400,
      `OUTSIDE_STATION: You must return the car at a station. Nearest: ${nearest.name} (${nearest.distanceMeters} m away)`,
    );
  }
  // First write of the method; the refusals are all behind it, so a rejected return leaves the
  // booking ACTIVE.
  row.returnStationId = nearest.id;
  row.status = 'ENDING';
  // A missing or null level keeps what the row already holds.
  if (body['endFuelLevel'] != null) row.endFuelLevel = body['endFuelLevel'] as Json;
  entry.completesAt = now + COMPLETION_DELAY_MS;
  const vehicle = _vehicleOf(state, row.vehicleId);
  if (entry.trip && vehicle) {
    // Null marks the trip as parked, so later advances leave the car where it was returned.
    entry.trip.movingFrom = null;
    _placeVehicle(vehicle, entry.trip, false);
  }
  _touch(entry, now);
  return bookingView(state, entry, now);
}

/** The completion, due at "completesAt": late fee, final amount, the car released and locked. */
export function _completeTrip(
  state: DemoState,
  entry: DemoBookingEntry,
  t: number,
  events: DemoLiveEvent[],
): void {
  // Cleared first, so the completion is no longer due and its late fee is not charged a second
  // time.
  entry.completesAt = null;
  const row = entry.row;
  const vehicle = _vehicleOf(state, row.vehicleId);
  let total = _baisaOf(row.finalAmount);
  const end = parseMs(row.endsAt) ?? t;
  // Lateness equal to the grace is still free. A booked end that cannot be parsed was replaced by
  // t above, which makes the lateness 0.
  if (t - end > LATE_GRACE_MS && vehicle) {
    // Once past the grace, every started hour counts from the booked end.
    const hours = Math.ceil((t - end) / HOUR_MS);
    // For 61 minutes the hours round up to 2, and 2 × 2.500 × 1.5 gives 7.500 OMR, or 7,500 baisa.
    const fee = _toBaisa(hours * (vehicle.hourlyRate ?? 0) * LATE_FEE_FACTOR);
    row.lateFeeAmount = _money(fee);
    _addPayment(state, t, fee, 'mock-gateway', `mock-cap-${t}`, 'CAPTURE', row.id);
    total += fee;
  }
  row.status = 'COMPLETED';
  row.actualEndAt = isoOf(t);
  // The settled amount plus any late fee: 5,000 + 3,750 baisa become '8.750'.
  row.finalAmount = _money(total);
  _touch(entry, t);
  // If the vehicle is no longer in the state, the booking still completes, without a late fee or a
  // release.
  if (vehicle) {
    vehicle.status = 'AVAILABLE';
    vehicle.ignitionOn = false;
    vehicle.lastSpeedKph = 0;
    // Only a real change is reported: a car already locked keeps its lockChangedAt and sends no
    // door event. The event is built after both fields are set, so it describes the locked car.
    if (vehicle.doorsLocked !== true) {
      vehicle.doorsLocked = true;
      vehicle.lockChangedAt = isoOf(t);
      events.push(_doorEvent(vehicle, t));
    }
  }
  _notify(
    state,
    t,
    'Trip completed',
    'Your trip has ended. Thanks for driving with us!',
    'serverNotifications.tripEndTitle',
    'serverNotifications.tripEndDoneBody',
    'BOOKING',
    undefined,
    { route: 'bookings', bookingId: row.id },
  );
}
