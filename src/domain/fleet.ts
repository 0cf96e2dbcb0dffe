// What the cars tab shows: the bookable fleet filtered by the search text, and the pins of the fleet map.
import type { Station, Vehicle } from '../api/models';
import { type AppStrings, isRtl } from '../l10n/app_strings';
import { formatAmount } from './format';

export const AVAILABLE = 'AVAILABLE';

/** The search text as it is matched: trimmed and lower-cased. */
export function fleetQuery(text: string): string {
  return text.trim().toLowerCase();
}

function searchable(vehicle: Vehicle): string {
  return `${vehicle.title} ${vehicle.plateNumber}`.toLowerCase();
}

/**
 * The vehicles to list and map: none parked at a station that is switched off, those matching `query`
 * (already normalised by `fleetQuery`), the available ones first and otherwise in the server's order.
 */
export function visibleFleet(vehicles: readonly Vehicle[], query: string): Vehicle[] {
  const shown = vehicles.filter(
    (vehicle) => vehicle.station?.isActive !== false && (query === '' || searchable(vehicle).includes(query)),
  );
  return [
    ...shown.filter((vehicle) => vehicle.status === AVAILABLE),
    ...shown.filter((vehicle) => vehicle.status !== AVAILABLE),
  ];
}

function isCoordinate(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/** The vehicle's last known position, when it has both coordinates. */
export function lastPositionOf(vehicle: Vehicle): { latitude: number; longitude: number } | undefined {
  const { lastLatitude: latitude, lastLongitude: longitude } = vehicle;
  return isCoordinate(latitude) && isCoordinate(longitude) ? { latitude, longitude } : undefined;
}

export interface StationPin {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
}

export interface VehiclePin {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly title: string;
  readonly snippet: string;
  readonly vehicle: Vehicle;
}

/** Every station with both coordinates (active or not), and every listed vehicle with a last position. */
export function fleetMapPins(
  vehicles: readonly Vehicle[],
  stations: readonly Station[],
): { stations: StationPin[]; vehicles: VehiclePin[] } {
  const stationPins = stations.flatMap((station) =>
    isCoordinate(station.latitude) && isCoordinate(station.longitude)
      ? [
          {
            id: `station-${station.id}`,
            latitude: station.latitude,
            longitude: station.longitude,
            title: station.name,
          },
        ]
      : [],
  );
  const vehiclePins = vehicles.flatMap((vehicle) => {
    const position = lastPositionOf(vehicle);
    return position
      ? [
          {
            id: `vehicle-${vehicle.id}`,
            ...position,
            title: vehicle.title,
            snippet: vehicle.plateNumber,
            vehicle,
          },
        ]
      : [];
  });
  return { stations: stationPins, vehicles: vehiclePins };
}

/** Where the fleet map opens: central Muscat. */
export const FLEET_MAP_CAMERA = { latitude: 23.588, longitude: 58.3829, zoom: 12 } as const;

export interface TileSource {
  readonly url: string;
  readonly attribution: string;
  /** Size of one tile in pixels; 512-pixel tiles are drawn one zoom level down (`zoomOffset`). */
  readonly tileSize: number;
  readonly zoomOffset: number;
  readonly maxZoom: number;
}

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** Mapbox raster tiles when the server hands out a token, else OpenStreetMap's standard tiles. */
export function fleetTileSource(mapboxToken: string | undefined): TileSource {
  const token = mapboxToken?.trim();
  if (token) {
    return {
      url: `https://api.mapbox.com/styles/v1/mapbox/streets-v12/tiles/{z}/{x}/{y}?access_token=${encodeURIComponent(token)}`,
      attribution: `&copy; <a href="https://www.mapbox.com/about/maps/">Mapbox</a> ${OSM_ATTRIBUTION}`,
      tileSize: 512,
      zoomOffset: -1,
      maxZoom: 20,
    };
  }
  return {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: OSM_ATTRIBUTION,
    tileSize: 256,
    zoomOffset: 0,
    maxZoom: 19,
  };
}

export type Strings = Pick<AppStrings, 't' | 'languageCode'>;

// A status or gearbox the tables have no word for is shown as the server wrote it, not as a raw key.
export function textOr(strings: Strings, key: string, raw: string): string {
  const text = strings.t(key);
  return text === key ? raw : text;
}

export function vehicleStatusText(strings: Strings, status: string): string {
  return textOr(strings, `fleet.status_${status}`, status);
}

export function transmissionText(strings: Strings, transmission: string): string {
  return textOr(strings, `fleet.transmission_${transmission}`, transmission);
}

/** The hourly price, with the rate in three decimals, when the rate is known. */
export function hourlyPriceText(strings: Strings, hourlyRate: number | undefined): string | undefined {
  if (hourlyRate === undefined) return undefined;
  const rate = formatAmount(hourlyRate);
  const text = strings.t('fleet.price', { rate });
  // Inside right-to-left text the amount and its currency keep their order ("2.500 OMR", never "OMR 2.500").
  return isRtl(strings.languageCode) ? text.replace(`${rate} OMR`, `\u2066${rate} OMR\u2069`) : text;
}

export interface SubtitlePart {
  readonly kind: 'plate' | 'station' | 'price';
  readonly text: string;
}

/**
 * The second line of a fleet card: those of plate, station and price that are known, in that order. The station
 * says that it is one: a dealer's name alone ("Nissan") reads like the car's make.
 */
export function fleetCardSubtitle(strings: Strings, vehicle: Vehicle): SubtitlePart[] {
  const parts: SubtitlePart[] = [];
  if (vehicle.plateNumber) parts.push({ kind: 'plate', text: vehicle.plateNumber });
  if (vehicle.station?.name) {
    parts.push({ kind: 'station', text: strings.t('fleet.atStation', { name: vehicle.station.name }) });
  }
  const price = hourlyPriceText(strings, vehicle.hourlyRate);
  if (price !== undefined) parts.push({ kind: 'price', text: price });
  return parts;
}

/** A marker's place on the screen in pixels; an anchor (a station) keeps its place when markers are spread. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
  readonly anchor?: boolean;
}

export interface PixelOffset {
  readonly dx: number;
  readonly dy: number;
}

/**
 * How far to move each marker so that none hides another: markers closer than `gap` pixels (directly or through
 * a chain of close ones) form a group; the group's first anchor stays where it is, or without one the group's
 * middle is kept, and the others stand on a ring around that point, evenly apart and starting at the top. The
 * ring's radius is at least `gap` and grows with the group so that neighbours on it stay `gap` apart.
 */
export function spreadOffsets(points: readonly ScreenPoint[], gap: number): PixelOffset[] {
  const group = points.map((_, i) => i);
  const root = (i: number): number => {
    let r = i;
    while (group[r] !== r) r = group[r] ?? r;
    return r;
  };
  for (let i = 0; i < points.length; i++) {
    for (let j = i + 1; j < points.length; j++) {
      const a = points[i]!;
      const b = points[j]!;
      if (Math.hypot(a.x - b.x, a.y - b.y) < gap) group[root(j)] = root(i);
    }
  }
  const members = new Map<number, number[]>();
  points.forEach((_, i) => {
    const key = root(i);
    members.set(key, [...(members.get(key) ?? []), i]);
  });

  const offsets: PixelOffset[] = points.map(() => ({ dx: 0, dy: 0 }));
  for (const indices of members.values()) {
    if (indices.length < 2) continue;
    const kept = indices.find((i) => points[i]!.anchor);
    const ring = indices.filter((i) => i !== kept);
    const centre =
      kept === undefined
        ? {
            x: ring.reduce((sum, i) => sum + points[i]!.x, 0) / ring.length,
            y: ring.reduce((sum, i) => sum + points[i]!.y, 0) / ring.length,
          }
        : points[kept]!;
    // Neighbours on a ring of n are 2·r·sin(π/n) apart.
    const radius = Math.max(gap, gap / (2 * Math.sin(Math.PI / Math.max(ring.length, 2))));
    ring.forEach((i, n) => {
      const angle = -Math.PI / 2 + (2 * Math.PI * n) / ring.length;
      offsets[i] = {
        dx: centre.x + radius * Math.cos(angle) - points[i]!.x,
        dy: centre.y + radius * Math.sin(angle) - points[i]!.y,
      };
    });
  }
  return offsets;
}

export interface GeoBounds {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

/** The smallest box holding every pin; nothing without pins. */
export function pinBounds(pins: readonly { latitude: number; longitude: number }[]): GeoBounds | undefined {
  if (pins.length === 0) return undefined;
  const latitudes = pins.map((p) => p.latitude);
  const longitudes = pins.map((p) => p.longitude);
  return {
    south: Math.min(...latitudes),
    west: Math.min(...longitudes),
    north: Math.max(...latitudes),
    east: Math.max(...longitudes),
  };
}
