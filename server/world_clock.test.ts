// The wake-up time of a world is exactly when the machine's clock next changes it: a world left alone until just
// before it is unchanged, at it is changed.
import { describe, expect, it } from 'vitest';
import { createInspection } from '../src/demo/machine/checks';
import { sendCommand } from '../src/demo/machine/commands';
import { advance, startRental } from '../src/demo/machine/lifecycle';
import { cloneJson } from '../src/demo/machine/shared';
import type { DemoState } from '../src/demo/machine/state';
import { endRental } from '../src/demo/machine/trip_end';
import { activeBooking, CAR, FULL, readyBooking, signedPhotos, T0 } from '../src/demo/machine/trip_fixture';
import { nextDueOf } from './world_clock';

/**
 * The clock is zeroed before serialising, so two worlds that differ only in their clock compare
 * equal and what is left is what events changed.
 */
const withoutClock = (state: DemoState) => JSON.stringify({ ...state, clock: 0 });

/** The world's next due time, checked against the machine: nothing happens before it, something at it. */
function checkedDue(state: DemoState): number {
  // Both probes run on clones, so the given world stays where it was and the caller must advance
  // it to reach the next event. Probing at `due - 1` catches a due time reported too late, probing
  // at `due` one reported too early.
  const due = nextDueOf(state);
  if (due === undefined) throw new Error('nothing is due');
  const before = cloneJson(state);
  advance(before, due - 1);
  expect(withoutClock(before)).toBe(withoutClock(state));
  const at = cloneJson(state);
  advance(at, due);
  expect(withoutClock(at)).not.toBe(withoutClock(state));
  return due;
}

describe('nextDueOf', () => {
  it('follows a booking from payment through a command and a check to the end of the trip', () => {
    const fresh = readyBooking().state;
    expect(checkedDue(fresh)).toBe(Date.parse(fresh.bookings[0]!.row.pickupExpiresAt ?? ''));

    const paying = cloneJson(fresh);
    startRental(paying, { vehicleId: 'demo-car-2', duration: 'HOURLY', quantity: 1 }, T0 + 5_000);
    // Two times are pending now, the first booking's pickup expiry and the new payment's settling.
    // The earlier one must win: 1,200 ms after the start at T0 + 5,000.
    expect(checkedDue(paying)).toBe(T0 + 5_000 + 1_200);

    const { state, bookingId, now } = activeBooking();
    advance(state, now + 60_000);
    const car = state.vehicles.find((vehicle) => vehicle.id === CAR)!;
    sendCommand(state, { vehicleId: CAR, bookingId, type: 'LOCK' }, now + 60_000);
    const steps: number[] = [];
    // One lock command changes the world three times, 300, 1,600 and 2,100 ms after it was sent. A
    // time already reached must drop out of the answer, otherwise the next round would return it
    // again and fail at `due - 1`.
    for (let i = 0; i < 3; i++) {
      const due = checkedDue(state);
      steps.push(due - (now + 60_000));
      advance(state, due);
    }
    expect(steps).toEqual([300, 1_600, 2_100]);

    // This is past the command's last step at now + 62,100, so the scan of the return photos is
    // the next thing due.
    const later = now + 70_000;
    advance(state, later);
    const photos = signedPhotos(state, bookingId, 'RETURN', FULL, later);
    createInspection(state, bookingId, { type: 'RETURN', photos }, later);
    expect(checkedDue(state)).toBe(later + 3_000);
    advance(state, later + 3_000);
    const station = state.stations.find((s) => s.id === car.stationId)!;
    endRental(state, bookingId, { latitude: station.latitude, longitude: station.longitude }, later + 3_000);
    // The trip was ended at later + 3,000, so its completion falls due 1,500 ms after that.
    expect(checkedDue(state)).toBe(later + 4_500);
  });
});
