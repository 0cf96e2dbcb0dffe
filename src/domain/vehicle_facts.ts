// What a customer weighs up when choosing a car: its fuel or charge, and how far it is to walk to it.
import type { Vehicle } from '../api/models';
import { haversineMeters, type LatLng } from './geo_distance';

export type { LatLng } from './geo_distance';

export const EnergyKind = { fuel: 'fuel', charge: 'charge' } as const;
export type EnergyKind = (typeof EnergyKind)[keyof typeof EnergyKind];

/** A car's energy as shown: a whole percent and a whole number of kilometres, each only when known. */
export interface VehicleEnergy {
  readonly kind: EnergyKind;
  readonly percent?: number;
  readonly rangeKm?: number;
}

/** An electric car runs on its battery; every other fuel type (or none) on its tank. */
export function isElectric(vehicle: Pick<Vehicle, 'fuelType'>): boolean {
  return vehicle.fuelType?.toUpperCase() === 'ELECTRIC';
}

const EIGHTHS_TO_PERCENT = 100 / 8;

/**
 * Charge of an electric car, tank of any other; the tank in percent when the car reports it, else from its
 * reading in eighths. A combustion car's battery percent is its starter battery and says nothing about how far
 * it goes. Nothing at all when neither level nor range is known.
 */
export function vehicleEnergy(vehicle: Vehicle): VehicleEnergy | undefined {
  const kind = isElectric(vehicle) ? EnergyKind.charge : EnergyKind.fuel;
  const level =
    kind === EnergyKind.charge
      ? vehicle.lastBatteryPct
      : (vehicle.lastFuelLevel ??
        (vehicle.fuelLevel === undefined ? undefined : vehicle.fuelLevel * EIGHTHS_TO_PERCENT));
  const percent = level === undefined ? undefined : Math.round(level);
  const rangeKm = vehicle.remainingRange === undefined ? undefined : Math.round(vehicle.remainingRange);
  if (percent === undefined && rangeKm === undefined) return undefined;
  return { kind, percent, rangeKm };
}

function isCoordinate(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/** Metres from `from` to the car's last known position; nothing when either is unknown. */
export function distanceToVehicle(from: LatLng | undefined, vehicle: Vehicle): number | undefined {
  const { lastLatitude: latitude, lastLongitude: longitude } = vehicle;
  if (!from || !isCoordinate(latitude) || !isCoordinate(longitude)) return undefined;
  if (!isCoordinate(from.latitude) || !isCoordinate(from.longitude)) return undefined;
  return haversineMeters(from, { latitude, longitude });
}

/** A walk at 4.8 km/h, the pace of a person in town. */
const WALK_METERS_PER_MINUTE = 80;
/** Beyond an hour on foot a walking time helps nobody: the distance alone is shown. */
export const MAX_WALK_MINUTES = 60;

/** Whole minutes on foot (at least one), or nothing when the walk would be longer than an hour. */
export function walkingMinutes(meters: number): number | undefined {
  const minutes = Math.max(1, Math.ceil(meters / WALK_METERS_PER_MINUTE));
  return minutes > MAX_WALK_MINUTES ? undefined : minutes;
}

/** A distance as it is read: metres to the nearest 10 below 1 km, then km with one decimal up to 100 km. */
export function distanceParts(meters: number): { readonly value: string; readonly unit: 'm' | 'km' } {
  const tens = Math.round(meters / 10) * 10;
  if (tens < 1000) return { value: String(Math.max(tens, 10)), unit: 'm' };
  const km = meters / 1000;
  return { value: km < 100 ? km.toFixed(1) : String(Math.round(km)), unit: 'km' };
}
