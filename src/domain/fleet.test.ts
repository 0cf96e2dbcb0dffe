/*
 * Runs the fleet rules on plain data, without a screen: which cars a search lists, which pins a
 * map gets, the texts of a card, the tile source and the spreading of markers. Search runs over
 * the demo fleet, while the edge cases use small cars and stations built from JSON, so the models'
 * own parsing takes part in the results. The marker tests judge where markers end up rather than
 * single offsets, except where a marker must not move at all.
 */
import { describe, expect, it } from 'vitest';
import { Station, Vehicle } from '../api/models';
import { vehiclesView } from '../demo/demo_world';
import { createDemoState } from '../demo/machine/lifecycle';
import { AppStrings } from '../l10n/app_strings';
import {
  fleetCardSubtitle,
  fleetMapPins,
  fleetQuery,
  fleetTileSource,
  hourlyPriceText,
  pinBounds,
  type ScreenPoint,
  spreadOffsets,
  vehicleStatusText,
  visibleFleet,
} from './fleet';

/**
 * There is deliberately no word for CHARGING here: an unknown key comes back as the key itself,
 * which is how vehicleStatusText notices that it must fall back to the raw status.
 */
const strings = new AppStrings('en', {
  en: {
    fleet: { price: '{{rate}} OMR / hour', status_AVAILABLE: 'Available', atStation: 'Station: {{name}}' },
  },
});

const open = { id: 's1', name: 'Qurum', latitude: 23.6, longitude: 58.5, isActive: true };
const closed = { id: 's2', name: 'Seeb', latitude: 23.7, longitude: 58.2, isActive: false };

/**
 * The extra fields are spread last, so a test can override the defaults, such as status. The id
 * doubles as the model, which makes the title of car p "Kia p" and its plate "P-p".
 */
function car(id: string, fields: Record<string, unknown> = {}): Vehicle {
  return Vehicle.fromJson({
    id,
    plateNumber: `P-${id}`,
    make: 'Kia',
    model: id,
    status: 'AVAILABLE',
    ...fields,
  });
}

const ids = (vehicles: readonly Vehicle[]) => vehicles.map((v) => v.id);

describe('visibleFleet', () => {
  const t0 = Date.UTC(2026, 2, 1, 8, 0, 0);
  // The trip through JSON text leaves plain data without undefined fields, the shape in which
  // fromJson would meet a parsed answer.
  const demo = vehiclesView(createDemoState(t0, 'Test Driver'), t0).map((view) =>
    Vehicle.fromJson(JSON.parse(JSON.stringify(view))),
  );

  it.each([
    ['demo-004', ['demo-car-4']],
    ['  DEMO-004 ', ['demo-car-4']],
    ['nissan sunny', ['demo-car-4']],
    ['TOYOTA', ['demo-car-1', 'demo-car-6']],
    ['no such car', []],
  ])('search %j in the demo fleet finds %j', (text, expected) => {
    expect(ids(visibleFleet(demo, fleetQuery(text)))).toEqual(expected);
  });

  it('finds the Nissan Sunny by its plate', () => {
    expect(visibleFleet(demo, fleetQuery('demo-004')).map((v) => v.title)).toEqual(['Nissan Sunny']);
  });

  it('drops cars at a switched-off station, keeps cars without one, and lists available cars first', () => {
    // Only b drops out, because its station's isActive is exactly false. The text "no" in e is not
    // a boolean and does not count as switched off. The available c and e then come first, and a
    // and d follow in their given order.
    const fleet = [
      car('a', { status: 'IN_USE', station: open }),
      car('b', { station: closed }),
      car('c'),
      car('d', { status: 'OFFLINE' }),
      car('e', { station: { ...open, isActive: 'no' } }),
    ];
    expect(ids(visibleFleet(fleet, ''))).toEqual(['c', 'e', 'a', 'd']);
  });

  it('matches the plate of a car without make and model, which is also its title', () => {
    const plateOnly = Vehicle.fromJson({ id: 'x', plateNumber: 'AB 123', status: 'AVAILABLE' });
    expect(plateOnly.title).toBe('AB 123');
    expect(ids(visibleFleet([plateOnly, car('y')], fleetQuery('ab 1')))).toEqual(['x']);
  });
});

describe('fleetMapPins', () => {
  it('maps every station with both coordinates, active or not, and only cars with a last position', () => {
    // The third station has a latitude but no longitude, so it gets no pin; the switched-off Seeb
    // does get one.
    const stations = [
      Station.fromJson(open),
      Station.fromJson(closed),
      Station.fromJson({ id: 's3', name: 'No place', latitude: 23.1 }),
    ];
    const parked = car('p', { lastLatitude: 23.59, lastLongitude: 58.39 });
    const lost = car('q', { lastLatitude: 23.59 });
    const pins = fleetMapPins([parked, lost], stations);
    expect(pins.stations.map((p) => p.id)).toEqual(['station-s1', 'station-s2']);
    expect(pins.stations[1]).toMatchObject({ title: 'Seeb', latitude: 23.7, longitude: 58.2 });
    expect(pins.vehicles).toEqual([
      { id: 'vehicle-p', latitude: 23.59, longitude: 58.39, title: 'Kia p', snippet: 'P-p', vehicle: parked },
    ]);
  });
});

describe('fleet texts', () => {
  it('writes the hourly rate with three decimals and joins the known parts of the subtitle', () => {
    expect(hourlyPriceText(strings, 2.5)).toBe('2.500 OMR / hour');
    expect(hourlyPriceText(strings, undefined)).toBeUndefined();
    // Right to left, the amount and its currency are one left-to-right piece.
    const arabic = new AppStrings('ar', { ar: { fleet: { price: '{{rate}} OMR / ساعة' } } });
    // The isolate marks close before the slash, so the Arabic word for the hour stays outside the
    // left-to-right piece.
    expect(hourlyPriceText(arabic, 2.5)).toBe('\u20662.500 OMR\u2069 / ساعة');
    expect(fleetCardSubtitle(strings, car('a', { hourlyRate: 2.5, station: open }))).toEqual([
      { kind: 'plate', text: 'P-a' },
      { kind: 'station', text: 'Station: Qurum' },
      { kind: 'price', text: '2.500 OMR / hour' },
    ]);
    // A station without a name and a missing rate leave their parts out altogether instead of
    // adding empty texts.
    expect(fleetCardSubtitle(strings, car('b', { station: { id: 's9' } }))).toEqual([
      { kind: 'plate', text: 'P-b' },
    ]);
  });

  it('names a known status and shows an unknown one as the server wrote it', () => {
    expect(vehicleStatusText(strings, 'AVAILABLE')).toBe('Available');
    expect(vehicleStatusText(strings, 'CHARGING')).toBe('CHARGING');
  });
});

describe('fleetTileSource', () => {
  it('uses Mapbox raster tiles with the server token, else OpenStreetMap', () => {
    expect(fleetTileSource(undefined).url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    // A blank token is trimmed to the empty text and counts as no token.
    expect(fleetTileSource('  ').url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    const mapbox = fleetTileSource('pk.a/b?c');
    expect(mapbox.url).toMatch(/^https:\/\/api\.mapbox\.com\/styles\/v1\/mapbox\/streets-v12\/tiles\//);
    // The token cannot add query keys or path segments of its own.
    expect(mapbox.url.endsWith('?access_token=pk.a%2Fb%3Fc')).toBe(true);
    // A 512-pixel tile covers twice the width of a 256-pixel one, so the zoom level asked for is
    // one lower.
    expect(mapbox).toMatchObject({ tileSize: 512, zoomOffset: -1 });
  });
});

describe('spreading markers', () => {
  const GAP = 40;
  const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
    Math.hypot(a.x - b.x, a.y - b.y);
  // spreadOffsets returns moves in the order of its input, so adding each to the point of the same
  // index gives the final places.
  const placed = (points: ScreenPoint[]) =>
    spreadOffsets(points, GAP).map((o, i) => ({ x: points[i]!.x + o.dx, y: points[i]!.y + o.dy }));

  // The chain's ends are 60 apart, beyond the gap, and are grouped only through the middle car.
  // Twelve cars need a wider ring: 40 / (2·sin 15°) is about 77 pixels, while the smaller groups
  // keep the minimum radius of 40.
  it.each<[string, ScreenPoint[]]>([
    [
      'a car on its station',
      [
        { x: 100, y: 100, anchor: true },
        { x: 100, y: 100 },
      ],
    ],
    [
      'three cars on one station',
      [
        { x: 0, y: 0 },
        { x: 0, y: 0, anchor: true },
        { x: 1, y: 1 },
        { x: 2, y: 0 },
      ],
    ],
    [
      'a chain of near cars',
      [
        { x: 0, y: 0 },
        { x: 30, y: 0 },
        { x: 60, y: 0 },
      ],
    ],
    ['twelve cars on one spot', Array.from({ length: 12 }, () => ({ x: 5, y: 5 }))],
  ])('%s: every marker ends at least the gap from every other', (_name, points) => {
    const after = placed(points);
    for (let i = 0; i < after.length; i++) {
      for (let j = i + 1; j < after.length; j++) {
        // Neighbours on the ring of twelve stand exactly one gap apart in theory, so the one
        // percent of slack (39.6 pixels) absorbs floating-point rounding.
        expect(distance(after[i]!, after[j]!)).toBeGreaterThanOrEqual(GAP * 0.99);
      }
    }
  });

  it('keeps a station in its place and markers that stand apart untouched', () => {
    const offsets = spreadOffsets(
      [
        { x: 100, y: 100, anchor: true },
        { x: 100, y: 100 },
        { x: 300, y: 300 },
      ],
      GAP,
    );
    expect(offsets[0]).toEqual({ dx: 0, dy: 0 });
    // The only car on the ring goes to the top, 40 pixels up, as y grows downwards. The cosine of
    // -π/2 is a tiny non-zero number in floating point, hence closeTo for dx; the other two
    // offsets are never rewritten and stay exactly zero.
    expect(offsets[1]).toEqual({ dx: expect.closeTo(0, 6), dy: -GAP });
    expect(offsets[2]).toEqual({ dx: 0, dy: 0 });
  });

  it('bounds every pin, and nothing without pins', () => {
    expect(
      pinBounds([
        { latitude: 23.6, longitude: 58.5 },
        { latitude: 23.5, longitude: 58.2 },
        { latitude: 23.7, longitude: 58.3 },
      ]),
    ).toEqual({ south: 23.5, west: 58.2, north: 23.7, east: 58.5 });
    // Without its early return, pinBounds would give infinite edges here, since Math.min of no
    // values is Infinity.
    expect(pinBounds([])).toBeUndefined();
  });
});
