// The trip map card over a faked REST backend: the nearest stations around the car, listed without waiting for
// the map, the track read again with every reload of the trip, and a failed station search said so.
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Booking } from '../../api/models';
import { type Answer, FakeBackend, inApp, storeWith } from '../../ui/test_app';
import { TripMapCard } from './trip_map_card';
import type { TripMapViewProps } from './trip_map_view';

/**
 * Collects the props of each render of the map and is not emptied between tests, so the tests read
 * the last entry.
 */
const drawn: TripMapViewProps[] = [];
// Vitest moves this call above the imports. That works with drawn because the array is touched
// only when the component renders, long after the module has been set up.
vi.mock('./trip_map_view', () => ({
  TripMapView: (props: TripMapViewProps) => {
    drawn.push(props);
    return <div data-testid="trip-map-view" />;
  },
}));

const TRACK = 'GET /api/bookings/bk-1/track';
const NEARBY = 'GET /api/stations/nearby';

/**
 * Without an argument the vehicle has no position, which makes the card fall back to the track.
 */
function booking(vehicle: Record<string, unknown> = {}) {
  return Booking.fromJson({
    id: 'bk-1',
    vehicleId: 'car-7',
    status: 'ACTIVE',
    vehicle: { id: 'car-7', ...vehicle },
  });
}

async function showCard(answers: Record<string, Answer>, shown = booking()) {
  const backend = new FakeBackend();
  for (const [route, answer] of Object.entries(answers)) backend.answer(route, answer);
  const store = await storeWith(backend);
  const view = render(inApp(<TripMapCard booking={shown} launch={async () => true} />, store));
  // An empty async act lets the answered requests settle and their state updates render before a
  // test looks at the screen.
  await act(async () => {});
  return {
    backend,
    // Renders again with the same store, so only the booking changes.
    rerender: (next: Booking) =>
      view.rerender(inApp(<TripMapCard booking={next} launch={async () => true} />, store)),
  };
}

const track = {
  status: 200,
  body: {
    since: '2027-01-02T08:00:00Z',
    points: [
      { latitude: 23.58, longitude: 58.38 },
      { latitude: 23.59, longitude: 58.39 },
    ],
  },
};
/**
 * Seeb has no coordinates and so must get no directions button; Sur is fourth and must be cut off.
 */
const nearby = {
  status: 200,
  body: [
    { id: 's1', name: 'Muscat Main Station', latitude: 23.588, longitude: 58.383, distanceMeters: 12 },
    { id: 's2', name: 'Qurum', latitude: 23.6, longitude: 58.4, distanceMeters: 1250 },
    { id: 's3', name: 'Seeb', distanceMeters: 9000 },
    { id: 's4', name: 'Sur', latitude: 22.5, longitude: 59.5, distanceMeters: 200_000 },
  ],
};

describe('TripMapCard', () => {
  it('lists the three nearest stations around the car with their distance, directions only where placed', async () => {
    const { backend } = await showCard(
      { [TRACK]: track, [NEARBY]: nearby },
      booking({ lastLatitude: 23.5881, lastLongitude: 58.3829 }),
    );
    const rows = screen.getAllByTestId('trip-nearest-station');
    // The text of a row is its name, the distance between direction marks, and the button label if
    // there is one. 1250 metres read as 1.3 km.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Muscat Main Station\u206612 m\u2069 awayDirections',
      'Qurum\u20661.3 km\u2069 awayDirections',
      'Seeb\u20669.0 km\u2069 away',
    ]);
    expect(screen.getByRole('button', { name: 'Directions to Qurum' })).toBeVisible();
    expect(backend.sent(NEARBY)).toHaveLength(1);
    // The vehicle's own position wins over the last track point, 23.59 and 58.39.
    expect(drawn.at(-1)?.car).toEqual({ latitude: 23.5881, longitude: 58.3829 });
    expect(drawn.at(-1)?.track).toHaveLength(2);
  });

  it('without a position of the car, looks around the newest track point; each reload reads the track again', async () => {
    const { backend, rerender } = await showCard({ [TRACK]: track, [NEARBY]: nearby });
    expect(backend.sent(NEARBY)).toHaveLength(1);
    // An equal booking but a new object, which is what a reload of the trip brings.
    rerender(booking());
    await act(async () => {});
    expect(backend.sent(TRACK)).toHaveLength(2);
    // The car has not moved: the stations are not asked for again.
    expect(backend.sent(NEARBY)).toHaveLength(1);
  });

  it('says so when the stations cannot be had', async () => {
    // The track still answers, so the car has a position and the station search is really sent.
    await showCard({ [TRACK]: track, [NEARBY]: { status: 503, body: {} } });
    expect(screen.getByTestId('trip-nearest-none').textContent).toBe('Could not load');
  });
});
