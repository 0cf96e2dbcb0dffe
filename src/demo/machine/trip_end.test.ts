/*
 * Drives the second half of a booking against an in-memory DemoState: the extension, the geofence
 * check, the return and the completion. The fixture supplies a state, a booking id and a time, and
 * the tests pass later times in as arguments, so none waits for a real clock. Ending a rental
 * needs a return inspection on file first, while completion is reached through advance, which
 * hands back the live events. Where a call must change nothing, the state is compared as JSON text
 * before and after.
 */
import { describe, expect, it } from 'vitest';
import { demoPublicSettings, offsetMeters } from '../demo_world';
import { createInspection } from './checks';
import { advance, bookingView } from './lifecycle';
import { parseMs, walletBaisa } from './shared';
import type { DemoState } from './state';
import { endRental, extendRental, returnCheck } from './trip_end';
import {
  activeBooking,
  CAR,
  FULL,
  readyBooking,
  refusalText,
  type Stage,
  signedPhotos,
} from './trip_fixture';

const MIN = 60_000;

/**
 * Returns the object inside the state, not a copy, so a write through it changes the simulated
 * world.
 */
const carOf = (state: DemoState) => state.vehicles.find((v) => v.id === CAR)!;
/**
 * Read at call time, because the drive loop moves the car. Tests that end a rental with it count
 * on this position lying inside a station's radius.
 */
const atCar = (state: DemoState) => ({
  latitude: carOf(state).lastLatitude,
  longitude: carOf(state).lastLongitude,
});

/**
 * One time serves both the photo signing and the inspection, so the age of the check is counted
 * from "at".
 */
function fileReturnCheck({ state, bookingId }: Stage, at: number): void {
  createInspection(
    state,
    bookingId,
    { type: 'RETURN', photos: signedPhotos(state, bookingId, 'RETURN', FULL, at) },
    at,
  );
}

describe('extendRental', () => {
  it('charges the gateway, moves the end from the old end, and answers a repeat without charging again', () => {
    const { state, bookingId, now } = activeBooking();
    // A round rate keeps the sum readable: 4 OMR × 2 hours = 8, stored as '8.000'.
    carOf(state).hourlyRate = 4;
    const entry = state.bookings[0]!;
    // Kept before the call, since extendRental overwrites row.endsAt.
    const oldEnd = entry.row.endsAt;
    const wallet = walletBaisa(state);
    const paidBefore = bookingView(state, entry, now).totalPaid;
    const body = { duration: 'HOURLY', quantity: 2, expectedEndsAt: oldEnd };

    const answer = extendRental(state, bookingId, body, now);
    expect(answer.charged).toBe(8);
    expect(answer.newEndsAt).toBe(new Date(parseMs(oldEnd)! + 2 * 3_600_000).toISOString());
    expect(answer.extension).toMatchObject({ status: 'COMPLETED', startsAt: oldEnd, finalAmount: '8.000' });
    // Compared as a difference, so what the fixture booking had already paid does not matter.
    expect(Number(answer.booking.totalPaid) - Number(paidBefore)).toBeCloseTo(8, 6);
    expect(state.payments[0]).toMatchObject({
      provider: 'mock-gateway',
      transactionType: 'CAPTURE',
      amount: '8.000',
    });
    // The extension is captured by the gateway, so the wallet must not move even though a CAPTURE
    // payment was added.
    expect(walletBaisa(state)).toBe(wallet);
    expect(state.notifications[0]).toMatchObject({ titleKey: 'serverNotifications.rentalExtendedTitle' });

    // The repeat sends the same body, whose expectedEndsAt is now the end before the extension.
    // That mismatch is how extendRental recognises it, and the snapshot proves that no payment,
    // notification or timestamp is added.
    const before = JSON.stringify(state);
    const repeat = extendRental(state, bookingId, body, now + 5_000);
    expect(repeat.charged).toBe(0);
    expect(repeat.extension).toEqual(answer.extension);
    expect(repeat.newEndsAt).toBe(answer.newEndsAt);
    expect(JSON.stringify(state)).toBe(before);
  });

  it.each([
    [
      { expectedEndsAt: '2020-01-01T00:00:00.000Z' },
      '400 This rental was just modified — please refresh and try again.',
    ],
    [{ expectedEndsAt: 'soon' }, '400 Invalid expectedEndsAt'],
    [{ promoCode: 'DEMO' }, '400 Promo code cannot be applied: this code is not valid'],
  ])('refuses %o before any extension', (body, message) => {
    const { state, bookingId, now } = readyBooking();
    expect(refusalText(() => extendRental(state, bookingId, body, now))).toBe(message);
  });

  it('refuses a booking that is not reserved or active', () => {
    const { state, bookingId, now } = readyBooking();
    // The status is written straight to the row, which isolates the status check from the
    // lifecycle. EXPIRED gets its own refusal, so the app can tell it from the general one.
    state.bookings[0]!.row.status = 'COMPLETED';
    expect(refusalText(() => extendRental(state, bookingId, {}, now))).toBe(
      '400 Only an active rental can be extended',
    );
    state.bookings[0]!.row.status = 'EXPIRED';
    expect(refusalText(() => extendRental(state, bookingId, {}, now))).toMatch(/^400 RESERVATION_EXPIRED: /);
  });
});

describe('return geofence', () => {
  // East of the main station, away from the other five.
  function around(metresEast: number, radius: number | undefined) {
    const stage = activeBooking();
    const main = stage.state.stations[0]!;
    // The cast allows undefined in a field typed as number, so a missing radius can be tried as
    // well as a zero one.
    (main as { geofenceRadius: number | undefined }).geofenceRadius = radius;
    return { ...stage, point: offsetMeters(main, 0, metresEast) };
  }

  // 299 and 350 lie either side of the 300 m default, which applies for radius 0 or undefined; 40
  // and 60 lie either side of a station's own 50 m.
  it.each([
    [120, 0, true],
    [120, undefined, true],
    [299, 0, true],
    [350, 0, false],
    [40, 50, true],
    [60, 50, false],
  ])('%i m from a station with radius %o: allowed %s', (east, radius, allowed) => {
    const { state, bookingId, point } = around(east, radius);
    expect(returnCheck(state, bookingId, point.latitude, point.longitude)).toMatchObject({
      required: true,
      allowed,
      nearest: { id: 'demo-station-main', distanceMeters: east, radiusMeters: radius ? radius : 300 },
    });
  });

  it('refuses the end outside the geofence with the station and its distance', () => {
    const stage = around(350, 0);
    // Without this check on file endRental would stop at INSPECTION_REQUIRED and never reach the
    // geofence.
    fileReturnCheck(stage, stage.now);
    const { state, bookingId, now, point } = stage;
    expect(refusalText(() => endRental(state, bookingId, { ...point }, now))).toBe(
      '400 OUTSIDE_STATION: You must return the car at a station. Nearest: Muscat Main Station (350 m away)',
    );
    // The refused attempt wrote nothing, so the same booking is still ACTIVE and can end 120 m
    // from the station.
    expect(endRental(state, bookingId, { ...offsetMeters(state.stations[0]!, 0, 120) }, now).status).toBe(
      'ENDING',
    );
  });

  it('answers without a station when the coordinates are missing', () => {
    const { state, bookingId } = activeBooking();
    // One missing coordinate is enough to lose the station, even with a valid longitude.
    expect(returnCheck(state, bookingId, undefined, 58)).toEqual({
      required: true,
      allowed: false,
      nearest: null,
    });
  });
});

describe('endRental', () => {
  it.each([
    [29, 'ENDING'],
    [
      31,
      '400 INSPECTION_STALE: Your return vehicle check is more than 30 minutes old — please take it again',
    ],
  ])('with a return check %i minutes old: %s', (minutes, outcome) => {
    const stage = activeBooking();
    fileReturnCheck(stage, stage.now);
    const later = stage.now + minutes * MIN;
    // Wrapped in a function so that refusalText can run it and catch the refusal; the accepted
    // case calls it directly.
    const answer = () => endRental(stage.state, stage.bookingId, atCar(stage.state), later).status;
    expect(outcome === 'ENDING' ? answer() : refusalText(answer)).toBe(outcome);
  });

  it('refuses without an active trip, a return check or a location', () => {
    const ready = readyBooking();
    expect(refusalText(() => endRental(ready.state, ready.bookingId, {}, ready.now))).toBe(
      '400 Booking is not active',
    );
    const stage = activeBooking();
    expect(refusalText(() => endRental(stage.state, stage.bookingId, atCar(stage.state), stage.now))).toBe(
      '400 INSPECTION_REQUIRED: Please complete the return vehicle check first',
    );
    fileReturnCheck(stage, stage.now);
    // The latitude is text, which does not count as a number even though it reads like one.
    expect(
      refusalText(() =>
        endRental(stage.state, stage.bookingId, { latitude: '23.5', longitude: 58 }, stage.now),
      ),
    ).toBe('400 LOCATION_REQUIRED: Your location is needed to return the car');
  });

  it('parks the car, and a second end changes nothing', () => {
    const stage = activeBooking();
    const { state, bookingId } = stage;
    advance(state, stage.now + 60_000); // the car has set off and is on the loop
    expect(carOf(state).ignitionOn).toBe(true);
    fileReturnCheck(stage, stage.now + 60_000);
    const station = state.stations[0]!;
    const at = { latitude: station.latitude, longitude: station.longitude, endFuelLevel: 5 };
    const first = endRental(state, bookingId, at, stage.now + 60_000);
    expect(first).toMatchObject({ status: 'ENDING', returnStationId: 'demo-station-main', endFuelLevel: 5 });
    expect(state.bookings[0]!.trip!.movingFrom).toBeNull();
    // Copied, because carOf returns the live object and comparing that with itself after the
    // advance would prove nothing.
    const parked = { ...carOf(state) };
    expect(parked).toMatchObject({ ignitionOn: false, lastSpeedKph: 0 });
    // One second after the end, still short of the 1,500 ms completion delay, so the booking is
    // ENDING when the second end arrives.
    advance(state, stage.now + 61_000);
    expect(carOf(state).lastLatitude).toBe(parked.lastLatitude);
    const before = JSON.stringify(state);
    // An empty body is enough here: a booking already ENDING is answered before the inspection and
    // location are looked at.
    expect(endRental(state, bookingId, {}, stage.now + 60_500)).toEqual({ ...first });
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('completion', () => {
  // The grace the demo's settings announce is the one it applies.
  const grace = Number(demoPublicSettings()['lateFeeGraceMinutes']);
  // Car 1 costs 2.500 OMR per hour; a late hour costs 1.5 times that.
  it.each([
    [grace - 1, null],
    [grace + 1, '3.750'],
    [61, '7.500'],
  ])('%i minutes after the booked end: late fee %s', (minutes, fee) => {
    const stage = activeBooking();
    const { state, bookingId } = stage;
    const endsAt = parseMs(state.bookings[0]!.row.endsAt)!;
    const completeAt = endsAt + minutes * MIN;
    // Completion falls 1,500 ms after the accepted end, so ending that much earlier makes it land
    // exactly on completeAt.
    const endAt = completeAt - 1_500;
    // The world is moved first, so atCar below reads the car's position at the moment of the
    // return.
    advance(state, endAt);
    fileReturnCheck(stage, endAt);
    endRental(state, bookingId, atCar(state), endAt);
    // The advance overshoots by 400 ms, yet actualEndAt must equal the due time, not the time
    // advanced to.
    const events = advance(state, completeAt + 400);
    const row = state.bookings[0]!.row;
    expect(row).toMatchObject({
      status: 'COMPLETED',
      lateFeeAmount: fee,
      actualEndAt: new Date(completeAt).toISOString(),
    });
    // 5 OMR is the rental without a fee; one late hour makes it 5 + 3.750 = 8.750.
    expect(Number(row.finalAmount)).toBeCloseTo(5 + Number(fee ?? 0), 6);
    // Payments are newest first, so a late fee puts a gateway capture in front; without one the
    // earlier wallet payment stays there.
    expect(state.payments[0]!.provider).toBe(fee ? 'mock-gateway' : 'wallet');
    // The car was left unlocked: it locks itself and tells the app.
    expect(events).toEqual([
      expect.objectContaining({ type: 'vehicle-door', vehicleId: CAR, doorsLocked: true }),
    ]);
    expect(carOf(state)).toMatchObject({ status: 'AVAILABLE', doorsLocked: true, ignitionOn: false });
    expect(state.notifications[0]).toMatchObject({
      title: 'Trip completed',
      data: { route: 'bookings', bookingId },
    });
  });
});
