/*
 * Tests for the command side of the demo clock: sending lock commands, the latch reports that
 * follow, and the simulated drive. A shared helper books and pays for a car; tests then send
 * commands and move time forward with advance, which returns live events and updates bookings,
 * trip and car in place. Time is passed in as plain numbers, so each expectation is an exact
 * offset from the moment of payment. Refusals are compared by their full message, and a few also
 * by status code.
 */
import { describe, expect, it } from 'vitest';
import { offsetMeters } from '../demo_world';
import {
  anyCarMoving,
  bookingTrack,
  driveLoopMeters,
  driveLoopMs,
  drivePosition,
  lockState,
  renterPosition,
  sendCommand,
} from './commands';
import { advance, createDemoState, startRental } from './lifecycle';
import { HOUR_MS, isoOf } from './shared';
import type { DemoInspectionEntry, DemoState, DemoVehicle, JsonObject } from './state';
import { refusalOf, T0 } from './trip_fixture';

/**
 * Payment has settled by this moment, so the booking can be unlocked. Later times in the tests are
 * mostly offsets from it.
 */
const PAID = T0 + 1_200;

/**
 * Only the booking id and the PICKUP type are filled in, which is enough for an unlock to be
 * accepted. With scanDoneAt null the check adds no due time of its own to the clock.
 */
function pickupCheck(bookingId: string): DemoInspectionEntry {
  return {
    report: { id: `in-${bookingId}`, bookingId, type: 'PICKUP' },
    scanDoneAt: null,
  } as DemoInspectionEntry;
}

/**
 * The car is a live reference into the state, not a copy. Tests read it again after each advance
 * to see the new position, latch and speed, so cloning it here would freeze those values.
 */
interface Rental {
  state: DemoState;
  id: string;
  car: DemoVehicle;
}

/** Car 1 booked and paid, optionally with its pickup check filed. */
function readyRental(options: { checked?: boolean; body?: JsonObject } = {}): Rental {
  const state = createDemoState(T0, 'Test Driver');
  // The body is spread last, so a test can add fields such as scheduledStartAt or override the
  // defaults.
  const row = startRental(state, { vehicleId: 'demo-car-1', quantity: 4, ...options.body }, T0);
  advance(state, PAID);
  if (options.checked ?? true) state.inspections.unshift(pickupCheck(row.id));
  return { state, id: row.id, car: state.vehicles[0]! };
}

/**
 * Reads the car's position at the moment of the call, so it still places the renter at the car
 * after a drive. The north argument moves the renter away by that many metres.
 */
const atCar = (car: DemoVehicle, north = 0): JsonObject => {
  const p = offsetMeters({ latitude: car.lastLatitude, longitude: car.lastLongitude }, north, 0);
  return { latitude: p.latitude, longitude: p.longitude };
};

/**
 * The extra fields come last and win over the defaults. Passing latitude: null, for instance,
 * removes the position that atCar has just supplied.
 */
function send(r: Rental, type: string, now: number, extra: JsonObject = {}) {
  return sendCommand(r.state, { vehicleId: r.car.id, bookingId: r.id, type, ...atCar(r.car), ...extra }, now);
}

/** A rental whose first unlock was sent at PAID and has fully resolved (doors reported open at +2.1 s). */
function unlockedRental(): Rental {
  const r = readyRental();
  send(r, 'UNLOCK', PAID);
  advance(r.state, PAID + 2_100);
  return r;
}

/**
 * The latch reports 2.1 s after the first unlock is sent, and the car waits another 20 s before
 * driving. That makes 22.1 s after PAID.
 */
const SETS_OFF = PAID + 2_100 + 20_000;

describe('drivePosition', () => {
  it('has a 2.1 km loop driven in 168 s', () => {
    expect(driveLoopMeters).toBe(2_100);
    expect(driveLoopMs).toBe(168_000);
  });

  const home = { latitude: 23.5, longitude: 58.4 };
  // The loop is a rectangle driven at 12.5 m/s. At 50 s the car has covered 625 m: 350 m north,
  // then 275 m east. At 100 s it has covered 1,250 m: 350 north, 450 east and 450 south, which
  // leaves it 100 m south of home. Times below zero or past the end give the home position with
  // heading 0.
  it.each([
    [0, 0, 0, 0],
    [14_000, 175, 0, 0],
    [28_000, 350, 0, 0],
    [50_000, 350, 275, 90],
    [100_000, -100, 450, 180],
    [140_000, -250, 100, 270],
    [150_000, -225, 0, 0],
    [168_000, 0, 0, 0],
    [500_000, 0, 0, 0],
    [-10, 0, 0, 0],
  ])('after %d ms the car is %d m north, %d m east, heading %d', (ms, north, east, heading) => {
    const at = offsetMeters(home, north, east);
    expect(drivePosition(home, ms)).toEqual({ latitude: at.latitude, longitude: at.longitude, heading });
  });
});

describe('sendCommand refusals', () => {
  // Each row changes one part of an otherwise acceptable request. The distance limit is 150 m plus
  // the reported accuracy, which counts for at most 50 m and never below zero. So 210 m with
  // accuracy 80 fails against 200 m, and 152 m with accuracy -40 fails against 150 m.
  it.each<[string, (r: Rental) => JsonObject, string]>([
    ['no booking', () => ({ bookingId: ' ' }), 'Active booking is required'],
    ['unknown booking', () => ({ bookingId: 'nope' }), 'Invalid booking for this vehicle'],
    [
      'booking of another car',
      (r) => ({ vehicleId: 'demo-car-2', bookingId: r.id }),
      'Invalid booking for this vehicle',
    ],
    ['lock before pickup', () => ({ type: 'LOCK' }), 'Booking is not ready for this command'],
    [
      'enable driving before pickup',
      () => ({ type: 'ENABLE_DRIVING' }),
      'Booking is not ready for this command',
    ],
    [
      'no position',
      (r) => ({ latitude: null, longitude: r.car.lastLongitude }),
      'LOCATION_REQUIRED: Turn on location so we can check you are at the car',
    ],
    [
      'position text',
      () => ({ latitude: '23.5' }),
      'LOCATION_REQUIRED: Turn on location so we can check you are at the car',
    ],
    [
      'too far, slack capped at 50 m',
      (r) => ({ ...atCar(r.car, 210), accuracyMeters: 80 }),
      'TOO_FAR_FROM_VEHICLE: You are 210 m from the car. Come within 150 m to unlock it',
    ],
    [
      'too far, negative accuracy gives no slack',
      (r) => ({ ...atCar(r.car, 152), accuracyMeters: -40 }),
      'TOO_FAR_FROM_VEHICLE: You are 152 m from the car. Come within 150 m to unlock it',
    ],
  ])('%s', (_name, change, message) => {
    // No pickup check is filed, yet no row expects INSPECTION_REQUIRED, so these refusals must
    // come before that check.
    const r = readyRental({ checked: false });
    const body = { vehicleId: r.car.id, bookingId: r.id, type: 'UNLOCK', ...atCar(r.car), ...change(r) };
    expect(refusalOf(() => sendCommand(r.state, body, PAID))).toMatchObject({ status: 400, message });
  });

  it('checks the pickup window before the position, and the position before the vehicle check', () => {
    // Months count from zero in Date.UTC, so this is 1 March, 10:00 UTC. Pickup opens 15 minutes
    // earlier, at 09:45 UTC, which is 13:45 in Oman.
    const start = Date.UTC(2026, 2, 1, 10, 0, 0);
    const r = readyRental({ checked: false, body: { scheduledStartAt: isoOf(start) } });
    const early = start - 20 * 60_000;
    expect(refusalOf(() => send(r, 'UNLOCK', early, { latitude: null })).message).toBe(
      'PICKUP_NOT_OPEN: Your pickup opens at 1 Mar, 13:45 (Oman time)',
    );
    // Exactly the opening moment, which already counts as open: the refusal moves on from the
    // window to the missing position.
    const open = start - 15 * 60_000;
    expect(refusalOf(() => send(r, 'UNLOCK', open, { latitude: null })).message).toMatch(
      /^LOCATION_REQUIRED:/,
    );
    expect(refusalOf(() => send(r, 'UNLOCK', open)).message).toBe(
      'INSPECTION_REQUIRED: Please complete the pickup vehicle check first',
    );
  });

  // The accepted side of the same limit: 160 m passes with accuracy 20 because the limit is then
  // 170 m, and 195 m passes with accuracy 50 because it is then 200 m.
  it.each([
    [140, 0],
    [160, 20],
    [195, 50],
  ])('accepts an unlock %d m away with accuracy %d', (north, accuracyMeters) => {
    const r = readyRental();
    const command = send(r, 'UNLOCK', PAID, { ...atCar(r.car, north), accuracyMeters });
    expect(command.status).toBe('PENDING');
    expect(r.state.bookings[0]!.row.status).toBe('UNLOCKING');
  });

  it('refuses a second unlock while the first is on its way', () => {
    const r = readyRental();
    // Sending alone moves the booking to UNLOCKING, before any clock event runs, and that status
    // no longer accepts an unlock.
    send(r, 'UNLOCK', PAID);
    expect(refusalOf(() => send(r, 'UNLOCK', PAID + 500)).message).toBe(
      'Booking is not ready for this command',
    );
  });

  it.each([
    [
      'EXPIRED',
      'RESERVATION_EXPIRED: This reservation was cancelled because the car was not picked up in time',
    ],
    ['CANCELLED', 'RESERVATION_CANCELLED: This reservation was cancelled'],
  ] as const)('refuses commands for a %s reservation', (status, message) => {
    const r = readyRental();
    r.state.bookings[0]!.row.status = status;
    expect(refusalOf(() => send(r, 'UNLOCK', PAID)).message).toBe(message);
  });

  it('refuses other commands unless the renter holds the car', () => {
    const state = createDemoState(T0, 'Test Driver');
    const body = { vehicleId: 'demo-car-1', type: 'HORN' };
    expect(refusalOf(() => sendCommand(state, body, T0)).message).toBe(
      'You do not have an active rental on this vehicle',
    );
    startRental(state, { vehicleId: 'demo-car-1' }, T0);
    advance(state, PAID);
    const horn = sendCommand(state, body, PAID);
    // The request named no booking, so the row must lack the key altogether. The horn is accepted
    // once the booking is paid, without an unlock first.
    expect(horn).not.toHaveProperty('bookingId');
    // A horn does not move the latch, so no door reading may be scheduled for it.
    expect(state.commands[0]!.sensorAt).toBeNull();
    expect(refusalOf(() => sendCommand(state, { vehicleId: 'nope', type: 'HORN' }, PAID))).toMatchObject({
      status: 404,
      message: 'Vehicle not found',
    });
  });

  it('refuses to disable driving while the car drives, but not in the 20 s before it sets off', () => {
    const moving = unlockedRental();
    advance(moving.state, SETS_OFF + 10_000);
    expect(refusalOf(() => send(moving, 'DISABLE_DRIVING', SETS_OFF + 10_000)).message).toBe(
      'VEHICLE_MOVING: Park the car before disabling driving',
    );

    // Here the drive is planned but has not begun. The advance runs 60 s past the planned start,
    // so a plan that survived the command would show up as driven time.
    const waiting = unlockedRental();
    send(waiting, 'DISABLE_DRIVING', SETS_OFF - 5_000);
    advance(waiting.state, SETS_OFF + 60_000);
    const trip = waiting.state.bookings[0]!.trip!;
    expect(trip).toMatchObject({ drivenMs: 0, movingFrom: null });
    expect(waiting.car.drivingEnabled).toBe(false);
  });
});

describe('the first unlock of a rental', () => {
  it('moves through SENT, SUCCESS and the door reading on the clock, then drives the loop home', () => {
    const r = readyRental();
    const startKm = r.car.lastOdometerKm;
    const command = send(r, 'UNLOCK', PAID);
    expect(command).toMatchObject({ status: 'PENDING', bookingId: r.id, type: 'UNLOCK' });
    // Compares the exact keys and their order, so internal due times such as sentAt or sensorAt
    // must not leak into the reply.
    expect(Object.keys(command)).toEqual([
      'id',
      'vehicleId',
      'bookingId',
      'type',
      'status',
      'createdAt',
      'updatedAt',
    ]);

    // One millisecond before the SENT step nothing is reported; at exactly 300 ms it is. Due times
    // are inclusive.
    expect(advance(r.state, PAID + 299)).toEqual([]);
    expect(advance(r.state, PAID + 300)).toEqual([
      { type: 'command-status', commandId: command.id, status: 'SENT' },
    ]);
    expect(advance(r.state, PAID + 1_600)).toEqual([
      { type: 'command-status', commandId: command.id, status: 'SUCCESS' },
    ]);
    const entry = r.state.bookings[0]!;
    expect(entry.row).toMatchObject({
      status: 'ACTIVE',
      startsAt: isoOf(PAID + 1_600),
      actualStartAt: isoOf(PAID + 1_600),
      pickupExpiresAt: null,
    });
    // The booking is already ACTIVE, but the car still reads as locked until the latch reports 500
    // ms later.
    expect(r.car).toMatchObject({ status: 'IN_USE', doorsLocked: true });
    expect(advance(r.state, PAID + 2_100)).toEqual([
      {
        type: 'vehicle-door',
        vehicleId: r.car.id,
        doorsOpen: false,
        doorsLocked: false,
        isOnline: true,
        lastSeenAt: isoOf(PAID + 2_100),
        lockChangedAt: isoOf(PAID + 2_100),
      },
    ]);
    const trip = entry.trip!;
    expect(trip.movingFrom).toBe(SETS_OFF);
    // The start is set but lies 20 s ahead, so a planned drive does not count as moving.
    expect(anyCarMoving(r.state)).toBe(false);

    advance(r.state, SETS_OFF + 5_000);
    expect(anyCarMoving(r.state)).toBe(true);
    expect(r.car).toMatchObject({ ignitionOn: true, lastSpeedKph: 45 });
    expect(renterPosition(r.state)).toMatchObject({
      latitude: r.car.lastLatitude,
      longitude: r.car.lastLongitude,
    });

    advance(r.state, SETS_OFF + driveLoopMs + 30_000);
    expect(trip).toMatchObject({ drivenMs: driveLoopMs, movingFrom: null });
    // One point from before the drive, 33 samples taken every 5 s from 5 s to 165 s, and a closing
    // point at 168 s. The closing point carries the time the loop ended, although the clock was
    // moved 30 s beyond it.
    expect(trip.track).toHaveLength(1 + 33 + 1);
    expect(trip.track[1]).toMatchObject({ speedKph: 45, recordedAt: isoOf(SETS_OFF + 5_000) });
    expect(trip.track.at(-2)!.recordedAt).toBe(isoOf(SETS_OFF + 165_000));
    expect(trip.track.at(-1)).toEqual({
      latitude: r.car.home.latitude,
      longitude: r.car.home.longitude,
      speedKph: 0,
      recordedAt: isoOf(SETS_OFF + driveLoopMs),
    });
    // The loop adds 2.1 km, and the odometer is kept to one decimal, so the expected sum is
    // rounded the same way to avoid floating-point noise.
    expect(r.car).toMatchObject({
      lastLatitude: r.car.home.latitude,
      lastLongitude: r.car.home.longitude,
      ignitionOn: false,
      lastSpeedKph: 0,
      lastOdometerKm: Math.round((startKm + 2.1) * 10) / 10,
    });
    expect(anyCarMoving(r.state)).toBe(false);
    expect(bookingTrack(r.state, r.id)).toEqual({ since: isoOf(PAID + 1_600), points: trip.track });

    // The loop is driven once per trip. Another unlock, given a full minute to act, must not plan
    // a second one.
    const again = SETS_OFF + driveLoopMs + 60_000;
    send(r, 'UNLOCK', again);
    advance(r.state, again + 60_000);
    expect(trip).toMatchObject({ drivenMs: driveLoopMs, movingFrom: null });
    expect(anyCarMoving(r.state)).toBe(false);
  });

  it('drives the same whether the app ticked every second or was closed for ten minutes', () => {
    const ticked = unlockedRental();
    // The last tick falls 900 ms before the closed run's end. Both are well past the end of the
    // loop, about 190 s after PAID, so the trips and cars can be compared whole.
    for (let t = PAID + 3_100; t <= PAID + 600_000; t += 1_000) advance(ticked.state, t);
    const closed = unlockedRental();
    advance(closed.state, PAID + 600_000);
    expect(closed.state.bookings[0]!.trip).toEqual(ticked.state.bookings[0]!.trip);
    expect(closed.car).toEqual(ticked.car);
  });
});

describe('locking mid-loop', () => {
  it('parks the car where it is and lets it drive on 20 s after the next unlock reports', () => {
    const r = unlockedRental();
    const lockAt = SETS_OFF + 60_000;
    advance(r.state, lockAt);
    send(r, 'LOCK', lockAt);
    // No advance follows the LOCK: sending it already stops the drive, while the latch itself only
    // reads locked later. After 60 s the car is 750 m along, 350 m north and 400 m east of home.
    const trip = r.state.bookings[0]!.trip!;
    const parked = drivePosition(r.car.home, 60_000);
    expect(trip).toMatchObject({ drivenMs: 60_000, movingFrom: null });
    expect(r.car).toMatchObject({
      lastLatitude: parked.latitude,
      lastLongitude: parked.longitude,
      lastHeading: parked.heading,
      ignitionOn: false,
      lastSpeedKph: 0,
    });

    advance(r.state, lockAt + 120_000);
    expect(r.car.doorsLocked).toBe(true);
    expect(trip.drivenMs).toBe(60_000);

    const unlockAt = lockAt + 120_000;
    send(r, 'UNLOCK', unlockAt);
    // This is the exact moment the car sets off again, so no driving has been added yet. Ten
    // seconds later the count goes on from 60,000 to 70,000 ms; the two minutes spent parked are
    // not counted.
    advance(r.state, unlockAt + 2_100 + 20_000);
    expect(trip.drivenMs).toBe(60_000);
    advance(r.state, unlockAt + 2_100 + 30_000);
    expect(trip.drivenMs).toBe(70_000);
    expect(trip.track.at(-1)!.recordedAt).toBe(isoOf(unlockAt + 2_100 + 30_000));
  });
});

describe('lockState', () => {
  it('reads the latch for the renter with a last-seen time that only moves every 30 s', () => {
    const r = unlockedRental();
    // 08:01:29 falls back to the 30 s step at 08:01:00 for lastSeenAt, while observedAt keeps the
    // exact time.
    const now = Date.UTC(2026, 2, 1, 8, 1, 29);
    expect(lockState(r.state, r.car.id, now)).toEqual({
      vehicleId: r.car.id,
      lockChangedAt: isoOf(PAID + 2_100),
      doorChangedAt: null,
      doorsLocked: false,
      doorsOpen: false,
      ignitionOn: false,
      isOnline: true,
      lastSeenAt: isoOf(Date.UTC(2026, 2, 1, 8, 1, 0)),
      observedAt: isoOf(now),
      source: 'avl',
    });
    // Just 400 ms after the latch reading, last-seen is the time of the reading itself, so it does
    // not fall behind lockChangedAt.
    expect(lockState(r.state, r.car.id, PAID + 2_500).lastSeenAt).toBe(isoOf(PAID + 2_100));
  });

  it('refuses a car the renter no longer holds', () => {
    const r = unlockedRental();
    r.state.bookings[0]!.row.status = 'COMPLETED';
    expect(refusalOf(() => lockState(r.state, r.car.id, PAID + HOUR_MS))).toMatchObject({
      status: 403,
      message: 'You do not have this car',
    });
  });
});

describe('renterPosition and bookingTrack', () => {
  it('has no position without an active trip and no track before the first unlock', () => {
    // Paid and checked but never unlocked, so there is no trip yet: a known booking gives an empty
    // track, while an unknown one is refused.
    const r = readyRental();
    expect(renterPosition(r.state)).toBeUndefined();
    expect(bookingTrack(r.state, r.id)).toEqual({ since: null, points: [] });
    expect(refusalOf(() => bookingTrack(r.state, 'nope'))).toMatchObject({
      status: 404,
      message: 'Booking not found',
    });
  });
});
