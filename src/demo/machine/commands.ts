// Simulated vehicle commands (refusals, PENDING → SENT → SUCCESS, door sensor) and the car's drive loop.

import { DemoLatLng, type DemoVehicleView, haversineMeters, offsetMeters, vehicleView } from '../demo_world';
import { hasPickupCheck } from './checks';
import {
  _commandEvent,
  _doorEvent,
  _endedReservation,
  _findBooking,
  _finite,
  _lastSeenOf,
  _nextId,
  _omanTime,
  _touch,
  _trimmed,
  _vehicleOf,
  cloneJson,
  DemoRefusal,
  isoOf,
  parseMs,
} from './shared';
import type {
  DemoBookingEntry,
  DemoBookingStatus,
  DemoCommandEntry,
  DemoCommandRow,
  DemoLiveEvent,
  DemoPoint,
  DemoState,
  DemoTrip,
  DemoVehicle,
  JsonObject,
} from './state';

/** 45 km/h. */
const SPEED_M_PER_MS = 0.0125;
/**
 * Speed shown on the car and on its track points. It has to agree with the 0.0125 m/ms above and
 * with the 12.5 m/s used for the loop time and the odometer (12.5 × 3.6 = 45), or position, speed
 * and mileage would drift apart.
 */
const DRIVING_SPEED_KPH = 45.0;
const TRACK_EVERY_MS = 5_000;
/** The car sets off this long after its doors report unlocked or driving is enabled. */
const SET_OFF_DELAY_MS = 20_000;
/**
 * These three delays count from the moment of sending, and their order matters: resolving a first
 * unlock makes the booking active and creates its trip, and the later sensor step needs both
 * before it can schedule the departure.
 */
const SENT_AFTER_MS = 300;
const RESOLVED_AFTER_MS = 1_600;
const SENSOR_AFTER_MS = 2_100;
const PICKUP_OPENS_BEFORE_MS = 900_000;
const UNLOCK_RADIUS_M = 150;
const MAX_ACCURACY_SLACK_M = 50;

/** Corners of the drive loop as (metres north, metres east) of the car's home. */
const LOOP_CORNERS: readonly (readonly [number, number])[] = [
  [0, 0],
  [350, 0],
  [350, 450],
  [-250, 450],
  [-250, 0],
  [0, 0],
];

/**
 * One straight stretch of the loop, in metres relative to the car's home. The heading is in whole
 * degrees clockwise from north, 0 to 359.
 */
interface Leg {
  from: readonly [number, number];
  to: readonly [number, number];
  length: number;
  heading: number;
}

/**
 * Because of slice(1), index i in the full corner list is the start of the leg that ends at `to`.
 * Passing east before north to atan2 gives a compass angle: the fourth leg runs 450 m west, so
 * atan2(-450, 0) gives -90, which wraps to 270.
 */
const LEGS: readonly Leg[] = LOOP_CORNERS.slice(1).map((to, i) => {
  const from = LOOP_CORNERS[i]!;
  const north = to[0] - from[0];
  const east = to[1] - from[1];
  const degrees = Math.round((Math.atan2(east, north) * 180) / Math.PI);
  return { from, to, length: Math.hypot(north, east), heading: ((degrees % 360) + 360) % 360 };
});

export const driveLoopMeters = LEGS.reduce((sum, leg) => sum + leg.length, 0);
/**
 * The legs add up to 350 + 450 + 600 + 450 + 250 = 2100 m, so a full loop takes 168_000 ms. A trip
 * whose drivenMs has reached this value does not move again.
 */
export const driveLoopMs = Math.round((driveLoopMeters / 12.5) * 1000);

const DOOR_TYPES = ['LOCK', 'UNLOCK', 'ENABLE_DRIVING', 'DISABLE_DRIVING'];
/**
 * Statuses in which a booking gives access to the car's other commands and its lock state. A
 * booking still waiting for payment is not among them.
 */
const HOLDING_STATUSES: readonly DemoBookingStatus[] = ['READY_TO_UNLOCK', 'UNLOCKING', 'ACTIVE', 'ENDING'];

// ---------------------------------------------------------------- the drive

/** Where the car is after that much driving round the loop from home, and which way it faces. */
export function drivePosition(
  home: DemoPoint,
  ms: number,
): { latitude: number; longitude: number; heading: number } {
  // Clamping leaves the car at home for negative times and for times past the end of the loop. For
  // example, 30_000 ms is 375 m: the first leg uses up 350, and the other 25 m lie on the second,
  // so the car is 350 m north and 25 m east, heading 90.
  const distance = Math.min(Math.max(ms, 0), driveLoopMs) * SPEED_M_PER_MS;
  let remaining = distance;
  for (let i = 0; i < LEGS.length; i++) {
    const leg = LEGS[i]!;
    // A distance that ends exactly on a corner still belongs to the leg just driven, so the
    // heading turns only after the corner. The last leg takes whatever remains, and the cap at 1
    // below keeps a rounding remainder from overshooting home.
    if (remaining <= leg.length || i === LEGS.length - 1) {
      const fraction = Math.min(1, remaining / leg.length);
      const north = leg.from[0] + fraction * (leg.to[0] - leg.from[0]);
      const east = leg.from[1] + fraction * (leg.to[1] - leg.from[1]);
      const point = offsetMeters(home, north, east);
      return { latitude: point.latitude, longitude: point.longitude, heading: leg.heading };
    }
    remaining -= leg.length;
  }
  throw new Error('The drive loop has no legs');
}

/** Puts the car where its trip has brought it. */
export function _placeVehicle(vehicle: DemoVehicle, trip: DemoTrip, moving: boolean): void {
  // The position comes from the total driving time, not from the previous position, so repeating
  // the call with the same drivenMs changes nothing and no error builds up.
  const position = drivePosition(vehicle.home, trip.drivenMs);
  vehicle.lastLatitude = position.latitude;
  vehicle.lastLongitude = position.longitude;
  vehicle.lastHeading = position.heading;
  vehicle.lastSpeedKph = moving ? DRIVING_SPEED_KPH : 0;
  vehicle.ignitionOn = moving;
  // Metres per second times milliseconds, divided by a million, gives kilometres: a full loop adds
  // 168_000 × 12.5 / 1_000_000 = 2.1 km. Rounding to 0.1 km is applied to the sum from the trip's
  // start, so small steps are not lost between calls.
  vehicle.lastOdometerKm = Math.round((trip.odometerStartKm + (trip.drivenMs * 12.5) / 1_000_000) * 10) / 10;
}

/** Drives the booking's car over the stretch of time from..to, recording a track point every 5 s of driving. */
export function _drive(state: DemoState, entry: DemoBookingEntry, from: number, to: number): void {
  const trip = entry.trip;
  if (!trip) return;
  const vehicle = _vehicleOf(state, entry.row.vehicleId);
  // movingFrom may lie in the future, because the car waits before setting off. A stretch that
  // ends by then changes nothing.
  if (!vehicle || trip.movingFrom === null || trip.movingFrom >= to || trip.drivenMs >= driveLoopMs) return;
  const d0 = trip.drivenMs;
  // Only time after the set-off counts as driving. With from = 15_000, movingFrom = 20_000 and to
  // = 27_000, a new trip gains 7_000 ms. Successive calls must cover stretches that neither
  // overlap nor run backwards, since each one adds its length to drivenMs.
  const start = Math.max(from, trip.movingFrom);
  const d1 = Math.min(d0 + (to - start), driveLoopMs);
  // k runs over multiples of 5 s of driving time strictly after d0, so a point recorded at the end
  // of one call is not repeated by the next. In the example above, k = 5_000 is recorded at clock
  // time 25_000. The loop's end is left out here because the block below records it with speed 0.
  for (
    let k = (Math.floor(d0 / TRACK_EVERY_MS) + 1) * TRACK_EVERY_MS;
    k <= d1 && k < driveLoopMs;
    k += TRACK_EVERY_MS
  ) {
    const point = drivePosition(vehicle.home, k);
    trip.track.push({
      latitude: point.latitude,
      longitude: point.longitude,
      speedKph: DRIVING_SPEED_KPH,
      recordedAt: isoOf(start + k - d0),
    });
  }
  trip.drivenMs = d1;
  const finished = d1 >= driveLoopMs;
  if (finished) {
    // Clearing this makes the car count as parked for anyCarMoving, which does not look at
    // drivenMs.
    trip.movingFrom = null;
    trip.track.push({
      latitude: vehicle.home.latitude,
      longitude: vehicle.home.longitude,
      speedKph: 0,
      recordedAt: isoOf(start + d1 - d0),
    });
  }
  _placeVehicle(vehicle, trip, !finished);
}

/**
 * A trip with a planned departure still counts as standing until movingFrom is reached, so driving
 * can be disabled during that wait.
 */
export function _isMoving(entry: DemoBookingEntry, now: number): boolean {
  const trip = entry.trip;
  return !!trip && trip.movingFrom !== null && trip.movingFrom <= now && trip.drivenMs < driveLoopMs;
}

export function anyCarMoving(state: DemoState): boolean {
  return state.bookings.some(
    (entry) => entry.trip?.movingFrom != null && entry.trip.movingFrom <= state.clock,
  );
}

/** The renter stands where the car of the active trip is; nothing without one. */
export function renterPosition(state: DemoState): DemoLatLng | undefined {
  const entry = state.bookings.find((e) => e.row.status === 'ACTIVE' && e.trip);
  if (!entry) return undefined;
  const vehicle = _vehicleOf(state, entry.row.vehicleId);
  if (!vehicle || typeof vehicle.lastLatitude !== 'number' || typeof vehicle.lastLongitude !== 'number') {
    return undefined;
  }
  return new DemoLatLng(vehicle.lastLatitude, vehicle.lastLongitude);
}

// ---------------------------------------------------------------- sending

export function _holdsVehicle(state: DemoState, vehicleId: string): boolean {
  return state.bookings.some((e) => e.row.vehicleId === vehicleId && HOLDING_STATUSES.includes(e.row.status));
}

/**
 * While the booking is UNLOCKING no door command is accepted, so a second unlock cannot overtake
 * the first. ENDING takes a lock but no new unlock or driving.
 */
function _bookingTakes(status: DemoBookingStatus, type: string): boolean {
  if (status === 'ACTIVE') return true;
  if (status === 'ENDING') return type === 'LOCK';
  if (status === 'READY_TO_UNLOCK') return type === 'UNLOCK';
  return false;
}

/**
 * The `never` return type tells the compiler that code after a call is not reached, so callers can
 * use the values they have just checked without another test.
 */
function refuse(message: string): never {
  throw new DemoRefusal(400, message);
}

function _refuseUnlock(
  state: DemoState,
  entry: DemoBookingEntry,
  vehicle: DemoVehicle,
  body: JsonObject,
  now: number,
) {
  const scheduled = parseMs(entry.row.scheduledStartAt);
  // The pickup opens 15 minutes before the scheduled start, and exactly 15 minutes before is
  // already accepted. Without a scheduled time this check is skipped.
  if (scheduled !== undefined && scheduled - now > PICKUP_OPENS_BEFORE_MS) {
    refuse(
      `PICKUP_NOT_OPEN: Your pickup opens at ${_omanTime(scheduled - PICKUP_OPENS_BEFORE_MS)} (Oman time)`,
    );
  }
  const latitude = body['latitude'];
  const longitude = body['longitude'];
  if (!_finite(latitude) || !_finite(longitude)) {
    refuse('LOCATION_REQUIRED: Turn on location so we can check you are at the car');
  }
  const distance = haversineMeters(
    { latitude, longitude },
    { latitude: vehicle.lastLatitude, longitude: vehicle.lastLongitude },
  );
  const accuracy = body['accuracyMeters'];
  // The reported accuracy works in the renter's favour, but by 50 m at most: at 190 m with
  // accuracy 60 the result is 140 and passes, while beyond 200 m no accuracy helps. A missing or
  // negative accuracy gives no slack.
  const slack = _finite(accuracy) ? Math.min(Math.max(accuracy, 0), MAX_ACCURACY_SLACK_M) : 0;
  if (distance - slack > UNLOCK_RADIUS_M) {
    refuse(
      `TOO_FAR_FROM_VEHICLE: You are ${Math.round(distance)} m from the car. ` +
        `Come within ${UNLOCK_RADIUS_M} m to unlock it`,
    );
  }
  // Only the first unlock needs the pickup check; unlocking again during an active trip does not.
  if (entry.row.status === 'READY_TO_UNLOCK' && !hasPickupCheck(state, entry.row.id)) {
    refuse('INSPECTION_REQUIRED: Please complete the pickup vehicle check first');
  }
}

/** Takes a vehicle command (or refuses it as the real backend would) and schedules its progress. */
export function sendCommand(state: DemoState, body: JsonObject, now: number): DemoCommandRow {
  const vehicle = _vehicleOf(state, body['vehicleId']);
  if (!vehicle) throw new DemoRefusal(404, 'Vehicle not found');
  const type = typeof body['type'] === 'string' ? body['type'] : '';
  const bookingId = _trimmed(body['bookingId']);
  let entry: DemoBookingEntry | undefined;

  // All refusals come before the first change to the state, so a refused command leaves no row, no
  // used id and no changed booking.
  if (DOOR_TYPES.includes(type)) {
    if (bookingId === undefined) refuse('Active booking is required');
    entry = _findBooking(state, bookingId);
    if (!entry || entry.row.vehicleId !== vehicle.id) refuse('Invalid booking for this vehicle');
    const ended = _endedReservation(entry.row.status);
    if (ended) throw ended;
    if (!_bookingTakes(entry.row.status, type)) refuse('Booking is not ready for this command');
    if (type === 'UNLOCK') _refuseUnlock(state, entry, vehicle, body, now);
    if (type === 'DISABLE_DRIVING' && _isMoving(entry, now)) {
      refuse('VEHICLE_MOVING: Park the car before disabling driving');
    }
  } else {
    // Other types, such as HORN, need only some booking that holds the car, and naming a booking
    // is optional.
    if (!_holdsVehicle(state, vehicle.id)) refuse('You do not have an active rental on this vehicle');
    entry = bookingId === undefined ? undefined : _findBooking(state, bookingId);
  }

  if (type === 'UNLOCK' && entry?.row.status === 'READY_TO_UNLOCK') {
    // Set at sending time so that _bookingTakes refuses another unlock at once. _resolveCommand
    // later looks for this same status to start the trip.
    entry.row.status = 'UNLOCKING';
    _touch(entry, now);
  }
  if (type === 'LOCK' && entry?.trip) {
    // A lock stops the car as soon as it is sent, without waiting for the sensor. drivenMs is
    // kept, so a later departure continues from the same spot on the loop.
    entry.trip.movingFrom = null;
    _placeVehicle(vehicle, entry.trip, false);
  }

  const row: DemoCommandRow = {
    id: _nextId(state, 'cm'),
    vehicleId: vehicle.id,
    ...(entry ? { bookingId: entry.row.id } : {}),
    type,
    status: 'PENDING',
    createdAt: isoOf(now),
    updatedAt: isoOf(now),
  };
  const movesLatch = type === 'LOCK' || type === 'UNLOCK';
  // New commands go to the front, which makes commandsView list the newest first. A null time
  // means that the step does not happen, so commands other than lock and unlock never change the
  // latch.
  state.commands.unshift({
    row,
    sentAt: now + SENT_AFTER_MS,
    resolvesAt: now + RESOLVED_AFTER_MS,
    sensorAt: movesLatch ? now + SENSOR_AFTER_MS : null,
  });
  return cloneJson(row);
}

// ---------------------------------------------------------------- progress on the clock

/** The "sent" step: the car's unit has the command. */
export function _markSent(entry: DemoCommandEntry, t: number, events: DemoLiveEvent[]): void {
  // Cleared before the status test, so the step is used up even when the command is no longer
  // pending.
  entry.sentAt = null;
  if (entry.row.status !== 'PENDING') return;
  entry.row.status = 'SENT';
  entry.row.updatedAt = isoOf(t);
  events.push(_commandEvent(entry.row.id, 'SENT'));
}

function _commandBooking(state: DemoState, entry: DemoCommandEntry): DemoBookingEntry | undefined {
  return entry.row.bookingId === undefined ? undefined : _findBooking(state, entry.row.bookingId);
}

export function _resolveCommand(
  state: DemoState,
  entry: DemoCommandEntry,
  t: number,
  events: DemoLiveEvent[],
): void {
  entry.resolvesAt = null;
  // Dropping the sent step as well means that a command resolved first cannot report SENT after
  // SUCCESS.
  entry.sentAt = null;
  entry.row.status = 'SUCCESS';
  entry.row.updatedAt = isoOf(t);
  events.push(_commandEvent(entry.row.id, 'SUCCESS'));
  const vehicle = _vehicleOf(state, entry.row.vehicleId);
  if (!vehicle) return;
  const booking = _commandBooking(state, entry);
  const trip = booking?.trip ?? null;
  // LOCK has no case here because its effect on the doors arrives with _reportLatch.
  switch (entry.row.type) {
    case 'DISABLE_DRIVING':
      vehicle.drivingEnabled = false;
      if (trip) {
        trip.movingFrom = null;
        _placeVehicle(vehicle, trip, false);
      }
      break;
    case 'ENABLE_DRIVING':
      vehicle.drivingEnabled = true;
      // Driving starts only with the doors reported unlocked. If they are still locked, the
      // departure is left to _reportLatch once an unlock is reported.
      if (
        trip &&
        booking?.row.status === 'ACTIVE' &&
        vehicle.doorsLocked === false &&
        trip.drivenMs < driveLoopMs
      ) {
        trip.movingFrom = t + SET_OFF_DELAY_MS;
      }
      break;
    case 'UNLOCK':
      // Only the first unlock of a booking finds this status. Unlocking during an active trip
      // leaves its track and driven time untouched.
      if (booking?.row.status === 'UNLOCKING') {
        const row = booking.row;
        row.status = 'ACTIVE';
        row.startsAt = row.startsAt ?? isoOf(t);
        row.actualStartAt = isoOf(t);
        row.pickupExpiresAt = null;
        // The trip begins at home with movingFrom null, because the latch has not reported yet.
        // For a command sent at 0, the trip is created at 1_600, the sensor reports at 2_100 and
        // the car sets off at 22_100.
        booking.trip = {
          drivenMs: 0,
          movingFrom: null,
          odometerStartKm: _finite(vehicle.lastOdometerKm) ? vehicle.lastOdometerKm : 0,
          track: [
            {
              latitude: vehicle.home.latitude,
              longitude: vehicle.home.longitude,
              speedKph: 0,
              recordedAt: isoOf(t),
            },
          ],
        };
        vehicle.status = 'IN_USE';
        vehicle.drivingEnabled = true;
        _touch(booking, t);
      }
      break;
  }
}

/** The door sensor reports the latch a moment after a lock or unlock. */
export function _reportLatch(
  state: DemoState,
  entry: DemoCommandEntry,
  t: number,
  events: DemoLiveEvent[],
): void {
  entry.sensorAt = null;
  const vehicle = _vehicleOf(state, entry.row.vehicleId);
  if (!vehicle) return;
  // Only LOCK and UNLOCK are given a sensor time, so anything that is not LOCK is an unlock.
  const locking = entry.row.type === 'LOCK';
  vehicle.doorsLocked = locking;
  vehicle.lockChangedAt = isoOf(t);
  events.push(_doorEvent(vehicle, t));
  const booking = _commandBooking(state, entry);
  const trip = booking?.trip;
  // The latch change and its event above apply to the car in any case; only an active trip is
  // stopped or sent off.
  if (!trip || booking.row.status !== 'ACTIVE') return;
  if (locking) {
    trip.movingFrom = null;
    _placeVehicle(vehicle, trip, false);
  } else if (trip.drivenMs < driveLoopMs && vehicle.drivingEnabled === true) {
    trip.movingFrom = t + SET_OFF_DELAY_MS;
  }
}

// ---------------------------------------------------------------- reads

export type DemoCommandView = DemoCommandRow & { vehicle?: DemoVehicleView };

export function commandView(state: DemoState, id: string): DemoCommandRow {
  const entry = state.commands.find((c) => c.row.id === id);
  if (!entry) throw new DemoRefusal(404, 'Command not found');
  return cloneJson(entry.row);
}

export function commandsView(state: DemoState, now: number): DemoCommandView[] {
  return state.commands.map((entry) => {
    const view: DemoCommandView = cloneJson(entry.row);
    const vehicle = _vehicleOf(state, entry.row.vehicleId);
    if (vehicle) view.vehicle = vehicleView(state, vehicle, now);
    return view;
  });
}

/**
 * The literal types mark readings that do not vary here: doorChangedAt is always null, isOnline
 * always true and source always 'avl'.
 */
export interface DemoLockState {
  vehicleId: string;
  lockChangedAt: string | null;
  doorChangedAt: null;
  doorsLocked: boolean;
  doorsOpen: boolean;
  ignitionOn: boolean;
  isOnline: true;
  lastSeenAt: string;
  observedAt: string;
  source: 'avl';
}

/** The car's latch reading, for the renter who holds it. */
export function lockState(state: DemoState, vehicleId: string, now: number): DemoLockState {
  const vehicle = _vehicleOf(state, vehicleId);
  // An unknown car and a car held by nobody get the same 403 answer.
  if (!vehicle || !_holdsVehicle(state, vehicle.id)) throw new DemoRefusal(403, 'You do not have this car');
  return {
    vehicleId: vehicle.id,
    lockChangedAt: vehicle.lockChangedAt,
    doorChangedAt: null,
    doorsLocked: vehicle.doorsLocked,
    doorsOpen: vehicle.doorsOpen,
    ignitionOn: vehicle.ignitionOn,
    isOnline: true,
    lastSeenAt: _lastSeenOf(vehicle, now),
    observedAt: isoOf(now),
    source: 'avl',
  };
}

/**
 * Before the first unlock the result is a null start and an empty list rather than a refusal; only
 * an unknown booking is refused.
 */
export function bookingTrack(
  state: DemoState,
  bookingId: string,
): { since: string | null; points: DemoTrip['track'] } {
  const entry = _findBooking(state, bookingId);
  if (!entry) throw new DemoRefusal(404, 'Booking not found');
  return { since: entry.row.actualStartAt ?? null, points: entry.trip ? cloneJson(entry.trip.track) : [] };
}
