// The fixed world every demo starts from (stations, cars, card, settings, identity) and its geometry.

import { DemoLatLng } from './demo_basics';
import { type DemoVehicleView, vehiclesView, vehicleView } from './demo_vehicle_view';
import { DEMO_LATE_GRACE_MINUTES, DemoRefusal } from './machine/shared';
import type { DemoCard, DemoPoint, DemoState, DemoStation, DemoVehicle, JsonObject } from './machine/state';

export { haversineMeters } from '../domain/geo_distance';
export { DemoLatLng };

/**
 * Length of one degree of latitude, treated as constant. This flat approximation suits the offsets
 * of a few metres used for parking.
 */
const METRES_PER_DEGREE = 111_320;

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * The seventh decimal is about 1 cm of latitude. Rounding keeps the stored positions short and
 * free of floating-point tails, and Number turns the text from toFixed back into a number.
 */
const sevenDecimals = (value: number): number => Number(value.toFixed(7));

/** The point moved by the given metres north and east. */
export function offsetMeters(p: DemoPoint, north: number, east: number): DemoLatLng {
  const latitude = p.latitude + north / METRES_PER_DEGREE;
  // Degrees of longitude shrink with the cosine of the latitude, so the same metres need a larger
  // change in degrees away from the equator. The cosine is taken at the starting point, and the
  // result is not wrapped at 180 degrees.
  const longitude = p.longitude + east / (Math.cos(radians(p.latitude)) * METRES_PER_DEGREE);
  return new DemoLatLng(sevenDecimals(latitude), sevenDecimals(longitude));
}

// ---------------------------------------------------------------- stations

type StationSeed = [
  id: string,
  name: string,
  code: string,
  latitude: number,
  longitude: number,
  category: string,
  radius: number,
  brand: string | null,
  address: string | null,
];

/**
 * Each row follows the order of StationSeed, so swapping two numbers would still compile. The ids
 * are what the car seeds refer to, and an id changed here must be changed there too.
 */
const STATION_SEEDS: readonly StationSeed[] = [
  ['demo-station-main', 'Muscat Main Station', 'MCT-001', 23.588, 58.3829, 'HUB', 50, null, 'Al Khuwair'],
  [
    'demo-station-nissan',
    'Nissan',
    'OSM-N13188532448',
    23.5882655,
    58.3798188,
    'DEALERSHIP',
    120,
    'Nissan',
    null,
  ],
  [
    'demo-station-mitsubishi',
    'Mitsubishi',
    'OSM-N7172179551',
    23.5902617,
    58.366624,
    'DEALERSHIP',
    120,
    'Mitsubishi',
    null,
  ],
  [
    'demo-station-peugeot',
    'Peugeot Oman',
    'OSM-W506744274',
    23.5906733,
    58.3641509,
    'DEALERSHIP',
    120,
    'Peugeot',
    null,
  ],
  [
    'demo-station-mercedes',
    'Mercedes-Benz',
    'OSM-W505657313',
    23.6108294,
    58.4997792,
    'DEALERSHIP',
    120,
    'Mercedes-Benz',
    null,
  ],
  ['demo-station-kia', 'Kia', 'OSM-W964385867', 23.6026231, 58.515356, 'DEALERSHIP', 120, 'Kia', null],
];

/** Fresh copies of the six seeded stations. */
export function demoStations(): DemoStation[] {
  // Every call builds new objects, so a world that changes its stations cannot alter the seeds or
  // another world.
  return STATION_SEEDS.map(([id, name, code, latitude, longitude, category, radius, brand, address]) => ({
    id,
    name,
    code,
    region: 'Muscat',
    latitude,
    longitude,
    category,
    geofenceRadius: radius,
    brand,
    phone: null,
    address,
    city: 'Muscat',
    isActive: true,
  }));
}

// ---------------------------------------------------------------- cars

interface _CarSeed {
  /**
   * Forms both the id and the plate: 1 gives demo-car-1 and DEMO-001. It must be unique, as
   * vehicleById returns the first match, and a number above 9 would make the plate one digit
   * longer.
   */
  n: number;
  /**
   * Must be the id of a row in STATION_SEEDS; otherwise _seedVehicle throws and no car list is
   * made.
   */
  stationId: string;
  /**
   * Metres from the station; a negative value lies to the south.
   */
  north: number;
  /**
   * Metres from the station; a negative value lies to the west.
   */
  east: number;
  make: string;
  model: string;
  year: number;
  color: string;
  seats: number;
  vehicleType: string;
  fuelType: string;
  hourlyRate: number;
  /**
   * Left out when the car has no daily price; the record then carries null.
   */
  dailyRate?: number;
  depositAmount: number;
  /**
   * Percent of a full tank, left out for the electric car. The record then has no lastFuelLevel
   * key and a null fuelLevel.
   */
  fuelPct?: number;
  batteryPct: number;
  rangeKm: number;
  odometerKm: number;
  features: string[];
  /**
   * Left out for cars without reviews, which gives null in the record instead of a zero score.
   */
  rating?: number;
  reviewCount: number;
}

/**
 * Seeding keeps this order, so the first entry is also the first car of the seeded list. The north
 * and east offsets keep each car 18 to 22 m from its station, a range the tests check.
 */
const CAR_SEEDS: readonly _CarSeed[] = [
  {
    n: 1,
    stationId: 'demo-station-main',
    north: 17,
    east: 10,
    make: 'Toyota',
    model: 'Yaris',
    year: 2024,
    color: 'White',
    seats: 5,
    vehicleType: 'HATCHBACK',
    fuelType: 'PETROL',
    hourlyRate: 2.5,
    depositAmount: 7.5,
    fuelPct: 72,
    batteryPct: 88,
    rangeKm: 310,
    odometerKm: 18240,
    features: ['Apple CarPlay', 'Rear camera', 'Cruise control'],
    rating: 4.8,
    reviewCount: 2,
  },
  {
    n: 2,
    stationId: 'demo-station-nissan',
    north: -14,
    east: 12,
    make: 'Kia',
    model: 'Seltos',
    year: 2024,
    color: 'Grey',
    seats: 5,
    vehicleType: 'SUV',
    fuelType: 'PETROL',
    hourlyRate: 3.0,
    dailyRate: 22.0,
    depositAmount: 9.0,
    fuelPct: 64,
    batteryPct: 92,
    rangeKm: 402,
    odometerKm: 9120,
    features: ['Sunroof', 'Wireless charging', '360 camera', 'Lane assist'],
    rating: 4.6,
    reviewCount: 1,
  },
  {
    n: 3,
    stationId: 'demo-station-mitsubishi',
    north: 12,
    east: -16,
    make: 'Hyundai',
    model: 'Tucson',
    year: 2023,
    color: 'Blue',
    seats: 5,
    vehicleType: 'SUV',
    fuelType: 'HYBRID',
    hourlyRate: 3.5,
    dailyRate: 26.0,
    depositAmount: 10.0,
    fuelPct: 81,
    batteryPct: 77,
    rangeKm: 520,
    odometerKm: 31560,
    features: ['Hybrid drive', 'Ventilated seats', 'Smart cruise'],
    reviewCount: 0,
  },
  {
    n: 4,
    stationId: 'demo-station-main',
    north: -18,
    east: -12,
    make: 'Nissan',
    model: 'Sunny',
    year: 2023,
    color: 'Silver',
    seats: 5,
    vehicleType: 'SEDAN',
    fuelType: 'PETROL',
    hourlyRate: 1.9,
    depositAmount: 6.0,
    fuelPct: 55,
    batteryPct: 84,
    rangeKm: 265,
    odometerKm: 42810,
    features: ['Bluetooth', 'USB-C ports'],
    rating: 4.2,
    reviewCount: 1,
  },
  {
    n: 5,
    stationId: 'demo-station-mercedes',
    north: 15,
    east: 14,
    make: 'MG',
    model: 'ZS EV',
    year: 2024,
    color: 'Green',
    seats: 5,
    vehicleType: 'SUV',
    fuelType: 'ELECTRIC',
    hourlyRate: 3.2,
    dailyRate: 24.0,
    depositAmount: 9.0,
    batteryPct: 96,
    rangeKm: 440,
    odometerKm: 6430,
    features: ['Full electric', 'Fast charge', 'Panoramic roof'],
    reviewCount: 0,
  },
  {
    n: 6,
    stationId: 'demo-station-kia',
    north: -12,
    east: 18,
    make: 'Toyota',
    model: 'Land Cruiser',
    year: 2023,
    color: 'Black',
    seats: 7,
    vehicleType: 'SUV',
    fuelType: 'PETROL',
    hourlyRate: 6.5,
    dailyRate: 48.0,
    depositAmount: 20.0,
    fuelPct: 90,
    batteryPct: 81,
    rangeKm: 610,
    odometerKm: 27975,
    features: ['4x4', '7 seats', 'Tow hook', 'Off-road mode'],
    rating: 5.0,
    reviewCount: 1,
  },
];

export function demoVehicleId(n: number): string {
  return `demo-car-${n}`;
}

/**
 * Turns one seed into a full record. Fuel is kept twice, as a percentage and as rounded eighths:
 * 72 % gives 5.76, stored as 6. The position is also kept twice, once as the last known place and
 * once as home, which starts out equal to it. The last three keys are bookkeeping that vehicleView
 * strips before the app sees the car. Features are copied so that a change to a car's list does
 * not reach the seed.
 */
function _seedVehicle(seed: _CarSeed, stations: readonly DemoStation[]): DemoVehicle {
  const station = stations.find((s) => s.id === seed.stationId);
  if (!station) throw new Error(`Seed car ${seed.n} names an unknown station`);
  // The offset starts from the station's own coordinates, so moving a station in the seeds moves
  // its cars along with it.
  const position = offsetMeters(station, seed.north, seed.east);
  return {
    id: demoVehicleId(seed.n),
    stationId: seed.stationId,
    plateNumber: `DEMO-00${seed.n}`,
    make: seed.make,
    model: seed.model,
    status: 'AVAILABLE',
    lastLatitude: position.latitude,
    lastLongitude: position.longitude,
    lastGpsAt: null,
    ...(seed.fuelPct !== undefined ? { lastFuelLevel: seed.fuelPct } : {}),
    fuelLevel: seed.fuelPct === undefined ? null : Math.round((seed.fuelPct / 100) * 8),
    lastBatteryPct: seed.batteryPct,
    lastHeading: 0,
    remainingRange: seed.rangeKm,
    lastOdometerKm: seed.odometerKm,
    isOnline: true,
    lastSpeedKph: 0,
    ignitionOn: false,
    doorsLocked: true,
    doorsOpen: false,
    lastBatteryVoltage: 12.6,
    lastSeenAt: null,
    hourlyRate: seed.hourlyRate,
    dailyRate: seed.dailyRate ?? null,
    weeklyRate: null,
    monthlyRate: null,
    depositAmount: seed.depositAmount,
    imageUrl: null,
    color: seed.color,
    seats: seed.seats,
    doors: 4,
    transmission: 'AUTOMATIC',
    fuelType: seed.fuelType,
    vehicleType: seed.vehicleType,
    features: [...seed.features],
    year: seed.year,
    rating: seed.rating ?? null,
    reviewCount: seed.reviewCount,
    images: [],
    home: { latitude: position.latitude, longitude: position.longitude },
    lockChangedAt: null,
    drivingEnabled: true,
  };
}

/** Fresh records of the six seeded cars, each parked near its station. */
export function seedVehicles(): DemoVehicle[] {
  // One set of stations serves all the lookups. The cars take only the id and computed coordinates
  // from it, so no station object is shared with the result.
  const stations = demoStations();
  return CAR_SEEDS.map((seed) => _seedVehicle(seed, stations));
}

// ---------------------------------------------------------------- account seed

export function demoCard(): DemoCard {
  // A new object per call, so the caller may change it. The last four digits appear in two fields
  // that must agree.
  return {
    id: 'demo-card-1',
    provider: 'thawani',
    brand: 'VISA',
    lastFour: '4242',
    maskedCardNumber: '424242******4242',
    expiryMonth: 12,
    expiryYear: 2030,
    isDefault: true,
  };
}

/**
 * Amounts are filled in even where their switch is off, as with the deposit, so a reader has to
 * check the switch first. The grace minutes come from the machine's shared constant, not a
 * literal, so this answer follows when that constant changes.
 */
export function demoPublicSettings(): JsonObject {
  return {
    depositEnabled: false,
    depositAmount: 7.5,
    deliveryEnabled: false,
    deliveryFee: 0,
    fuelLevelRequired: false,
    returnPhotoRequired: false,
    lateFeeEnabled: true,
    lateFeeMultiplier: 1.5,
    lateFeeGraceMinutes: DEMO_LATE_GRACE_MINUTES,
    returnStationRequired: true,
    cancelFeeEnabled: false,
    cancelFeeAmount: 1,
    cancelFreeMinutes: 60,
    tripRules: { version: 0, items: [] },
    contractRequired: false,
    contractText: null,
    inspectionPreTripRequired: true,
    inspectionPostTripRequired: true,
    unlockRadiusMeters: 150,
    supportPhone: null,
    remoteUnlockEnabled: true,
    autoUnlockEnabled: false,
    cardRequired: true,
    kycPhotoResolution: '1920x1080',
    kycPhotoQuality: 0.9,
    packagesEnabled: false,
    mileageEnabled: false,
    insuranceEnabled: false,
    reserveFreeHoldEnabled: false,
    reserveHoldMinutes: 30,
    digitLivenessEnabled: false,
    pickupNoShowMinutes: 60,
    mapboxToken: null,
  };
}

/** The renter's two approved documents. */
export function documents(state: DemoState): JsonObject[] {
  // Built anew from the state on each call and not stored in it. Both dates are the joining time,
  // so they stay the same across requests. The two document numbers are repeated in kycMe and need
  // to be changed together.
  return [
    {
      id: 'demo-doc-license',
      type: 'DRIVER_LICENSE',
      status: 'APPROVED',
      documentNumber: 'DEMO-0000',
      rejectionReason: null,
      createdAt: state.joinedAt,
    },
    {
      id: 'demo-doc-id',
      type: 'ID_CARD',
      status: 'APPROVED',
      documentNumber: '00000000',
      rejectionReason: null,
      createdAt: state.joinedAt,
    },
  ];
}

/** The renter's identity check: approved from the start. */
export function kycMe(state: DemoState): JsonObject {
  // Only the joining time and the name come from the state. The name falls back to an empty string
  // when the user is missing or fullName is not a string, since a stored world is checked only for
  // its version and vehicle list.
  return {
    status: 'APPROVED',
    id: 'demo-kyc-1',
    rejectionReason: null,
    faceMatchScore: 0.93,
    updatedAt: state.joinedAt,
    extracted: {
      civilNumber: '00000000',
      fullName: typeof state.user?.fullName === 'string' ? state.user.fullName : '',
      licenseNumber: 'DEMO-0000',
      idExpiry: '2031-12-31',
      licenseExpiry: '2031-12-31',
    },
  };
}

// ---------------------------------------------------------------- vehicle views

export { type DemoVehicleView, vehiclesView, vehicleView };

/**
 * The result is a copy with the station nested in it, so changing it leaves the world alone; code
 * that means to change a car must take the record from state.vehicles. An unknown id throws a
 * refusal with status 404 instead of returning undefined.
 */
export function vehicleById(state: DemoState, id: string, now: number): DemoVehicleView {
  const vehicle = state.vehicles.find((v) => v.id === id);
  if (!vehicle) throw new DemoRefusal(404, 'Vehicle not found');
  return vehicleView(state, vehicle, now);
}
