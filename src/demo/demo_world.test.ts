/*
 * Checks the fixed starting world in three steps: the geometry that places cars, the seeded
 * records themselves, and the view that the app reads. The geometry cases come first because the
 * parking distances in the seed cases rest on the same two functions. The view cases build a whole
 * state at T0 and pass later times in by hand, so no real clock is involved. Several cases compare
 * key order as well as values.
 */
import { describe, expect, it } from 'vitest';
import { isDemoToken } from './demo_basics';
import {
  DemoLatLng,
  demoStations,
  haversineMeters,
  offsetMeters,
  seedVehicles,
  vehicleById,
  vehicleView,
} from './demo_world';
import { createDemoState } from './machine/lifecycle';
import { DemoRefusal } from './machine/shared';
import { T0 } from './machine/trip_fixture';

describe('geometry', () => {
  it('moves a point by metres and measures the same distance back', () => {
    const home = new DemoLatLng(23.588, 58.3829);
    // A precision of -1 allows an error just under 5 m, so this tolerates small differences
    // between the flat offset and the haversine formula.
    expect(haversineMeters(home, offsetMeters(home, 1000, 0))).toBeCloseTo(1000, -1);
    expect(haversineMeters(home, offsetMeters(home, 0, -1000))).toBeCloseTo(1000, -1);
    // 17 m north is 17 / 111320 = 0.0001527 degrees; 10 m east is 0.000098 degrees, as a degree of
    // longitude is only about 102 km long at this latitude.
    expect(offsetMeters(home, 17, 10)).toEqual(new DemoLatLng(23.5881527, 58.382998));
    expect(haversineMeters(home, home)).toBe(0);
  });

  it('compares and prints positions by value', () => {
    expect(new DemoLatLng(1, 2).equals(new DemoLatLng(1, 2))).toBe(true);
    expect(new DemoLatLng(1, 2).equals(new DemoLatLng(1, 2.0000001))).toBe(false);
    expect(String(new DemoLatLng(23.5, 58))).toBe('DemoLatLng(23.5, 58)');
  });

  it.each([
    ['demo:abc', true],
    ['demo:', true],
    ['Demo:abc', false],
    ['eyJhbGci', false],
    [undefined, false],
    [null, false],
  ])('isDemoToken(%s) is %s', (token, expected) => expect(isDemoToken(token)).toBe(expected));
});

describe('seed', () => {
  // The seed offsets set these distances: car 2 is 14 m south and 12 m east, about 18.4 m away,
  // while cars 4 and 6 are the farthest at about 21.6 m. A changed offset must stay inside the
  // band.
  it('parks every car 18 to 22 m from its own station, which is also its nearest', () => {
    const stations = demoStations();
    for (const car of seedVehicles()) {
      const distances = stations.map((s) => ({ id: s.id, m: haversineMeters(s, car.home) }));
      const own = distances.find((d) => d.id === car.stationId)!;
      expect(own.m).toBeGreaterThanOrEqual(18);
      expect(own.m).toBeLessThanOrEqual(22);
      expect(Math.min(...distances.map((d) => d.m))).toBe(own.m);
      expect(car.home).toEqual({ latitude: car.lastLatitude, longitude: car.lastLongitude });
    }
    const main = stations[0]!;
    expect(haversineMeters(main, seedVehicles()[0]!.home)).toBeLessThan(main.geofenceRadius);
  });

  it('leaves the fuel reading out for the electric car and counts eighths for the others', () => {
    const [car1, , , , car5] = seedVehicles();
    expect(car1).toMatchObject({
      id: 'demo-car-1',
      plateNumber: 'DEMO-001',
      lastFuelLevel: 72,
      fuelLevel: 6,
    });
    // The percentage key is absent altogether, whereas the eighths key is present and null.
    expect(car5).not.toHaveProperty('lastFuelLevel');
    expect(car5).toMatchObject({ fuelLevel: null, dailyRate: 24, rating: null, reviewCount: 0 });
    // The optional percentage is spread in the middle of the record, so this pins its place
    // between the position and the eighths.
    expect(Object.keys(car1!).slice(0, 11)).toEqual([
      'id',
      'stationId',
      'plateNumber',
      'make',
      'model',
      'status',
      'lastLatitude',
      'lastLongitude',
      'lastGpsAt',
      'lastFuelLevel',
      'fuelLevel',
    ]);
  });
});

describe('vehicleView', () => {
  it('hides the machine bookkeeping, reports fresh sightings and nests the station', () => {
    const state = createDemoState(T0, 'Test Driver');
    const car = state.vehicles[0]!;
    car.lockChangedAt = new Date(T0 + 40_000).toISOString();
    const view = vehicleView(state, car, T0 + 95_000);
    for (const key of ['home', 'lockChangedAt', 'drivingEnabled']) expect(view).not.toHaveProperty(key);
    expect(view.lastSeenAt).toBe(new Date(T0 + 90_000).toISOString());
    expect(view.lastGpsAt).toBe(view.lastSeenAt);
    // At 50 s the latest sighting is the lock change at 40 s; at 95 s it has moved on to 90 s.
    expect(vehicleView(state, car, T0 + 50_000).lastSeenAt).toBe(car.lockChangedAt);
    expect(view.station?.name).toBe('Muscat Main Station');
    expect(car).toHaveProperty('home');
    // The station is added after the car's own keys are copied, hence its last place.
    expect(Object.keys(view).at(-1)).toBe('station');
  });

  it('is a copy: changing the view, its lists or its station leaves the world as it was', () => {
    const state = createDemoState(T0, 'Test Driver');
    // The text snapshot catches a change at any depth, including the lists and the station that
    // the view must not share with the world.
    const before = JSON.stringify(state);
    const view = vehicleView(state, state.vehicles[0]!, T0);
    view.features.push('Sunroof');
    view.images.push('x.jpg');
    view.station!.name = 'Elsewhere';
    view.plateNumber = 'CHANGED';
    expect(JSON.stringify(state)).toBe(before);
  });

  it('refuses an unknown vehicle id', () => {
    const state = createDemoState(T0, 'Test Driver');
    expect(() => vehicleById(state, 'demo-car-9', T0)).toThrow(new DemoRefusal(404, 'Vehicle not found'));
    expect(vehicleById(state, 'demo-car-6', T0).model).toBe('Land Cruiser');
  });
});
