/*
 * Checks the unlock helper's rules as pure functions, with the current time passed in so that no
 * result depends on when the run happens. The trouble of the last unlock decides both whether help
 * is offered and which steps are listed; the other groups cover the distance, radius, pickup
 * window and cancel cost behind those steps. Two groups build a full input from a factory and let
 * a row override only the fields it is about, so changing a factory default changes the meaning of
 * rows that don't name that field. Bookings and settings go through fromJson, so those cases also
 * depend on how the models read absent or zero values.
 */
import { describe, expect, it } from 'vitest';
import { Booking, PublicSettings } from '../api/models';
import { DoorAction } from './command_outcome';
import {
  type CancelCost,
  cancelCostOf,
  carDistance,
  carPositionOf,
  DoorOutcome,
  type LastUnlock,
  offersUnlockHelp,
  PositionState,
  pickupWindowOpen,
  UnlockHelpStep as S,
  type UnlockHelpSituation,
  UnlockTrouble,
  unlockHelpSteps,
  unlockRadiusOf,
  unlockTroubleOf,
} from './unlock_help';

const SENT = 1_000_000;

describe('unlockTroubleOf', () => {
  // The defaults alone already make an unconfirmed unlock: accepted, sensor still locked, and
  // exactly 15 000 ms gone. The wait is over once the elapsed time is no longer below 15 000, so
  // the default sits on the first millisecond that counts as trouble.
  const last = (over: Partial<LastUnlock>): LastUnlock => ({
    lastAction: DoorAction.unlock,
    lastOutcome: DoorOutcome.accepted,
    sending: false,
    sentAtMs: SENT,
    sensorLocked: true,
    nowMs: SENT + 15_000,
    ...over,
  });

  // The refused and failed rows set nowMs to SENT to show that these two are reported at once,
  // without the 15 s wait. Only a sensor reading of false confirms an unlock; undefined is treated
  // like locked. The row at 14 999 ms is the last one still waiting, and a command in flight hides
  // any trouble until it ends.
  it.each<[string, Partial<LastUnlock>, UnlockTrouble | undefined]>([
    ['refused', { lastOutcome: DoorOutcome.refused, nowMs: SENT }, UnlockTrouble.refused],
    ['reported failed', { lastOutcome: DoorOutcome.failed, nowMs: SENT }, UnlockTrouble.failed],
    ['accepted, sensor still locked after 15 s', {}, UnlockTrouble.unconfirmed],
    ['accepted, sensor unknown after 15 s', { sensorLocked: undefined }, UnlockTrouble.unconfirmed],
    ['accepted, still within 15 s', { nowMs: SENT + 14_999 }, undefined],
    ['accepted and the sensor reads unlocked', { sensorLocked: false }, undefined],
    ['a lock that was refused', { lastAction: DoorAction.lock, lastOutcome: DoorOutcome.refused }, undefined],
    ['a new unlock in flight', { lastOutcome: undefined, sending: true }, undefined],
    ['no command yet', { lastAction: undefined, lastOutcome: undefined, sentAtMs: undefined }, undefined],
  ])('%s', (_name, over, trouble) => {
    expect(unlockTroubleOf(last(over))).toBe(trouble);
  });
});

describe('offersUnlockHelp', () => {
  // Only a refusal is judged by the error code at the head of its text. Codes that the trip screen
  // answers elsewhere, such as KYC_REQUIRED, keep the helper away, while a code outside that set
  // or a text without one, such as 'Network unreachable', still brings it up. Failed and
  // unconfirmed unlocks are offered help whatever the text says.
  it.each<[UnlockTrouble | undefined, string | undefined, boolean]>([
    [UnlockTrouble.refused, 'TOO_FAR_FROM_VEHICLE: You are 278 m from the car', true],
    [UnlockTrouble.refused, 'LOCATION_REQUIRED: Turn on location', true],
    [UnlockTrouble.refused, 'Network unreachable', true],
    [UnlockTrouble.refused, 'INSPECTION_REQUIRED: Photograph the car first', false],
    [UnlockTrouble.refused, 'RESERVATION_EXPIRED: This reservation has expired.', false],
    [UnlockTrouble.refused, 'KYC_REQUIRED: Verify your identity', false],
    [UnlockTrouble.failed, 'Car did not answer', true],
    [UnlockTrouble.unconfirmed, undefined, true],
    [undefined, undefined, false],
  ])('%s after %j: %s', (trouble, refusal, offered) => {
    expect(offersUnlockHelp(trouble, refusal)).toBe(offered);
  });
});

describe('unlockHelpSteps', () => {
  // The default refusal carries a code that a retry from another spot can change, so the retry
  // step stays in unless a row overrides the refusal or unlockOffered.
  const situation = (over: Partial<UnlockHelpSituation>): UnlockHelpSituation => ({
    trouble: UnlockTrouble.refused,
    refusal: 'TOO_FAR_FROM_VEHICLE: You are 278 m from the car',
    position: PositionState.known,
    carPositionKnown: true,
    online: true,
    windowOpen: true,
    unlockOffered: true,
    retrying: false,
    solved: false,
    ...over,
  });

  // outcome × position known × online × window open
  it.each<[UnlockTrouble | undefined, PositionState, boolean, boolean, S[], boolean]>([
    [UnlockTrouble.refused, 'known', true, true, [S.car, S.distance, S.retry, S.support, S.cancel], true],
    [UnlockTrouble.refused, 'known', true, false, [S.car, S.distance, S.retry, S.support], true],
    [UnlockTrouble.refused, 'missing', true, true, [S.car, S.noPosition, S.retry, S.support, S.cancel], true],
    [
      UnlockTrouble.refused,
      'known',
      false,
      true,
      [S.car, S.distance, S.signal, S.retry, S.support, S.cancel],
      false,
    ],
    [
      UnlockTrouble.failed,
      'missing',
      false,
      false,
      [S.car, S.noPosition, S.signal, S.retry, S.support],
      false,
    ],
    [UnlockTrouble.unconfirmed, 'known', true, false, [S.car, S.distance, S.retry, S.support], true],
    [
      UnlockTrouble.unconfirmed,
      'locating',
      true,
      true,
      [S.car, S.distance, S.retry, S.support, S.cancel],
      false,
    ],
    [undefined, 'known', true, true, [S.car, S.distance, S.retry, S.cancel], true],
    [undefined, 'missing', false, false, [S.car, S.noPosition, S.signal, S.retry], false],
  ])('%s, position %s, online %s, window %s', (trouble, position, online, windowOpen, steps, enabled) => {
    // The refusal text stays at its default even in the rows without trouble; it has no effect
    // there, because a code can only rule out the retry when the trouble is a refusal.
    const plan = unlockHelpSteps(situation({ trouble, position, online, windowOpen }));
    // Array equality also fixes the order: car, then distance or noPosition, then signal, retry,
    // support and cancel. A position still being located gets the distance step, since only a
    // missing one swaps it for noPosition.
    expect(plan.steps).toEqual(steps);
    // Showing the retry and enabling it are separate: offline or while locating, the step stays in
    // the list but cannot be pressed.
    expect(plan.retryEnabled).toBe(enabled);
  });

  // Each row changes one field of the default situation. An unknown car position drops the
  // distance step without adding noPosition, because the customer's own position is known. A
  // solved situation returns early, which is why support and cancel vanish although the trouble
  // and the open window are still set.
  it.each<[string, Partial<UnlockHelpSituation>, S[], boolean]>([
    [
      'a car without a known position: no distance to show',
      { carPositionKnown: false },
      [S.car, S.retry, S.support, S.cancel],
      true,
    ],
    [
      'a refusal a retry cannot change: no retry',
      { refusal: 'KYC_PENDING_REVIEW: Your identity check is being reviewed' },
      [S.car, S.distance, S.support, S.cancel],
      false,
    ],
    [
      'the stage offers no unlock (remote unlock off)',
      { unlockOffered: false },
      [S.car, S.distance, S.support, S.cancel],
      false,
    ],
    [
      'a retry running keeps its step, held',
      { retrying: true },
      [S.car, S.distance, S.retry, S.support, S.cancel],
      false,
    ],
    ['the retry was confirmed: only the car and the outcome', { solved: true }, [S.car, S.retry], false],
  ])('%s', (_name, over, steps, enabled) => {
    const plan = unlockHelpSteps(situation(over));
    expect(plan.steps).toEqual(steps);
    expect(plan.retryEnabled).toBe(enabled);
  });
});

describe('carDistance', () => {
  const car = { latitude: 23.5881397, longitude: 58.3799364 };

  // The first fix is about 60 m south and 271 m east of the car, which gives 278 m after rounding.
  // Accuracy is rounded too, 8.4 to 8, and a NaN accuracy becomes undefined without discarding the
  // fix. A latitude of 91 is implausible, so it gives no distance at all, just like a missing fix.
  it.each<
    [string, { latitude: number; longitude: number; accuracy: number } | undefined, object | undefined]
  >([
    [
      'about 278 m away, outside 150 m',
      { latitude: 23.5876, longitude: 58.3826, accuracy: 8.4 },
      { meters: 278, accuracy: 8, radius: 150, withinRadius: false },
    ],
    [
      'beside the car',
      { latitude: 23.5881397, longitude: 58.38, accuracy: 5 },
      { meters: 6, accuracy: 5, radius: 150, withinRadius: true },
    ],
    [
      'an accuracy the service did not give',
      { ...car, accuracy: Number.NaN },
      { meters: 0, accuracy: undefined, radius: 150, withinRadius: true },
    ],
    ['no fix', undefined, undefined],
    ['an impossible fix', { latitude: 91, longitude: 58, accuracy: 5 }, undefined],
  ])('%s', (_name, fix, distance) => {
    expect(carDistance(fix, car, 150)).toEqual(distance);
  });

  // Distance and radius are both rounded to whole metres before they are compared with <=, so the
  // verdict agrees with the numbers the customer reads: 278 m against a radius of 278 m is within.
  it('counts a radius of exactly the distance as within', () => {
    expect(carDistance({ latitude: 23.5876, longitude: 58.3826, accuracy: 1 }, car, 278)?.withinRadius).toBe(
      true,
    );
  });

  // The pair 0, 0 counts as no position, and so does a latitude without its longitude; either
  // would otherwise yield a meaningless distance.
  it.each([
    [
      { lastLatitude: 23.5, lastLongitude: 58.4 },
      { latitude: 23.5, longitude: 58.4 },
    ],
    [{ lastLatitude: 0, lastLongitude: 0 }, undefined],
    [{ lastLatitude: 23.5 }, undefined],
  ])('the car position of %o', (position, expected) => {
    const booking = Booking.fromJson({
      id: 'b1',
      vehicleId: 'v1',
      status: 'READY_TO_UNLOCK',
      vehicle: { id: 'v1', plateNumber: 'DEMO-001', ...position },
    });
    expect(carPositionOf(booking)).toEqual(expected);
  });
});

describe('pickupWindowOpen', () => {
  const now = Date.parse('2027-01-02T16:00:00Z');
  // The hold must end strictly after now: one second later is open, the same instant is closed.
  // Without an expiry a reserved booking stays open, but the status is checked first, so ACTIVE
  // and CANCELLED are closed even with no expiry.
  it.each<[string, string | undefined, boolean]>([
    ['READY_TO_UNLOCK', undefined, true],
    ['READY_TO_UNLOCK', '2027-01-02T16:00:01Z', true],
    ['READY_TO_UNLOCK', '2027-01-02T16:00:00Z', false],
    ['ACTIVE', undefined, false],
    ['CANCELLED', undefined, false],
  ])('%s holding until %s: %s', (status, holdExpiresAt, open) => {
    const booking = Booking.fromJson({ id: 'b1', vehicleId: 'v1', status, holdExpiresAt });
    expect(pickupWindowOpen(booking, now)).toBe(open);
  });
});

describe('cancelCostOf', () => {
  // Booked 30 minutes before now, so 60 free minutes run until 16:30 and 30 free minutes end
  // exactly at now.
  const created = '2027-01-02T15:30:00Z';
  const now = Date.parse('2027-01-02T16:00:00Z');
  const settings = (json: Record<string, unknown>) => PublicSettings.fromJson(json);

  // Missing settings give unknown rather than free, so no promise is made before the rules are
  // loaded. The free period ends at its last instant: with 30 minutes, now equals the end and the
  // fee applies. Amounts are rounded to three decimals, 1.2505 to 1.251.
  it.each<[string, PublicSettings | undefined, CancelCost]>([
    ['settings not loaded', undefined, { kind: 'unknown' }],
    ['no fee', settings({ cancelFeeEnabled: false, cancelFeeAmount: 1 }), { kind: 'free' }],
    ['a fee of nothing', settings({ cancelFeeEnabled: true, cancelFeeAmount: 0 }), { kind: 'free' }],
    [
      'within the free minutes',
      settings({ cancelFeeEnabled: true, cancelFeeAmount: 1.2505, cancelFreeMinutes: 60 }),
      { kind: 'freeUntil', untilMs: Date.parse('2027-01-02T16:30:00Z'), amount: 1.251 },
    ],
    [
      'the free minutes are over',
      settings({ cancelFeeEnabled: true, cancelFeeAmount: 2, cancelFreeMinutes: 30 }),
      { kind: 'fee', amount: 2 },
    ],
    [
      'no free minutes',
      settings({ cancelFeeEnabled: true, cancelFeeAmount: 2, cancelFreeMinutes: 0 }),
      { kind: 'fee', amount: 2 },
    ],
  ])('%s', (_name, given, cost) => {
    expect(cancelCostOf(given, created, now)).toEqual(cost);
  });

  // An unreadable booking time gives no start for the free minutes, so the 60 granted here are
  // ignored and the customer is told the higher cost.
  it('charges the fee when the booking time is unknown', () => {
    const given = settings({ cancelFeeEnabled: true, cancelFeeAmount: 2, cancelFreeMinutes: 60 });
    expect(cancelCostOf(given, 'not a time', now)).toEqual({ kind: 'fee', amount: 2 });
  });
});

describe('unlockRadiusOf', () => {
  // A radius must be finite and above 0 to be used, and it is passed on unrounded, as 75.5 shows;
  // anything else falls back to 150.
  it.each<[string, PublicSettings | undefined, number]>([
    ["the operator's radius", PublicSettings.fromJson({ unlockRadiusMeters: 75.5 }), 75.5],
    ['settings not loaded', undefined, 150],
    ['settings that give no radius', PublicSettings.fromJson({}), 150],
    ['a radius of nothing', PublicSettings.fromJson({ unlockRadiusMeters: 0 }), 150],
  ])('%s', (_name, settings, radius) => {
    expect(unlockRadiusOf(settings)).toBe(radius);
  });
});
