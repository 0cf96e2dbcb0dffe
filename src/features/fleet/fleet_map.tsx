// The fleet on a map: a blue pin per station, a red pin per car; tapping a car opens its page.
import 'leaflet/dist/leaflet.css';
import './fleet_map.css';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { Icon, type IconOptions, type LeafletEvent, type Marker as LeafletMarker } from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { useEffect, useMemo } from 'react';
import { MapContainer, Marker, Popup, TileLayer, useMap } from 'react-leaflet';
import type { Station, Vehicle } from '../../api/models';
import { settingsProvider } from '../../data/providers';
import { FLEET_MAP_CAMERA, fleetMapPins, fleetTileSource } from '../../domain/fleet';
import { useStrings } from '../../l10n/app_strings';
import { loadable } from '../../ui/kept_loadable';

const PIN: IconOptions = {
  iconUrl,
  iconRetinaUrl,
  shadowUrl,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  tooltipAnchor: [16, -28],
  shadowSize: [41, 41],
};

// Leaflet's own pin is already blue (hue about 210), which is the stations' tint; cars wear it turned red.
const stationIcon = new Icon({ ...PIN, className: 'yondra-pin-station' });
const vehicleIcon = new Icon({ ...PIN, className: 'yondra-pin-vehicle' });

const settingsLoadable = loadable(settingsProvider);

/** Puts the control key on the pin's element once Leaflet has made it. */
function keyed(testId: string) {
  return (event: LeafletEvent) => {
    (event.target as LeafletMarker).getElement()?.setAttribute('data-testid', testId);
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

/** The tiles, once the public settings say whose; until then the pins stand on a blank map. */
function Tiles() {
  const settings = useAtomValue(settingsLoadable);
  if (settings.state === 'loading') return null;
  const source = fleetTileSource(settings.state === 'hasData' ? settings.data.mapboxToken : undefined);
  return (
    <TileLayer
      key={source.url}
      url={source.url}
      attribution={source.attribution}
      tileSize={source.tileSize}
      zoomOffset={source.zoomOffset}
      maxZoom={source.maxZoom}
    />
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
  const pins = useMemo(() => fleetMapPins(vehicles, stations), [vehicles, stations]);
  return (
    // Leaflet lays itself out left to right; its popups take the direction of their own text.
    <Box
      dir="ltr"
      role="region"
      aria-label={strings.t('fleet.mapLabel')}
      data-testid="fleet-map"
      sx={{
        flex: 1,
        minHeight: 320,
        position: 'relative',
        '& .leaflet-container': {
          bgcolor: (theme) =>
            theme.palette.scheme?.surfaceContainerHighest ?? theme.palette.background.default,
          fontFamily: 'inherit',
        },
      }}
    >
      <MapContainer
        center={[FLEET_MAP_CAMERA.latitude, FLEET_MAP_CAMERA.longitude]}
        zoom={FLEET_MAP_CAMERA.zoom}
        zoomControl={false}
        style={{ position: 'absolute', inset: 0 }}
      >
        <FollowSize />
        <Tiles />
        {pins.stations.map((pin) => (
          <Marker
            key={pin.id}
            position={[pin.latitude, pin.longitude]}
            icon={stationIcon}
            alt={pin.title}
            eventHandlers={{ add: keyed(pin.id) }}
          >
            <Popup>
              <strong dir="auto">{pin.title}</strong>
            </Popup>
          </Marker>
        ))}
        {pins.vehicles.map((pin) => (
          <Marker
            key={pin.id}
            position={[pin.latitude, pin.longitude]}
            icon={vehicleIcon}
            alt={pin.title}
            zIndexOffset={1000}
            eventHandlers={{ add: keyed(pin.id), click: () => onOpenVehicle(pin.vehicle) }}
          >
            <Popup>
              <strong dir="auto">{pin.title}</strong>
              <br />
              <span dir="auto">{pin.snippet}</span>
            </Popup>
          </Marker>
        ))}
      </MapContainer>
    </Box>
  );
}
