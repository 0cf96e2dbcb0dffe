// The fleet on a map: a car badge per car and a station badge per station, spread apart where they would hide
// each other, the first view fitted to all of them, the customer's own position when they allowed it, a
// legend, and a plain themed ground with a note when no map tiles can be had.
import 'leaflet/dist/leaflet.css';
import './fleet_map.css';
import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  DivIcon,
  type LeafletEvent,
  type Map as LeafletMap,
  type Marker as LeafletMarker,
  latLngBounds,
  point,
} from 'leaflet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { MapContainer, Marker, Popup, useMap, useMapEvents } from 'react-leaflet';
import type { Station, Vehicle } from '../../api/models';
import {
  FLEET_MAP_CAMERA,
  fleetMapPins,
  type PixelOffset,
  pinBounds,
  spreadOffsets,
} from '../../domain/fleet';
import { vehicleEnergy } from '../../domain/vehicle_facts';
import { energyLabel, percentText } from '../../domain/vehicle_texts';
import { useStrings } from '../../l10n/app_strings';
import { MIN_TAP_PX } from '../../theme/screen_space';
import { MapTiles, type TileState } from '../../ui/map_tiles';
import { useCustomerPosition } from './customer_position';

// Glyphs of the design system's car and parking icons, drawn into the markers' own markup.
const CAR_PATH =
  'M18.92 6.01C18.72 5.42 18.16 5 17.5 5h-11c-.66 0-1.21.42-1.42 1.01L3 12v8c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-1h12v1c0 .55.45 1 1 1h1c.55 0 1-.45 1-1v-8zM6.5 16c-.83 0-1.5-.67-1.5-1.5S5.67 13 6.5 13s1.5.67 1.5 1.5S7.33 16 6.5 16m11 0c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5M5 11l1.5-4.5h11L19 11z';
const STATION_PATH = 'M13 3H6v18h4v-6h3c3.31 0 6-2.69 6-6s-2.69-6-6-6m.2 8H10V7h3.2c1.1 0 2 .9 2 2s-.9 2-2 2';

/**
 * Markers closer than this on screen are spread apart: at a tap target's width, no two badges (32 px) can touch,
 * whichever way they stand to each other.
 */
const MARKER_GAP_PX = MIN_TAP_PX;
const HALF = MIN_TAP_PX / 2;
/** Room around the markers when the view is fitted to them: half a marker and a spread ring. */
const FIT_PADDING_PX = MIN_TAP_PX + MARKER_GAP_PX / 2;
const FIT_MAX_ZOOM = 15;

export type MarkerKind = 'car' | 'station' | 'you';

interface MarkerColors {
  readonly fill: string;
  readonly ink: string;
  readonly ring: string;
}

export function markerColors(theme: Theme, kind: MarkerKind): MarkerColors {
  const c = theme.palette.scheme;
  if (kind === 'car') return { fill: c.primary, ink: c.onPrimary, ring: c.surface };
  if (kind === 'station') return { fill: c.surface, ink: c.tertiary, ring: c.tertiary };
  return { fill: theme.palette.info.main, ink: theme.palette.info.main, ring: c.surface };
}

function glyph(path: string, size: number): string {
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}" aria-hidden="true" focusable="false"><path fill="currentColor" d="${path}"/></svg>`;
}

/** The badge drawn for a kind of marker, shared by the markers and the legend. */
export function markerBadge(theme: Theme, kind: MarkerKind): string {
  const { fill, ink, ring } = markerColors(theme, kind);
  if (kind === 'you') {
    return `<span class="yondra-you-halo" style="background:${fill}"></span><span class="yondra-badge yondra-badge-you" style="background:${fill};border-color:${ring}"></span>`;
  }
  const shape = kind === 'car' ? 'yondra-badge-car' : 'yondra-badge-station';
  return `<span class="yondra-badge ${shape}" style="background:${fill};color:${ink};border-color:${ring}">${glyph(kind === 'car' ? CAR_PATH : STATION_PATH, 20)}</span>`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);

/** The level under a car's badge ("72%"), on the theme's surface so it reads on any tile. */
function energyTag(theme: Theme, text: string): string {
  const c = theme.palette.scheme;
  return `<span class="yondra-badge-energy" style="background:${c.surface};color:${c.onSurface};border-color:${c.outlineVariant}">${escapeHtml(text)}</span>`;
}

/**
 * A marker of a full tap target's size, its badge drawn `offset` away from the point it stands for; a car's
 * energy level, when known, hangs under its badge.
 */
function badgeIcon(theme: Theme, kind: MarkerKind, offset: PixelOffset, energy?: string): DivIcon {
  return new DivIcon({
    html: markerBadge(theme, kind) + (energy === undefined ? '' : energyTag(theme, energy)),
    className: `yondra-marker yondra-marker-${kind}`,
    iconSize: point(MIN_TAP_PX, MIN_TAP_PX),
    iconAnchor: point(HALF - offset.dx, HALF - offset.dy),
    popupAnchor: point(0, -HALF + 4),
  });
}

/** Puts the control key and the spoken name on the marker's element once Leaflet has made it. */
function labelled(testId: string, label: string) {
  return (event: LeafletEvent) => {
    const element = (event.target as LeafletMarker).getElement();
    element?.setAttribute('data-testid', testId);
    element?.setAttribute('aria-label', label);
    // Leaflet makes a marker that takes taps a button; one that does not is a picture with a name.
    if (element && !element.hasAttribute('role')) element.setAttribute('role', 'img');
  };
}

/** Leaflet measures its box once; it must measure again whenever the box changes size. */
function FollowSize() {
  const map = useMap();
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  return null;
}

/** The zoom level of the map, kept current. */
function useZoom(map: LeafletMap | null): number | undefined {
  const [zoom, setZoom] = useState(map?.getZoom());
  useEffect(() => {
    if (!map) return;
    setZoom(map.getZoom());
    const follow = () => setZoom(map.getZoom());
    map.on('zoomend', follow);
    return () => {
      map.off('zoomend', follow);
    };
  }, [map]);
  return zoom;
}

/**
 * Fits the view to every marker, again as more markers arrive (the stations may load after the cars), until
 * the customer moves or zooms the map themselves.
 */
function FitToMarkers({ pins }: { pins: readonly { latitude: number; longitude: number }[] }) {
  const map = useMap();
  const moved = useRef(false);
  const fitting = useRef(false);
  // The box is measured late (and again on every change of size); each new size fits again.
  const measure = () => `${map.getSize().x},${map.getSize().y}`;
  const [size, setSize] = useState(measure);
  useMapEvents({
    dragstart: () => {
      moved.current = true;
    },
    zoomstart: () => {
      if (!fitting.current) moved.current = true;
    },
    resize: () => setSize(measure()),
  });
  const bounds = pinBounds(pins);
  // Compared by value: an equal box from a new list is no reason to fit again.
  const [south, west, north, east] = bounds
    ? [bounds.south, bounds.west, bounds.north, bounds.east]
    : [Number.NaN, Number.NaN, Number.NaN, Number.NaN];
  useEffect(() => {
    const [width, height] = size.split(',').map(Number);
    if (Number.isNaN(south) || moved.current || !width || !height) return;
    fitting.current = true;
    map.fitBounds(latLngBounds([south, west], [north, east]), {
      padding: point(FIT_PADDING_PX, FIT_PADDING_PX),
      maxZoom: FIT_MAX_ZOOM,
      animate: false,
    });
    fitting.current = false;
  }, [south, west, north, east, map, size]);
  return null;
}

function Legend({ showYou }: { showYou: boolean }) {
  const strings = useStrings();
  const theme = useTheme();
  const rows: [MarkerKind, string][] = [
    ['car', 'fleet.legendCar'],
    ['station', 'fleet.legendStation'],
  ];
  if (showYou) rows.push(['you', 'fleet.legendYou']);
  return (
    <Paper
      component="ul"
      dir={theme.direction}
      aria-label={strings.t('fleet.legend')}
      data-testid="fleet-map-legend"
      elevation={2}
      sx={{
        position: 'absolute',
        insetInlineStart: 8,
        bottom: 28,
        // Above the offline notice while it shows, as the credits are.
        'html[data-offline] &': { bottom: 80 },
        zIndex: 1000,
        m: 0,
        px: 1.25,
        py: 0.75,
        listStyle: 'none',
        borderRadius: 2,
        bgcolor: 'background.paper',
      }}
    >
      {rows.map(([kind, key]) => (
        <Box component="li" key={kind} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
          <Box
            component="span"
            aria-hidden
            className="yondra-legend-badge"
            // Our own markup with theme colours only; nothing in it comes from outside.
            // biome-ignore lint/security/noDangerouslySetInnerHtml: see above
            dangerouslySetInnerHTML={{ __html: markerBadge(theme, kind) }}
          />
          <Typography variant="caption" component="span" sx={{ fontSize: '0.8125rem' }}>
            {strings.t(key)}
          </Typography>
        </Box>
      ))}
    </Paper>
  );
}

function OfflineNote() {
  const strings = useStrings();
  const theme = useTheme();
  return (
    <Paper
      role="status"
      dir={theme.direction}
      data-testid="fleet-map-offline"
      elevation={2}
      sx={{
        position: 'absolute',
        top: 8,
        insetInline: 8,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 2,
        bgcolor: 'background.paper',
      }}
    >
      <CloudOff fontSize="small" color="action" aria-hidden />
      <Typography variant="body2">{strings.t('fleet.mapOffline')}</Typography>
    </Paper>
  );
}

export function FleetMap({
  vehicles,
  stations,
  onOpenVehicle,
}: {
  vehicles: readonly Vehicle[];
  stations: readonly Station[];
  onOpenVehicle: (vehicle: Vehicle) => void;
}) {
  const strings = useStrings();
  const theme = useTheme();
  const [map, setMap] = useState<LeafletMap | null>(null);
  const zoom = useZoom(map);
  const [tiles, setTiles] = useState<TileState>('waiting');
  const position = useCustomerPosition();
  const pins = useMemo(() => fleetMapPins(vehicles, stations), [vehicles, stations]);
  const all = useMemo(() => [...pins.stations, ...pins.vehicles], [pins]);

  // Spread on screen at the current zoom: stations keep their place, the cars on them move around them.
  const offsets = useMemo(() => {
    if (!map || zoom === undefined) return all.map(() => ({ dx: 0, dy: 0 }));
    const onScreen = all.map((pin, i) => {
      const { x, y } = map.project([pin.latitude, pin.longitude], zoom);
      return { x, y, anchor: i < pins.stations.length };
    });
    return spreadOffsets(onScreen, MARKER_GAP_PX);
  }, [all, map, zoom, pins.stations.length]);
  // Made again only when a marker moves or the theme changes: Leaflet redraws a marker whose icon changes.
  const energies = useMemo(() => pins.vehicles.map((pin) => vehicleEnergy(pin.vehicle)), [pins]);
  const icons = useMemo(
    () =>
      all.map((_, i) => {
        const offset = offsets[i] ?? { dx: 0, dy: 0 };
        if (i < pins.stations.length) return badgeIcon(theme, 'station', offset);
        const percent = energies[i - pins.stations.length]?.percent;
        return badgeIcon(
          theme,
          'car',
          offset,
          percent === undefined ? undefined : percentText(strings, percent),
        );
      }),
    [all, offsets, theme, pins.stations.length, energies, strings],
  );
  const youIcon = useMemo(() => badgeIcon(theme, 'you', { dx: 0, dy: 0 }), [theme]);

  return (
    // Leaflet lays itself out left to right; its popups, the legend and the note take the page's direction.
    <Box
      dir="ltr"
      role="region"
      aria-label={strings.t('fleet.mapLabel')}
      data-testid="fleet-map"
      data-tiles={tiles}
      sx={{
        flex: 1,
        minHeight: 320,
        position: 'relative',
        '& .leaflet-container': {
          bgcolor: (t) => t.palette.scheme.surfaceContainerLow,
          fontFamily: 'inherit',
        },
        // The credit line in the theme's colours, readable on either ground.
        '& .leaflet-container .leaflet-control-attribution': {
          bgcolor: (t) => t.palette.scheme.surfaceContainerLow,
          color: (t) => t.palette.scheme.onSurfaceVariant,
          '& a': { color: (t) => t.palette.scheme.primary },
        },
        // The map fills the tab down to its bar; the offline notice would sit over the credits.
        'html[data-offline] & .leaflet-bottom': { mb: '52px' },
      }}
    >
      <MapContainer
        ref={setMap}
        center={[FLEET_MAP_CAMERA.latitude, FLEET_MAP_CAMERA.longitude]}
        zoom={FLEET_MAP_CAMERA.zoom}
        zoomControl={false}
        style={{ position: 'absolute', inset: 0 }}
      >
        <FollowSize />
        <FitToMarkers pins={all} />
        <MapTiles onState={setTiles} />
        {pins.stations.map((pin, index) => (
          <Marker
            key={pin.id}
            position={[pin.latitude, pin.longitude]}
            icon={icons[index]}
            eventHandlers={{ add: labelled(pin.id, strings.t('fleet.atStation', { name: pin.title })) }}
          >
            <Popup>
              <strong dir="auto">{pin.title}</strong>
            </Popup>
          </Marker>
        ))}
        {pins.vehicles.map((pin, index) => (
          <Marker
            key={pin.id}
            position={[pin.latitude, pin.longitude]}
            icon={icons[pins.stations.length + index]}
            zIndexOffset={1000}
            eventHandlers={{
              add: labelled(
                pin.id,
                [pin.title, pin.snippet, energyLabel(strings, energies[index])].filter(Boolean).join(', '),
              ),
              click: () => onOpenVehicle(pin.vehicle),
            }}
          >
            <Popup>
              <strong dir="auto">{pin.title}</strong>
              <br />
              <span dir="auto">{pin.snippet}</span>
              {energyLabel(strings, energies[index]) !== undefined && (
                <>
                  <br />
                  <bdi>{energyLabel(strings, energies[index])}</bdi>
                </>
              )}
            </Popup>
          </Marker>
        ))}
        {position && (
          <Marker
            position={[position.latitude, position.longitude]}
            icon={youIcon}
            interactive={false}
            keyboard={false}
            // Under the cars and stations: where the customer stands at a station, its badge stays readable
            // inside the halo.
            zIndexOffset={-1000}
            eventHandlers={{ add: labelled('fleet-map-you', strings.t('fleet.legendYou')) }}
          />
        )}
      </MapContainer>
      {tiles === 'missing' && <OfflineNote />}
      <Legend showYou={position !== undefined} />
    </Box>
  );
}
