/*
 * Checks what a customer sees when comparing cars: the energy level taken from the right source,
 * and the distance with its walking time. Cars are built through Vehicle.fromJson, so the energy
 * and distance cases cover the model's reading of raw fields together with the rules.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '../api/models';
import { distanceParts, distanceToVehicle, vehicleEnergy, walkingMinutes } from './vehicle_facts';

describe('vehicleEnergy', () => {
  // Five eighths are 62.5 %, rounded up to 63. The electric car with only a fuel level gives
  // nothing, because its tank reading is never a substitute for charge. vehicleEnergy has no upper
  // limit of its own, so the 130 is dropped when the model is read.
  it.each([
    [
      'an electric car by its battery',
      { fuelType: 'ELECTRIC', lastBatteryPct: 96, remainingRange: 440 },
      { kind: 'charge', percent: 96, rangeKm: 440 },
    ],
    [
      'a petrol car by its tank, not its starter battery',
      { fuelType: 'PETROL', lastFuelLevel: 72, lastBatteryPct: 88 },
      { kind: 'fuel', percent: 72 },
    ],
    ['a tank known only in eighths', { fuelLevel: 5 }, { kind: 'fuel', percent: 63 }],
    ['the percent over the eighths', { lastFuelLevel: 55, fuelLevel: 4 }, { kind: 'fuel', percent: 55 }],
    [
      'an electric car with a range only',
      { fuelType: 'electric', remainingRange: 210.6 },
      { kind: 'charge', rangeKm: 211 },
    ],
    ['an empty tank is a level, not nothing', { lastFuelLevel: 0 }, { kind: 'fuel', percent: 0 }],
    ['an electric car without a charge reading', { fuelType: 'ELECTRIC', lastFuelLevel: 40 }, undefined],
    ['a reading over 100 %', { lastFuelLevel: 130 }, undefined],
  ])('%s', (_, json, expected) => {
    const energy = vehicleEnergy(Vehicle.fromJson(json));
    expect(energy).toEqual(
      expected === undefined ? undefined : { percent: undefined, rangeKm: undefined, ...expected },
    );
  });
});

describe('distance and walk', () => {
  const station = { latitude: 23.588, longitude: 58.3829 };

  it('measures to the car and needs both ends', () => {
    const car1 = Vehicle.fromJson({ lastLatitude: 23.5881527, lastLongitude: 58.382998 });
    expect(distanceToVehicle(station, car1)).toBeCloseTo(19.7, 1);
    expect(distanceToVehicle(undefined, car1)).toBeUndefined();
    expect(distanceToVehicle(station, Vehicle.fromJson({ lastLatitude: 23.5 }))).toBeUndefined();
  });

  // Rounding to tens comes before the choice of unit: 994 gives 990 m, while 996 rounds to 1000
  // and becomes 1.0 km. Walking minutes round up at 80 m each, so 4 800 m is exactly 60 and one
  // metre more makes 61, past the limit.
  it.each([
    [4, '10', 'm', 1],
    [74, '70', 'm', 1],
    [81, '80', 'm', 2],
    [994, '990', 'm', 13],
    [996, '1.0', 'km', 13],
    [4_800, '4.8', 'km', 60],
    [4_801, '4.8', 'km', undefined],
    [123_456, '123', 'km', undefined],
  ])('%d m reads as %s %s, %j min on foot', (meters, value, unit, minutes) => {
    expect(distanceParts(meters)).toEqual({ value, unit });
    expect(walkingMinutes(meters)).toBe(minutes);
  });
});
