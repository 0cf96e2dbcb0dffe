// Test support: a demo world with one booking brought to a given stage through the machine's own operations,
// and the refusal a failing operation throws.
import {
  type CheckType,
  createInspection,
  DEMO_RECEIPT_SEAL,
  INSPECTION_ANGLES,
  issueDemoReceipt,
} from './checks';
import { sendCommand } from './commands';
import { advance, createDemoState, startRental } from './lifecycle';
import { cloneJson, DemoRefusal } from './shared';
import type { DemoState, JsonObject } from './state';
import { endRental } from './trip_end';

/** 1 March 2026, 08:00 UTC. */
export const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);
export const CAR = 'demo-car-1';
export const EXTERIOR = INSPECTION_ANGLES.slice(0, 8);
export const FULL = [...EXTERIOR, 'INTERIOR_FRONT', 'INTERIOR_REAR'];

export interface Stage {
  state: DemoState;
  bookingId: string;
  /** The time the stage was reached. */
  now: number;
}

/** The refusal `run` throws; any other outcome fails the test. */
export function refusalOf(run: () => unknown): DemoRefusal {
  try {
    run();
  } catch (error) {
    if (error instanceof DemoRefusal) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

/** The refusal `run` throws, as "status message". */
export function refusalText(run: () => unknown): string {
  const refusal = refusalOf(run);
  return `${refusal.status} ${refusal.message}`;
}

export const imageOf = (angle: string): string => `data:image/jpeg;base64,${angle.toLowerCase()}`;

/** Photos of the given angles, each with a receipt for its own image. */
export function signedPhotos(
  state: DemoState,
  bookingId: string,
  type: CheckType,
  angles: readonly string[],
  now: number,
  seal: string = DEMO_RECEIPT_SEAL,
): JsonObject[] {
  return angles.map((angle) => ({
    angle,
    image: imageOf(angle),
    receipt: issueDemoReceipt(state, angle, bookingId, imageOf(angle), now, type, seal),
  }));
}

/** A paid two-hour booking of a car (car 1 unless named), waiting to be unlocked. */
export function readyBooking(vehicleId: string = CAR): Stage {
  const state = createDemoState(T0 - 60_000, 'Test Driver');
  const row = startRental(state, { vehicleId, duration: 'HOURLY', quantity: 2 }, T0);
  const now = T0 + 1_200;
  advance(state, now);
  return { state, bookingId: row.id, now };
}

/** The same booking with its pickup check filed and the car unlocked: the trip runs. */
export function activeBooking(): Stage {
  const { state, bookingId, now } = readyBooking();
  createInspection(
    state,
    bookingId,
    { type: 'PICKUP', photos: signedPhotos(state, bookingId, 'PICKUP', FULL, now) },
    now,
  );
  const car = state.vehicles.find((vehicle) => vehicle.id === CAR)!;
  sendCommand(
    state,
    { vehicleId: CAR, type: 'UNLOCK', bookingId, latitude: car.lastLatitude, longitude: car.lastLongitude },
    now,
  );
  const later = now + 2_100;
  advance(state, later);
  return { state, bookingId, now: later };
}

/** The same rental ten minutes later: driven, its return check filed, returned and completed. */
export function completedRental(): Stage {
  const { state, bookingId, now } = activeBooking();
  const back = now + 600_000;
  advance(state, back);
  createInspection(
    state,
    bookingId,
    { type: 'RETURN', photos: signedPhotos(state, bookingId, 'RETURN', FULL, back) },
    back,
  );
  const car = state.vehicles.find((vehicle) => vehicle.id === state.bookings[0]!.row.vehicleId)!;
  endRental(state, bookingId, { latitude: car.lastLatitude, longitude: car.lastLongitude }, back);
  advance(state, back + 2_000);
  if (state.bookings[0]!.row.status !== 'COMPLETED') throw new Error('the rental did not complete');
  return { state, bookingId, now: back + 2_000 };
}

/**
 * A world with `finished` completed rentals (copies of one, newest first) behind one rental still running, as a
 * customer who has rented many times has it.
 */
export function worldWithRentals(finished: number): DemoState {
  const { state } = activeBooking();
  const done = completedRental().state;
  for (let i = 0; i < finished; i++) {
    const id = `done-${i}`;
    const booking = cloneJson(done.bookings[0]!);
    booking.row.id = id;
    state.bookings.push(booking);
    for (const check of done.inspections) {
      const copy = cloneJson(check);
      copy.report.id = `${check.report.id}-${i}`;
      copy.report.bookingId = id;
      state.inspections.push(copy);
    }
  }
  return state;
}
