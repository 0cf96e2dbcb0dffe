// Where to return the car: a small map of the trip (loaded when first shown) and, at once, the nearest return
// stations around the car with their distance and directions.
import Navigation from '@mui/icons-material/Navigation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { Component, type ComponentProps, type ReactNode, Suspense, useEffect, useState } from 'react';
import type { Booking, BookingTrack, NearbyStation } from '../../api/models';
import { formatDistance } from '../../domain/trip_time';
import { useStrings } from '../../l10n/app_strings';
import type { UrlLauncher } from '../../platform/url_launcher';
import { repositoryProvider } from '../../state/data_providers';
import { useDrivingDirections } from '../../ui/directions_sheet';
import { lazyScreen } from '../../ui/lazy_screen';
import type { MapPoint, TripMapView as TripMapViewType } from './trip_map_view';

/**
 * The map module is imported on first render, which keeps its code out of what the card needs to
 * list the stations.
 */
const TripMapView = lazyScreen(
  () => import('./trip_map_view'),
  ({ TripMapView: Loaded }, props: ComponentProps<typeof TripMapViewType>) => <Loaded {...props} />,
);

/** How many of the nearest stations the card lists. */
export const NEAREST_SHOWN = 3;

/** Without its code (offline, not cached yet) the map gives way to a note; the stations stay listed. */
class MapBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so after a failure the note stays until the boundary is
   * mounted anew.
   */
  override state = { failed: false };
  /**
   * React calls this when something below throws while rendering, and the returned state makes the
   * next render choose the fallback. The boundary wraps only the map, so an error there leaves the
   * station list standing.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** Where the car is: its last reported position, else the newest point of its track. */
export function carPosition(booking: Booking, track: BookingTrack | undefined): MapPoint | undefined {
  const v = booking.vehicle;
  // Both coordinates must be present; one alone is not a position. Comparing with undefined keeps
  // 0 as a valid value.
  if (v?.lastLatitude !== undefined && v.lastLongitude !== undefined) {
    return { latitude: v.lastLatitude, longitude: v.lastLongitude };
  }
  // The track is read as oldest first, so the last point is the newest. An empty or unloaded track
  // gives undefined, and the car has no position.
  return track?.points.at(-1);
}

export interface TripMapCardProps {
  /** The booking as last loaded: each reload of the trip brings a new one, and the track is read again. */
  readonly booking: Booking;
  readonly launch: UrlLauncher;
}

/**
 * Works in a chain: the booking triggers the track request, booking and track together give the
 * car's position, and its rounded form triggers the station search. The map and the list are then
 * drawn from whatever has arrived so far.
 */
export function TripMapCard({ booking, launch }: TripMapCardProps) {
  const strings = useStrings();
  const store = useStore();
  const [track, setTrack] = useState<BookingTrack>();
  // Undefined until a first answer has come, which the text below tells apart from an empty
  // answer.
  const [stations, setStations] = useState<readonly NearbyStation[]>();
  // Matters only while there are no stations to list. If a later search fails, the stations found
  // before stay on the card.
  const [stationsFailed, setStationsFailed] = useState(false);
  const { showDrivingDirections, directionsView } = useDrivingDirections(launch);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the booking changes or
    // the card goes, so a late answer for an older booking cannot overwrite the newer track.
    let current = true;
    store
      .get(repositoryProvider)
      .bookingTrack(booking.id)
      .then(
        (answer) => current && setTrack(answer),
        // The last track stays on the map; the next reload of the trip asks again.
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [store, booking]);

  const car = carPosition(booking, track);
  // Asked again once the car has moved about a hundred metres, not at every reading.
  const near = car ? `${car.latitude.toFixed(3)},${car.longitude.toFixed(3)}` : undefined;
  // The dependency is a string, compared by value, so a new booking with the car in the same place
  // starts no search. For example 23.5881 and 58.3829 become "23.588,58.383", and a move to
  // 23.5884 leaves that unchanged. A thousandth of a degree of latitude is about 111 metres.
  useEffect(() => {
    // No position yet, so there is nothing to search around; the effect runs again once the track
    // supplies one.
    if (near === undefined) return;
    // The search uses the rounded position and not the exact one, so that the request depends on
    // nothing but the string in the dependency list.
    const [latitude, longitude] = near.split(',').map(Number) as [number, number];
    let current = true;
    store
      .get(repositoryProvider)
      .stationsNearby(latitude, longitude)
      .then(
        (answer) => {
          if (!current) return;
          // Takes the first entries in the order the server sent them; the card does not sort by
          // distance itself.
          setStations(answer.slice(0, NEAREST_SHOWN));
          setStationsFailed(false);
        },
        () => current && setStationsFailed(true),
      );
    // When the car moves on before the answer is in, the old search loses its right to write, both
    // for stations and for the failure flag.
    return () => {
      current = false;
    };
  }, [store, near]);

  // Only stations with both coordinates can be drawn on the map. The others drop out here but keep
  // their row in the list.
  const placed = (stations ?? []).flatMap((s) =>
    s.station.latitude !== undefined && s.station.longitude !== undefined
      ? [{ latitude: s.station.latitude, longitude: s.station.longitude }]
      : [],
  );
  // As high as the placeholder shown while the map loads, so the card does not jump when one
  // replaces the other.
  const mapNote = (
    <Box
      data-testid="trip-map-unavailable"
      sx={{ height: 200, display: 'grid', placeItems: 'center', bgcolor: 'action.hover', borderRadius: 2 }}
    >
      <Typography variant="body2" color="text.secondary">
        {strings.t('tripTime.mapUnavailable')}
      </Typography>
    </Box>
  );

  // Without stations to list, one of three texts appears. A failed search comes first, then
  // loading if the car's position is known and no answer has come, and otherwise the text for
  // none, which also covers a car without a position.
  return (
    <Card data-testid="trip-map">
      <CardContent>
        <Stack spacing={1.5}>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
            {strings.t('tripTime.mapTitle')}
          </Typography>
          <MapBoundary fallback={mapNote}>
            <Suspense fallback={<Box sx={{ height: 200, bgcolor: 'action.hover', borderRadius: 2 }} />}>
              <TripMapView track={track?.points ?? []} car={car} stations={placed} />
            </Suspense>
          </MapBoundary>
          <Stack direction="row" spacing={2} aria-hidden sx={{ color: 'text.secondary' }}>
            <Legend kind="car" label={strings.t('fleet.legendCar')} />
            <Legend kind="station" label={strings.t('fleet.legendStation')} />
          </Stack>
          <Typography variant="body2" component="h3" color="text.secondary" id="trip-nearest-heading">
            {strings.t('tripTime.nearestTitle')}
          </Typography>
          {stations !== undefined && stations.length > 0 ? (
            <List dense disablePadding aria-labelledby="trip-nearest-heading">
              {stations.map((nearby, index) => {
                const { station } = nearby;
                // A station without coordinates gives undefined, and its row then has no
                // directions button.
                const destination =
                  station.latitude !== undefined && station.longitude !== undefined
                    ? { latitude: station.latitude, longitude: station.longitude, label: station.name }
                    : undefined;
                // The row keeps free space on its right for the button, and the name is cut off
                // rather than running beneath it. The bdi element lets a name keep its own writing
                // direction.
                return (
                  <ListItem
                    // biome-ignore lint/suspicious/noArrayIndexKey: a station id may be missing from the answer
                    key={`${station.id}-${index}`}
                    disableGutters
                    data-testid="trip-nearest-station"
                    secondaryAction={
                      destination && (
                        <Button
                          size="large"
                          startIcon={<Navigation />}
                          aria-label={strings.t('tripTime.directionsTo', { name: station.name })}
                          onClick={() => void showDrivingDirections(destination)}
                        >
                          {strings.t('carControl.directions')}
                        </Button>
                      )
                    }
                    sx={{ pr: 16 }}
                  >
                    <Stack sx={{ minWidth: 0 }}>
                      <Typography variant="body1" noWrap>
                        <bdi>{station.name}</bdi>
                      </Typography>
                      {nearby.distanceMeters !== undefined && (
                        <Typography
                          variant="body2"
                          color="text.secondary"
                          data-testid="trip-station-distance"
                        >
                          {strings.t('tripTime.distanceAway', {
                            distance: `\u2066${formatDistance(nearby.distanceMeters)}\u2069`,
                          })}
                        </Typography>
                      )}
                    </Stack>
                  </ListItem>
                );
              })}
            </List>
          ) : (
            <Typography variant="body2" color="text.secondary" data-testid="trip-nearest-none">
              {strings.t(
                stationsFailed
                  ? 'common.loadFailed'
                  : stations === undefined && car
                    ? 'tripTime.nearestLoading'
                    : 'tripTime.nearestNone',
              )}
            </Typography>
          )}
        </Stack>
      </CardContent>
      {directionsView}
    </Card>
  );
}

/** The map's two marks, drawn as the map draws them. */
function Legend({ kind, label }: { kind: 'car' | 'station'; label: string }) {
  // The car is a filled dot with a light border and a thin outer ring, the station a light dot
  // with a coloured border. The row that holds both is hidden from screen readers, as it only
  // explains colours.
  return (
    <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center' }}>
      <Box
        sx={(theme) => ({
          width: 14,
          height: 14,
          borderRadius: '50%',
          boxSizing: 'border-box',
          border: `3px solid ${kind === 'car' ? theme.palette.scheme.surface : theme.palette.scheme.tertiary}`,
          bgcolor: kind === 'car' ? theme.palette.scheme.primary : theme.palette.scheme.surface,
          boxShadow: kind === 'car' ? `0 0 0 1px ${theme.palette.scheme.primary}` : undefined,
        })}
      />
      <Typography variant="caption">{label}</Typography>
    </Stack>
  );
}
