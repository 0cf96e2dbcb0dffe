// The trip's small map: the road the car has taken, where it stands now and the nearest return stations.
// Loaded on its own, so Leaflet never weighs on the trip screen's first load.
import 'leaflet/dist/leaflet.css';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { latLngBounds, point } from 'leaflet';
import { useEffect, useRef } from 'react';
import { CircleMarker, MapContainer, Pane, Polyline, useMap } from 'react-leaflet';
import { FLEET_MAP_CAMERA } from '../../domain/fleet';
import { useStrings } from '../../l10n/app_strings';
import { MapTiles } from '../../ui/map_tiles';

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface TripMapViewProps {
  readonly track: readonly MapPoint[];
  readonly car: MapPoint | undefined;
  readonly stations: readonly MapPoint[];
}

/** Keeps everything in view as the track grows and the stations arrive. */
function Fit({ points }: { points: readonly MapPoint[] }) {
  const map = useMap();
  const latest = useRef(points);
  latest.current = points;
  // Compared by value: a reload that brings the same points moves nothing.
  const key = points.map((p) => `${p.latitude},${p.longitude}`).join(';');
  useEffect(() => {
    const shown = latest.current;
    if (key === '' || shown.length === 0) return;
    const bounds = latLngBounds(shown.map((p) => [p.latitude, p.longitude] as [number, number]));
    map.fitBounds(bounds, { padding: point(24, 24), maxZoom: 16, animate: false });
  }, [key, map]);
  return null;
}

export function TripMapView({ track, car, stations }: TripMapViewProps) {
  const strings = useStrings();
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const all = [...track, ...(car ? [car] : []), ...stations];
  return (
    <Box
      dir="ltr"
      role="region"
      aria-label={strings.t('tripTime.mapLabel')}
      data-testid="trip-map-view"
      sx={{
        height: 200,
        position: 'relative',
        borderRadius: 2,
        overflow: 'hidden',
        '& .leaflet-container': { bgcolor: scheme.surfaceContainerLow, fontFamily: 'inherit' },
        '& .leaflet-container .leaflet-control-attribution': {
          bgcolor: scheme.surfaceContainerLow,
          color: scheme.onSurfaceVariant,
          '& a': { color: scheme.primary },
        },
      }}
    >
      <MapContainer
        center={[FLEET_MAP_CAMERA.latitude, FLEET_MAP_CAMERA.longitude]}
        zoom={FLEET_MAP_CAMERA.zoom}
        zoomControl={false}
        keyboard={false}
        style={{ position: 'absolute', inset: 0 }}
      >
        <Fit points={all} />
        <MapTiles />
        {track.length > 1 && (
          <Polyline
            positions={track.map((p) => [p.latitude, p.longitude] as [number, number])}
            pathOptions={{ color: scheme.primary, weight: 4, opacity: 0.85 }}
            interactive={false}
          />
        )}
        {stations.map((s) => (
          <CircleMarker
            key={`${s.latitude},${s.longitude}`}
            center={[s.latitude, s.longitude]}
            radius={8}
            pathOptions={{ color: scheme.tertiary, fillColor: scheme.surface, fillOpacity: 1, weight: 3 }}
            interactive={false}
          />
        ))}
        {/* Above the stations, which arrive later and would otherwise be drawn over a car parked at one. */}
        <Pane name="trip-car" style={{ zIndex: 450 }}>
          {car && (
            <CircleMarker
              center={[car.latitude, car.longitude]}
              radius={9}
              pathOptions={{ color: scheme.surface, fillColor: scheme.primary, fillOpacity: 1, weight: 3 }}
              interactive={false}
            />
          )}
        </Pane>
      </MapContainer>
    </Box>
  );
}
