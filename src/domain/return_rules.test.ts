/*
 * Pins the pure rules for ending a rental as tables of inputs and results. The station verdict and
 * the return step feed the confirm rule, and a refusal code from the server maps to what the
 * screen does next. The rows cluster at the edges: rounding limits, unknown values and settings
 * that have not loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  fuelStartLevel,
  RefusalAnswer,
  refusalAnswer,
  returnCheckRequired,
  returnConfirmEnabled,
  StationKind,
  stationDistanceText,
  stationKindOf,
} from './return_rules';
import { type ReturnStep, ReturnStepKind } from './trip_stage';

describe('station distance text', () => {
  // Halves round up: 15 m is 1.5 tens and reads 20 m, and 1050 m is 10.5 hundreds and reads 1.1
  // km. The unit is chosen before rounding, so 949.4 still reads in metres although it rounds to
  // 950.
  it.each([
    [0, '0 m'],
    [14, '10 m'],
    [15, '20 m'],
    [949.4, '950 m'],
    [950, '1.0 km'],
    [1234, '1.2 km'],
    [1050, '1.1 km'],
    [12_960, '13.0 km'],
  ])('%d m reads %s', (meters, text) => expect(stationDistanceText(meters)).toBe(text));
});

describe('fuel start level', () => {
  // Rounding comes before the limits: 9.6 becomes 10 and is cut to 8, -1.2 becomes -1 and is
  // lifted to 0.
  it.each([
    [undefined, 8],
    [3.5, 4],
    [9.6, 8],
    [-1.2, 0],
    [Number.NaN, 8],
  ])('a stored %s starts the selector and its description at %d', (stored, start) =>
    expect(fuelStartLevel(stored)).toBe(start),
  );
});

describe('station verdict', () => {
  // When no check is required, `allowed` has no say in either direction.
  it.each([
    [true, true, StationKind.allowed],
    [true, false, StationKind.blocked],
    [false, false, StationKind.notRequired],
    [false, true, StationKind.notRequired],
  ])('required %s, allowed %s → %s', (required, allowed, kind) =>
    expect(stationKindOf({ required, allowed })).toBe(kind),
  );
});

describe('return check required', () => {
  // A loaded setting wins over the server's demand, even when it is false; the demand counts just
  // while the setting is undefined.
  it.each([
    [true, false, true],
    [false, true, false],
    [undefined, false, false],
    [undefined, true, true],
  ])('setting %s, demanded %s → %s', (setting, demanded, required) =>
    expect(returnCheckRequired(setting, demanded)).toBe(required),
  );
});

describe('confirm enabled', () => {
  const ready: ReturnStep = { kind: ReturnStepKind.readyToEnd };
  // The confirm rule reads `unverified` alone, so `retake` and `checking` stay fixed.
  const photos = (unverified: boolean): ReturnStep => ({
    kind: ReturnStepKind.photos,
    retake: false,
    checking: false,
    unverified,
  });
  const stationRequired = { returnStationRequired: true };
  const stationFree = { returnStationRequired: false };

  // A blocked station refuses whatever the settings say, while a missing location refuses just
  // when a return station is known to be required.
  it.each([
    // station, settings, step, busy, enabled
    [StationKind.allowed, stationRequired, undefined, false, true],
    [StationKind.allowed, stationRequired, ready, false, true],
    [StationKind.allowed, stationRequired, photos(false), false, false],
    [StationKind.allowed, stationRequired, photos(true), false, true],
    [StationKind.allowed, stationRequired, ready, true, false],
    [StationKind.locating, stationFree, ready, false, false],
    [StationKind.checking, stationFree, ready, false, false],
    [StationKind.blocked, stationFree, ready, false, false],
    [StationKind.unverified, stationRequired, ready, false, true],
    [StationKind.notRequired, stationRequired, ready, false, true],
    [StationKind.noLocation, stationRequired, ready, false, false],
    [StationKind.noLocation, stationFree, ready, false, true],
    // Settings not loaded yet: a missing position is no reason to hold the customer back.
    [StationKind.noLocation, undefined, undefined, false, true],
  ])('%s, %o, %o, busy %s → %s', (station, settings, step, busy, enabled) =>
    expect(returnConfirmEnabled({ station, settings, step, busy })).toBe(enabled),
  );
});

describe('answers to a refused end', () => {
  // An unlisted code gives the same answer as no code at all.
  it.each([
    ['INSPECTION_REQUIRED', RefusalAnswer.demandCheck],
    ['INSPECTION_REJECTED', RefusalAnswer.demandCheck],
    ['INSPECTION_STALE', RefusalAnswer.demandCheck],
    ['OUTSIDE_STATION', RefusalAnswer.recheckStation],
    ['LOCATION_REQUIRED', RefusalAnswer.recheckStation],
    ['BOOKING_NOT_ACTIVE', undefined],
    [undefined, undefined],
  ])('%s → %s', (code, answer) => expect(refusalAnswer(code)).toBe(answer));
});
