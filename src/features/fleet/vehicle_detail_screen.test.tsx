/*
 * Renders the car page in the app's test wrapper and checks what a customer can read and press,
 * first with the screen alone, then through the router. One base car is spread with per-test
 * fields and parsed by Vehicle.fromJson, so raw JSON goes in and visible text comes out. Requests
 * are answered by a fixture transport put into the store before rendering, and the callbacks are
 * mocks whose calls the tests inspect. The route tests also check which car travels in the history
 * state.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type Booking, Vehicle } from '../../api/models';
import type { UrlLauncher } from '../../platform/url_launcher';
import { AppRouterView, createAppRouter } from '../../router/app_router';
import { extraOf, extraState } from '../../router/extras';
import { memoryHistory } from '../../router/history';
import { bootControllerProvider, networkAdapterProvider } from '../../state/providers';
import { loadedStore, renderInApp, signedInSession } from '../../ui/test_app';
import { demoFleetJson, fixtureTransport } from './test_backend';
import { VehicleDetailScreen } from './vehicle_detail_screen';

/**
 * A complete, available car that tests alter one field at a time; an override of undefined
 * replaces the value here, which is how a test takes a field away.
 */
const yaris = {
  id: 'v1',
  plateNumber: 'DEMO-001',
  make: 'Toyota',
  model: 'Yaris',
  status: 'AVAILABLE',
  hourlyRate: 2.5,
  seats: 5,
  transmission: 'AUTOMATIC',
  station: { id: 's1', name: 'Qurum station' },
  lastLatitude: 23.5881527,
  lastLongitude: 58.382998,
};

async function storeWith(bookings: unknown[], prefs: Record<string, string | boolean> = {}) {
  const { store } = await loadedStore(prefs, signedInSession);
  // Only the bookings path has a route, so a request for any other path gets the fixture's 404.
  store.set(networkAdapterProvider, () => fixtureTransport({ '/api/bookings/my': () => bookings }).adapter);
  return store;
}

async function showCar(fields: Record<string, unknown> = {}, bookings: unknown[] = []) {
  const store = await storeWith(bookings);
  const onRent = vi.fn();
  const onOpenBooking = vi.fn<(booking: Booking) => void>();
  // Resolves true for https addresses and false for others, standing in for a launcher that
  // reports whether it opened the link.
  const launch = vi.fn<UrlLauncher>(async (url) => url.startsWith('https:'));
  renderInApp(
    <VehicleDetailScreen
      vehicle={Vehicle.fromJson({ ...yaris, ...fields })}
      onRent={onRent}
      onOpenBooking={onOpenBooking}
      launch={launch}
    />,
    store,
  );
  // Waits for the title, so callers can query the static parts of the page at once; what depends
  // on a request may still arrive later and needs its own wait.
  await screen.findByTestId('vehicle-title');
  return { onRent, onOpenBooking, launch };
}

describe('VehicleDetailScreen', () => {
  it('shows the car, its price and facts, and books an available car', async () => {
    const { onRent } = await showCar();
    expect(screen.getByRole('heading', { name: 'View car' })).toBeInTheDocument();
    expect(screen.getByText('DEMO-001')).toBeInTheDocument();
    for (const fact of ['Available', '2.500 OMR / hour', 'Automatic', '5 seats', 'Station: Qurum station']) {
      expect(screen.getByText(fact)).toBeInTheDocument();
    }
    await userEvent.click(screen.getByTestId('vehicle-book'));
    expect(onRent).toHaveBeenCalledTimes(1);
  });

  it('offers no booking for a car that is not available', async () => {
    await showCar({ status: 'RESERVED' });
    expect(screen.getByText("This car can't be booked right now.")).toBeInTheDocument();
    expect(screen.queryByTestId('vehicle-book')).toBeNull();
  });

  // The open rental is for v9 while the page shows v1, and a completed booking comes first in the
  // list, so neither the car nor the list order may decide which trip is offered.
  it('with a rental open, leads only to that trip, whatever the car', async () => {
    const { onOpenBooking } = await showCar({}, [
      { id: 'b-done', status: 'COMPLETED' },
      { id: 'b-7', status: 'ACTIVE', vehicleId: 'v9' },
    ]);
    // The bookings answer arrives after the title is drawn, so this wait must come before the
    // check that the booking button is gone.
    await screen.findByText('You have a trip in progress.');
    expect(screen.queryByTestId('vehicle-book')).toBeNull();
    await userEvent.click(screen.getByTestId('vehicle-trip'));
    expect(onOpenBooking.mock.calls[0]?.[0].id).toBe('b-7');
  });

  it('opens walking directions to the last position, and has none without one', async () => {
    const { launch } = await showCar();
    await userEvent.click(screen.getByRole('button', { name: 'Directions' }));
    // The launch may happen after the click has been handled, hence the wait; the comma between
    // latitude and longitude is expected in its encoded form, %2C.
    await waitFor(() =>
      expect(launch).toHaveBeenLastCalledWith(
        'https://www.google.com/maps/dir/?api=1&destination=23.5881527%2C58.382998&travelmode=walking',
      ),
    );
  });

  it('has no directions without a last position', async () => {
    // The longitude stays in place, so this shows that half a position counts as none.
    await showCar({ lastLatitude: undefined });
    expect(screen.queryByRole('button', { name: 'Directions' })).toBeNull();
  });

  it('shows what the demo sends for its electric car: charge, range, facts, features and deposit', async () => {
    // Four holes skip the first four cars, leaving the fifth; its fields are spread over the base
    // car and win wherever both have one.
    const [, , , , ev] = demoFleetJson().vehicles;
    await showCar(ev, []);
    expect(screen.getByTestId('vehicle-energy')).toHaveTextContent('Charge96%440 km range');
    expect(screen.getByRole('meter', { name: 'Charge' })).toHaveAttribute('aria-valuenow', '96');
    const facts = screen.getAllByTestId(/^vehicle-fact-/).map((fact) => fact.textContent);
    // Compared as an ordered list, so moving a fact within the details grid breaks this test as
    // surely as dropping one.
    expect(facts).toEqual([
      '5 seats',
      '4 doors',
      'Model year 2024',
      'Green',
      'Electric',
      'Automatic',
      'SUV',
      'Station: Mercedes-Benz',
    ]);
    expect(screen.getByTestId('vehicle-features')).toHaveTextContent(
      'Full electricFast chargePanoramic roof',
    );
    expect(screen.getByTestId('vehicle-deposit')).toHaveTextContent('9.000 OMR');
    expect(screen.getByTestId('vehicle-photo-none')).toHaveTextContent('No photo of this car yet');
  });

  it('leaves out every value it does not have, rather than showing zero or nothing', async () => {
    // Mixes absent values with badly shaped ones: a word for the year, a blank colour and a plain
    // string where a list of features belongs. A deposit of 0 must hide its card too.
    await showCar({
      seats: undefined,
      transmission: undefined,
      station: undefined,
      hourlyRate: undefined,
      fuelType: 'ELECTRIC',
      lastFuelLevel: 50,
      depositAmount: 0,
      year: 'new',
      color: ' ',
      features: 'many',
    });
    for (const key of ['vehicle-energy', 'vehicle-deposit', 'vehicle-distance', 'vehicle-price']) {
      expect(screen.queryByTestId(key)).toBeNull();
    }
    expect(screen.getAllByTestId(/^vehicle-fact-/).map((fact) => fact.textContent)).toEqual(['Electric']);
    // Catches a missing value that slipped into any text on the page, including parts without a
    // test id.
    expect(document.body.textContent).not.toMatch(/undefined|NaN|0 %|0%/);
  });

  it('swipes through several photos, and drops one that does not load', async () => {
    await showCar({
      images: ['https://cdn.example/1.jpg', 'http://cdn.example/2.jpg', 'https://cdn.example/3.jpg'],
    });
    // Three images go in and two slides come out, since the plain http one is filtered before
    // counting.
    expect(screen.getAllByRole('group', { name: /^Photo \d of 2$/ })).toHaveLength(2);
    expect(screen.getByTestId('vehicle-photo-count')).toHaveTextContent('Photo 1 of 2');
    // The failure leaves one photo, so the carousel gives way to the single picture, which has a
    // different test id.
    fireEvent.error(screen.getByRole('img', { name: 'Toyota Yaris, Photo 1 of 2' }));
    expect(await screen.findByTestId('vehicle-photo')).toHaveAttribute('src', 'https://cdn.example/3.jpg');
  });

  // The httpx row makes sure the whole scheme is compared and not just its first letters.
  it.each([
    ['https://cdn.example/yaris.jpg', true],
    ['/uploads/yaris.jpg', false],
    ['http://cdn.example/yaris.jpg', false],
    ['httpx://cdn.example/yaris.jpg', false],
  ])('shows the image at %s: %s', async (imageUrl, shown) => {
    await showCar({ imageUrl });
    expect(screen.queryByRole('img', { name: 'Toyota Yaris' }) !== null).toBe(shown);
  });
});

describe('the "/vehicle/:id" route', () => {
  async function openRoute(state?: unknown) {
    const store = await storeWith([], { 'yondra.language': 'en', 'yondra.onboarding': true });
    // Replaces the transport set by storeWith: the fleet is now an empty list and the bookings
    // path answers 404, so a car can only come from the history state.
    store.set(networkAdapterProvider, () => fixtureTransport({ '/api/vehicles': () => [] }).adapter);
    const router = createAppRouter(
      store.get(bootControllerProvider),
      memoryHistory([{ pathname: '/vehicle/v1', state }]),
    );
    renderInApp(<AppRouterView router={router} />, store);
    return router;
  }

  it('shows the car handed over, and rent opens with that same car', async () => {
    const car = Vehicle.fromJson(yaris);
    const router = await openRoute(extraState(car));
    await userEvent.click(await screen.findByTestId('vehicle-book'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/rent/v1'));
    // Compared by identity: the instance handed over must reach the rent route itself, not an
    // equal copy.
    expect(extraOf(router.state.location.state, Vehicle)).toBe(car);
  });

  it('says the car is not found when the fleet has none of that id', async () => {
    // The state holds something other than a Vehicle, so the route falls back to the fleet, which
    // is empty.
    await openRoute({ something: 'else' });
    expect(await screen.findByTestId('not-found')).toBeInTheDocument();
    expect(screen.queryByTestId('vehicle-book')).toBeNull();
  });
});
