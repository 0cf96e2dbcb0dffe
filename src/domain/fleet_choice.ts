// How the customer narrows and orders the cars tab, and how that choice is written into the address.
import type { Vehicle } from '../api/models';
import { AVAILABLE } from './fleet';
import { distanceToVehicle, isElectric, type LatLng } from './vehicle_facts';

export const FleetSort = { recommended: 'recommended', distance: 'distance', price: 'price' } as const;
export type FleetSort = (typeof FleetSort)[keyof typeof FleetSort];

/** The string key that names each order. */
export const SORT_LABEL_KEYS: Readonly<Record<FleetSort, string>> = {
  recommended: 'carChoice.sortRecommended',
  distance: 'carChoice.sortDistance',
  price: 'carChoice.sortPrice',
};

export interface FleetChoice {
  readonly sort: FleetSort;
  /** A vehicle type in capitals ("SUV"); all types when absent. */
  readonly type?: string;
  readonly electric: boolean;
  /** At least this many seats; any number when absent. */
  readonly minSeats?: number;
}

export const NO_FLEET_CHOICE: FleetChoice = Object.freeze({ sort: FleetSort.recommended, electric: false });

const SORTS: ReadonlySet<string> = new Set([FleetSort.distance, FleetSort.price]);
// A vehicle type is a short word; anything else in the address is not one the fleet can have.
const TYPE_WORD = /^[A-Za-z0-9_-]{1,40}$/;
const SEATS_WORD = /^\d{1,2}$/;

/** The choice named by the address's query; unknown or malformed values count as not chosen. */
export function fleetChoiceOf(search: URLSearchParams): FleetChoice {
  const sort = search.get('sort') ?? '';
  const type = search.get('type') ?? '';
  const seats = search.get('seats') ?? '';
  const minSeats = SEATS_WORD.test(seats) ? Number(seats) : 0;
  return {
    sort: SORTS.has(sort) ? (sort as FleetSort) : FleetSort.recommended,
    type: TYPE_WORD.test(type) ? type.toUpperCase() : undefined,
    electric: search.get('electric') === '1',
    minSeats: minSeats >= 1 ? minSeats : undefined,
  };
}

/** The query that names `choice` ("?sort=distance&electric=1"), or the empty text for no choice. */
export function fleetChoiceSearch(choice: FleetChoice): string {
  const search = new URLSearchParams();
  if (choice.sort !== FleetSort.recommended) search.set('sort', choice.sort);
  if (choice.type !== undefined) search.set('type', choice.type);
  if (choice.electric) search.set('electric', '1');
  if (choice.minSeats !== undefined) search.set('seats', String(choice.minSeats));
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
}

/** How many filters are set (the sort is not one). */
export function activeFilterCount(choice: FleetChoice): number {
  return (
    (choice.type !== undefined ? 1 : 0) + (choice.electric ? 1 : 0) + (choice.minSeats !== undefined ? 1 : 0)
  );
}

function matches(vehicle: Vehicle, choice: FleetChoice): boolean {
  if (choice.type !== undefined && vehicle.vehicleType?.toUpperCase() !== choice.type) return false;
  if (choice.electric && !isElectric(vehicle)) return false;
  if (choice.minSeats !== undefined && (vehicle.seats ?? 0) < choice.minSeats) return false;
  return true;
}

type SortKey = (vehicle: Vehicle) => number | undefined;

/**
 * The cars that pass the filters, in the chosen order. Bookable cars stay ahead of the rest whatever the sort,
 * and a car whose distance or price is unknown comes after those where it is known; ties keep the order given.
 * Without a position, sorting by distance keeps the order given.
 */
export function chooseFleet(
  vehicles: readonly Vehicle[],
  choice: FleetChoice,
  position: LatLng | undefined,
): Vehicle[] {
  const kept = vehicles.filter((vehicle) => matches(vehicle, choice));
  let key: SortKey | undefined;
  if (choice.sort === FleetSort.price) key = (vehicle) => vehicle.hourlyRate;
  else if (choice.sort === FleetSort.distance && position) key = (v) => distanceToVehicle(position, v);
  const keyOf = key;
  if (!keyOf) return kept;
  const keyed = kept.map((vehicle) => ({ vehicle, key: keyOf(vehicle) }));
  keyed.sort((a, b) => {
    const byStatus = Number(a.vehicle.status !== AVAILABLE) - Number(b.vehicle.status !== AVAILABLE);
    if (byStatus !== 0) return byStatus;
    if (a.key === undefined || b.key === undefined)
      return Number(a.key === undefined) - Number(b.key === undefined);
    return a.key - b.key;
  });
  return keyed.map((entry) => entry.vehicle);
}

/** The vehicle types among the cars, in capitals, in the order they first appear. */
export function fleetTypes(vehicles: readonly Vehicle[]): string[] {
  const types = new Set<string>();
  for (const vehicle of vehicles) {
    if (vehicle.vehicleType !== undefined) types.add(vehicle.vehicleType.toUpperCase());
  }
  return [...types];
}

/** The seat counts among the cars, smallest first: the choices of "at least n seats". */
export function fleetSeatCounts(vehicles: readonly Vehicle[]): number[] {
  const counts = new Set<number>();
  for (const vehicle of vehicles) {
    if (vehicle.seats !== undefined && vehicle.seats >= 1) counts.add(vehicle.seats);
  }
  return [...counts].sort((a, b) => a - b);
}
