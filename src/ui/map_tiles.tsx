// The ground of the app's maps: OpenStreetMap tiles, or Mapbox tiles when the server's settings carry a token.
import './map_controls.css';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { TileLayer } from 'react-leaflet';
import { fleetTileSource } from '../domain/fleet';
import { settingsProvider } from '../state/data_providers';
import { loadable } from './kept_loadable';

const settingsLoadable = loadable(settingsProvider);

export type TileState = 'waiting' | 'shown' | 'missing';

/** The tiles, once the public settings say whose; until then the markers stand on the plain ground. */
export function MapTiles({ onState = () => {} }: { onState?: (state: TileState) => void }) {
  const settings = useAtomValue(settingsLoadable);
  const shown = useRef(false);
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
      // Fetched with CORS, so the offline cache can keep a tile it can read (and count) rather than an opaque one.
      crossOrigin
      eventHandlers={{
        tileload: () => {
          shown.current = true;
          onState('shown');
        },
        tileerror: () => {
          if (!shown.current) onState('missing');
        },
      }}
    />
  );
}
