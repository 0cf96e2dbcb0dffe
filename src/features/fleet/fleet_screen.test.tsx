/*
 * Renders `FleetScreen` in a real store and drives it as a customer would, checking what is on
 * screen and what the callbacks receive. In the first group `showFleet` puts a fixture transport
 * into the store before rendering, so the answer to each route, and its timing, is set by the
 * test; the returned `calls` counts the requests. The second group boots a store from a saved demo
 * state and looks at the time before the demo's own answer arrives. The map is replaced by a stub
 * that prints how many cars and stations it was given.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type Booking, Vehicle } from '../../api/models';
import { SecureSessionStore } from '../../auth/session_store';
import { createDemoState } from '../../demo/machine/lifecycle';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { MemorySecureKeyStore } from '../../platform/secure_key_store';
import { PREF_DEMO_STATE } from '../../state/boot_controller';
import { vehiclesProvider } from '../../state/data_providers';
import { demoSessionProvider } from '../../state/demo_providers';
import { appBootLinks } from '../../state/lazy_links';
import { bootProvider, createAppStore, networkAdapterProvider } from '../../state/providers';
import { loadedStore, renderInApp, signedInSession } from '../../ui/test_app';
import { FleetScreen, type FleetScreenProps } from './fleet_screen';
import { demoFleetJson, FAIL, fixtureTransport, NEVER, type Routes } from './test_backend';

// Leaflet draws nothing in jsdom; the map's pins are covered by `fleetMapPins`. Here only what reaches it counts.
vi.mock('./fleet_map', () => ({
  // The screen loads the map by a dynamic import, which the mock answers too. The lengths are
  // written as text so that a test can read what was handed over.
  FleetMap: ({ vehicles, stations }: { vehicles: readonly Vehicle[]; stations: readonly unknown[] }) => (
    <div data-testid="fleet-map">
      {vehicles.length} cars, {stations.length} stations
    </div>
  ),
}));

/**
 * Shared by the tests of the first group, so a test that needs other cars builds a new array with
 * a spread or `slice` and leaves this one as it is.
 */
const fleet = demoFleetJson();

/**
 * The caller's routes are spread after the stations default and can replace it. Props are spread
 * last as well: a test passing its own `onOpenVehicle` would leave the returned spy uncalled.
 */
async function showFleet(routes: Routes, props: Partial<FleetScreenProps> = {}) {
  const { store } = await loadedStore({}, signedInSession);
  const transport = fixtureTransport({ '/api/stations': () => fleet.stations, ...routes });
  // A function handed to a plain atom is taken as an updater, hence the wrapper.
  store.set(networkAdapterProvider, () => transport.adapter);
  const onOpenVehicle = vi.fn<(vehicle: Vehicle) => void>();
  renderInApp(<FleetScreen onOpenVehicle={onOpenVehicle} {...props} />, store);
  return { onOpenVehicle, calls: transport.calls };
}

/**
 * Gives the ids in page order, which is what the sorting tests compare. `getAllByTestId` throws
 * when there is no card, so an empty list has to be checked with `queryAllByTestId`.
 */
const cardIds = () =>
  screen.getAllByTestId(/^vehicle-/).map((card) => card.getAttribute('data-testid') ?? '');

describe('FleetScreen', () => {
  it('shows four loading rows while the fleet loads', async () => {
    await showFleet({ '/api/vehicles': NEVER });
    const loading = await screen.findByRole('progressbar', { name: 'Loading' });
    // Four is the count the screen passes to `SkeletonList`; another hidden element inside the
    // progress bar would change this number.
    expect(loading.querySelectorAll('[aria-hidden="true"]')).toHaveLength(4);
  });

  it('offers a retry after a failed load, and the retry loads the fleet again', async () => {
    let attempt = 0;
    // The counter is read before it goes up: the first request sees 0 and fails, the next sees 1
    // and gets the cars.
    const { calls } = await showFleet({ '/api/vehicles': () => (attempt++ === 0 ? FAIL : fleet.vehicles) });
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('vehicle-demo-car-4')).toBeInTheDocument();
    // One failed load and one retry; a screen that also reloaded by itself would give a higher
    // count.
    expect(calls.get('/api/vehicles')).toBe(2);
  });

  it('lists available cars first, each card showing plate, station, price and status', async () => {
    // Car 1 comes first in the fixture, so finding it last shows that the status decides its place
    // and not the order of the answer.
    const busy = { ...fleet.vehicles[0], status: 'IN_USE' };
    await showFleet({ '/api/vehicles': () => [busy, ...fleet.vehicles.slice(1)] });
    await screen.findByTestId('vehicle-demo-car-2');
    expect(cardIds()).toEqual([2, 3, 4, 5, 6, 1].map((n) => `vehicle-demo-car-${n}`));
    const yaris = screen.getByTestId('vehicle-demo-car-1');
    expect(yaris).toHaveTextContent('Toyota Yaris');
    // The card's separator ends in a no-break space, yet plain spaces match here because
    // `toHaveTextContent` folds white space before comparing.
    expect(yaris).toHaveTextContent(/DEMO-001 · Station: .+ · 2\.500 OMR \/ hour/);
    expect(yaris).toHaveTextContent('In use');
  });

  it('searches by plate, says so when nothing matches, and opens the tapped car', async () => {
    const { onOpenVehicle } = await showFleet({ '/api/vehicles': () => fleet.vehicles });
    // The search box is drawn in every load state, so finding it does not mean the cars have come;
    // the next line waits for them.
    const search = await screen.findByRole('searchbox', { name: 'Search cars' });
    await screen.findByTestId('vehicle-demo-car-1');

    await userEvent.type(search, 'demo-004');
    expect(cardIds()).toEqual(['vehicle-demo-car-4']);
    await userEvent.click(screen.getByTestId('vehicle-demo-car-4'));
    expect(onOpenVehicle).toHaveBeenCalledTimes(1);
    const opened = onOpenVehicle.mock.calls[0]?.[0];
    expect(opened).toBeInstanceOf(Vehicle);
    expect(opened?.title).toBe('Nissan Sunny');

    // Typing continues after the text already there, so the query becomes "demo-004x", which no
    // car matches.
    await userEvent.type(search, 'x');
    expect(screen.queryAllByTestId(/^vehicle-/)).toEqual([]);
    expect(screen.getByText('No cars found')).toBeInTheDocument();

    // The clear control empties the search, keeps the keyboard on it, and goes away.
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    // The clear button goes away with the text, so without the explicit focus call the keyboard
    // would be left on a removed element.
    expect(search).toHaveFocus();
    expect(cardIds()).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
  });

  it('switches between list and map, handing the map the filtered cars and the stations', async () => {
    await showFleet({ '/api/vehicles': () => fleet.vehicles });
    await screen.findByTestId('vehicle-demo-car-1');
    // The toggle's tooltip comes a moment after the list and wraps the toggle anew; a click sent to the toggle
    // it replaces would be lost.
    await waitFor(() =>
      expect(screen.getByTestId('fleet-map-toggle')).toHaveAttribute('data-mui-internal-clone-element'),
    );
    await userEvent.type(screen.getByRole('searchbox'), 'toyota');

    await userEvent.click(screen.getByRole('button', { name: 'Show on map' }));
    // The search narrows the cars to two, while the stations are handed over unfiltered.
    expect(await screen.findByTestId('fleet-map')).toHaveTextContent('2 cars, 6 stations');
    expect(screen.queryByTestId('vehicle-demo-car-1')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Show as list' }));
    // The search text sits in the store beside the map mode, so the list returns still narrowed to
    // the same two cars.
    await waitFor(() => expect(cardIds()).toEqual(['vehicle-demo-car-1', 'vehicle-demo-car-6']));
  });

  it('gives the map toggle its tooltip once the list has come', async () => {
    await showFleet({ '/api/vehicles': () => fleet.vehicles });
    await screen.findByTestId('vehicle-demo-car-1');
    const toggle = screen.getByTestId('fleet-map-toggle');
    await waitFor(() => expect(toggle).toHaveAttribute('aria-label', 'Show on map'));
    await userEvent.hover(toggle);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Cars');
  });

  it('keeps the list on screen while a pull-to-refresh reloads it', async () => {
    // Holds the resolver of the second request, which keeps the reload pending until the test
    // calls it.
    let answer: (cars: unknown) => void = () => {};
    let attempt = 0;
    const { calls } = await showFleet({
      '/api/vehicles': () =>
        attempt++ === 0 ? fleet.vehicles : new Promise((resolve) => (answer = resolve)),
    });
    const list = (await screen.findByTestId('vehicle-demo-car-1')).closest('ul')?.parentElement;
    if (!list) throw new Error('no list');
    // The card can be found before React has run the effect that listens for the pull.
    await act(async () => {});
    // A plain event carrying only `touches` stands in for a real touch. At `touchend` no finger is
    // left, so the list is empty and `y` goes unused.
    const touch = (type: string, y: number) =>
      list.dispatchEvent(
        Object.assign(new Event(type, { bubbles: true, cancelable: true }), {
          touches: type === 'touchend' ? [] : [{ clientY: y }],
        }),
      );
    act(() => {
      touch('touchstart', 0);
      touch('touchmove', 200);
      touch('touchend', 200);
    });
    await waitFor(() => expect(calls.get('/api/vehicles')).toBe(2));
    expect(screen.getByTestId('vehicle-demo-car-1')).toBeInTheDocument();
    // Old cards and the loading mark are there together: the kept data stays in place while the
    // new request is pending.
    expect(within(list).getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();

    // Dropping the first three cars makes the new answer distinguishable from the kept one.
    await act(async () => answer(fleet.vehicles.slice(3)));
    await waitFor(() =>
      expect(cardIds()).toEqual(['vehicle-demo-car-4', 'vehicle-demo-car-5', 'vehicle-demo-car-6']),
    );
  });

  it("orders and filters by the address, writes each change back to it, and shows each car's level", async () => {
    const onSearch = vi.fn<(search: string) => void>();
    await showFleet({ '/api/vehicles': () => fleet.vehicles }, { search: '?sort=price', onSearch });
    await screen.findByTestId('vehicle-demo-car-1');
    expect(cardIds()).toEqual([4, 1, 2, 5, 3, 6].map((n) => `vehicle-demo-car-${n}`));
    expect(screen.getByTestId('vehicle-demo-car-5')).toHaveTextContent('96%');
    expect(screen.getByRole('img', { name: 'Fuel 72%' })).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('fleet-filter'));
    await userEvent.click(await screen.findByTestId('fleet-filter-electric'));
    expect(onSearch).toHaveBeenLastCalledWith('?sort=price&electric=1');
    // The spy does not feed the new query back into the `search` prop, which stays "?sort=price".
    // The second choice therefore starts from that address again, and "electric=1" is absent from
    // the expected text.
    await userEvent.click(screen.getByTestId('fleet-filter-seats-7'));
    expect(onSearch).toHaveBeenLastCalledWith('?sort=price&seats=7');
  });

  it('says when the filters leave no car, and clears them on request', async () => {
    const onSearch = vi.fn<(search: string) => void>();
    await showFleet(
      { '/api/vehicles': () => fleet.vehicles },
      { search: '?type=SEDAN&electric=1', onSearch },
    );
    expect(await screen.findByTestId('fleet-no-match')).toHaveTextContent('No cars match these filters.');
    await userEvent.click(screen.getByTestId('fleet-no-match-clear'));
    // Clearing drops the filters but keeps the sort. This address names no sort, so the query
    // written back is empty.
    expect(onSearch).toHaveBeenLastCalledWith('');
  });

  it('leads to the open trip from a card above the cars', async () => {
    const onOpenBooking = vi.fn<(booking: Booking) => void>();
    const trip = {
      id: 'bk-1',
      status: 'READY_TO_UNLOCK',
      vehicleId: 'demo-car-1',
      vehicle: fleet.vehicles[0],
    };
    // Both are needed for the trip card: a booking from the route, and `onOpenBooking`, without
    // which the screen leaves the card out.
    await showFleet(
      { '/api/vehicles': () => fleet.vehicles, '/api/bookings/my': () => [trip] },
      { onOpenBooking },
    );
    const card = await screen.findByTestId('fleet-open-trip');
    expect(card).toHaveTextContent('Your trip');
    expect(card).toHaveTextContent('Toyota Yaris');
    await userEvent.click(card);
    expect(onOpenBooking.mock.calls[0]?.[0].id).toBe('bk-1');
  });
});

describe('FleetScreen of a resumed demo', () => {
  // The saved state must be in the preferences before the store is made, and boot must have
  // finished before the session is read. The caller owns the returned session and has to dispose
  // of it.
  async function resumedDemo(world: unknown) {
    const prefs = new MemoryPreferenceStore({ [PREF_DEMO_STATE]: JSON.stringify(world) });
    const store = createAppStore(prefs, new SecureSessionStore(new MemorySecureKeyStore()), appBootLinks);
    await vi.waitUntil(() => store.get(bootProvider).state !== 'loading');
    const session = store.get(demoSessionProvider);
    const fleetAnswered = vi.fn();
    // The same spy takes success and failure, so it tells only that the demo has answered. Asking
    // before the render starts the load first.
    void store.get(vehiclesProvider).then(fleetAnswered, fleetAnswered);
    renderInApp(<FleetScreen onOpenVehicle={() => undefined} />, store);
    return { session, fleetAnswered };
  }

  it('draws the stored cars before the demo has answered, and keeps them when it does', async () => {
    const { session, fleetAnswered } = await resumedDemo(createDemoState(Date.now(), 'Test Driver'));
    try {
      // Read at once, without waiting: a `findBy` query here could also pass on cars that came
      // with the answer.
      expect(cardIds()).toHaveLength(6);
      expect(screen.getByTestId('vehicle-demo-car-1')).toHaveTextContent('Toyota Yaris');
      expect(fleetAnswered).not.toHaveBeenCalled();
      await waitFor(() => expect(fleetAnswered).toHaveBeenCalled());
      expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
      expect(cardIds()).toHaveLength(6);
    } finally {
      // In `finally`, so that a failed expectation does not leave the demo session running into
      // the next test.
      session.dispose();
    }
  });

  it('waits for the answer when the stored cars cannot be read, and shows its failure', async () => {
    // Neither 42 nor null can be read as a car, so no stored list is shown and the screen falls
    // back to the provider's own state: loading first, then the error.
    const { session } = await resumedDemo({ version: 1, vehicles: [42, null], stations: [] });
    try {
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
      expect(await screen.findByText('Could not load')).toBeInTheDocument();
    } finally {
      session.dispose();
    }
  });
});
