/*
 * Checks how a choice of sort and filters turns a fleet into a list, and how that choice survives
 * being written into a query and read back. The demo fleet gives whole orders to compare, and
 * small hand-made fleets isolate the ranking of status, unknown prices and unknown positions.
 */
import { describe, expect, it } from 'vitest';
import { Vehicle } from '../api/models';
import { vehiclesView } from '../demo/demo_world';
import { createDemoState } from '../demo/machine/lifecycle';
import { visibleFleet } from './fleet';
import {
  activeFilterCount,
  chooseFleet,
  type FleetChoice,
  FleetSort,
  fleetChoiceOf,
  fleetChoiceSearch,
  fleetSeatCounts,
  fleetTypes,
  NO_FLEET_CHOICE,
} from './fleet_choice';

const t0 = Date.UTC(2026, 2, 1, 8, 0, 0);
/**
 * The empty query filters nothing by text, but visibleFleet still puts available cars first; this
 * list is the order that the unsorted cases must keep.
 */
const demo = visibleFleet(
  vehiclesView(createDemoState(t0, 'Test Driver'), t0).map((view) =>
    Vehicle.fromJson(JSON.parse(JSON.stringify(view))),
  ),
  '',
);
const MAIN_STATION = { latitude: 23.588, longitude: 58.3829 };
/**
 * Roughly 50 metres from MAIN_STATION, which is enough to swap cars 1 and 4 in the distance order.
 */
const DEMO_RENTER = { latitude: 23.5876, longitude: 58.3826 };
const ids = (vehicles: readonly Vehicle[]) => vehicles.map((v) => v.id.replace('demo-car-', ''));
const choice = (fields: Partial<FleetChoice>): FleetChoice => ({ ...NO_FLEET_CHOICE, ...fields });

describe('chooseFleet over the demo fleet', () => {
  // Filters combine: car 5 is electric but an SUV, so electric sedans give nothing. The SUV row is
  // the price order 412536 without cars 4 and 1.
  it.each([
    ['no choice keeps the server order', choice({}), MAIN_STATION, '123456'],
    ['nearest first from the Main Station', choice({ sort: FleetSort.distance }), MAIN_STATION, '142356'],
    [
      'nearest first from where the demo renter stands',
      choice({ sort: FleetSort.distance }),
      DEMO_RENTER,
      '412356',
    ],
    [
      'distance without a position keeps the order',
      choice({ sort: FleetSort.distance }),
      undefined,
      '123456',
    ],
    ['cheapest first', choice({ sort: FleetSort.price }), undefined, '412536'],
    ['electric only', choice({ electric: true }), undefined, '5'],
    ['SUVs, cheapest first', choice({ type: 'SUV', sort: FleetSort.price }), undefined, '2536'],
    ['at least 7 seats', choice({ minSeats: 7 }), undefined, '6'],
    ['electric sedans: none', choice({ type: 'SEDAN', electric: true }), undefined, ''],
  ])('%s', (_, chosen, position, expected) => {
    expect(ids(chooseFleet(demo, chosen, position)).join('')).toBe(expected);
  });

  it('offers the types and seat counts the fleet has', () => {
    // Types keep the order of first appearance, not the alphabet, whereas seat counts are sorted
    // by number.
    expect(fleetTypes(demo)).toEqual(['HATCHBACK', 'SUV', 'SEDAN']);
    expect(fleetSeatCounts(demo)).toEqual([5, 7]);
  });
});

describe('chooseFleet ordering rules', () => {
  const car = (id: string, fields: Record<string, unknown>) =>
    Vehicle.fromJson({ id, status: 'AVAILABLE', ...fields });
  // The cheapest car is reserved and stands first in the input, so its last place in the result
  // shows that status is compared before price.
  const fleet = [
    car('reserved-cheap', { status: 'RESERVED', hourlyRate: 1 }),
    car('no-price', {}),
    car('dear', { hourlyRate: 5 }),
    car('cheap', { hourlyRate: 2 }),
    car('no-place', { hourlyRate: 3 }),
  ];

  it('keeps bookable cars first and unknown prices after known ones', () => {
    expect(chooseFleet(fleet, choice({ sort: FleetSort.price }), undefined).map((v) => v.id)).toEqual([
      'cheap',
      'no-place',
      'dear',
      'no-price',
      'reserved-cheap',
    ]);
  });

  it('puts cars without a last position after those with one', () => {
    const placed = [
      car('far', { lastLatitude: 23.6, lastLongitude: 58.5 }),
      car('nowhere', {}),
      car('near', { lastLatitude: 23.588, lastLongitude: 58.383 }),
    ];
    expect(chooseFleet(placed, choice({ sort: FleetSort.distance }), MAIN_STATION).map((v) => v.id)).toEqual([
      'near',
      'far',
      'nowhere',
    ]);
  });
});

describe('the choice in the address', () => {
  // The malformed rows each miss a rule narrowly: "0" matches the digit pattern but is below one
  // seat, "123" has a digit too many, and 41 letters exceed the limit of 40. The lower-case "suv"
  // is accepted and read as capitals.
  it.each([
    ['', NO_FLEET_CHOICE],
    [
      '?sort=distance&type=suv&electric=1&seats=7',
      { sort: 'distance', type: 'SUV', electric: true, minSeats: 7 },
    ],
    ['?sort=fastest&type=a%20b&electric=yes&seats=-2', NO_FLEET_CHOICE],
    ['?seats=0&type=', NO_FLEET_CHOICE],
    ['?seats=123', NO_FLEET_CHOICE],
    [`?type=${'X'.repeat(41)}`, NO_FLEET_CHOICE],
  ])('%s reads as %j', (search, expected) => {
    // toEqual treats a key holding undefined like an absent one, so NO_FLEET_CHOICE, which has
    // neither type nor minSeats, can match the parsed result.
    expect(fleetChoiceOf(new URLSearchParams(search))).toEqual({
      type: undefined,
      minSeats: undefined,
      ...expected,
    });
  });

  it('writes what it reads back, and nothing for no choice', () => {
    const chosen = choice({ sort: FleetSort.price, type: 'SUV', electric: true, minSeats: 5 });
    // The text is compared whole, so the order in which fleetChoiceSearch sets its keys is part of
    // what is checked.
    expect(fleetChoiceSearch(chosen)).toBe('?sort=price&type=SUV&electric=1&seats=5');
    expect(fleetChoiceOf(new URLSearchParams(fleetChoiceSearch(chosen)))).toEqual(chosen);
    expect(fleetChoiceSearch(NO_FLEET_CHOICE)).toBe('');
    // Four parts are chosen but three are counted, as the sort is not a filter.
    expect(activeFilterCount(chosen)).toBe(3);
  });
});
