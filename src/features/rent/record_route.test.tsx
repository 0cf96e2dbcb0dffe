/*
 * Opens paths in an in-memory history against a fake backend and checks which page the router ends
 * on and what it shows. Most cases go through one helper that builds the store, the router and the
 * rendered app, and hands back the router so that a case can read the location. The splash case
 * builds its own router instead, because it has to hold the boot state at loading and release it
 * by hand. Backend answers are set before the app is rendered, since rendering starts the
 * requests.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Booking } from '../../api/models';
import { AppRouterView, type BootSource, createAppRouter } from '../../router/app_router';
import { extraOf } from '../../router/extras';
import { memoryHistory } from '../../router/history';
import { bootControllerProvider } from '../../state/providers';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';

const yaris = { id: 'v1', plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris', status: 'AVAILABLE' };

/**
 * A list of paths becomes the history with its last entry showing, so the earlier ones are what a
 * step back would reach. A single path is a history of one, like a reload or a shared link.
 */
async function open(path: string | string[], backend: FakeBackend) {
  const store = await storeWith(backend);
  const entries = typeof path === 'string' ? [path] : path;
  const router = createAppRouter(
    store.get(bootControllerProvider),
    memoryHistory(entries, entries.length - 1),
  );
  renderInApp(<AppRouterView router={router} />, store);
  return router;
}

describe('a car page opened without the car (reload, shared link)', () => {
  it('shows the loading placeholder, then the car its path names', async () => {
    const backend = new FakeBackend();
    // The answer is held until release is called, so the placeholder is sure to be seen. Another
    // car stands first in the list, so a page that took the first entry instead of matching the id
    // would fail.
    const release = backend.hold('GET /api/vehicles', { status: 200, body: [{ id: 'v0' }, yaris] });
    await open('/vehicle/v1', backend);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    release();
    expect(await screen.findByTestId('vehicle-title')).toHaveTextContent('Toyota Yaris');
  });

  it('says the car is not found, with the way home, only when no car has that id', async () => {
    // The load succeeds but holds no v9. That is what separates "not found" from a failed load,
    // whose wording must be absent below.
    await open('/vehicle/v9', new FakeBackend().answer('GET /api/vehicles', { status: 200, body: [yaris] }));
    expect(await screen.findByTestId('not-found')).toHaveTextContent('We could not find this');
    expect(screen.getByRole('button', { name: 'Go to home' })).toBeInTheDocument();
    expect(screen.queryByText('Could not load')).toBeNull();
    expect(screen.queryByTestId('vehicle-title')).toBeNull();
  });

  it('a failed load shows the readable message, and retry loads again', async () => {
    const backend = new FakeBackend().answer('GET /api/vehicles', {
      status: 503,
      body: { message: 'FLEET_DOWN: The fleet is resting.' },
    });
    await open('/vehicle/v1', backend);
    // The code before the colon is cut off; the customer sees just the sentence after it.
    expect(await screen.findByText('The fleet is resting.')).toBeInTheDocument();
    // Replaces the 503 before the tap, since the retry would otherwise meet the same refusal.
    backend.answer('GET /api/vehicles', { status: 200, body: [yaris] });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('vehicle-title')).toHaveTextContent('Toyota Yaris');
    // One failed request and one from the button: the page does not retry by itself.
    await waitFor(() => expect(backend.sent('GET /api/vehicles')).toHaveLength(2));
  });
});

describe('a link opened while the boot state still loads', () => {
  it('waits on the splash and is then followed, not dropped for the home shell', async () => {
    const store = await storeWith(
      new FakeBackend().answer('GET /api/vehicles', { status: 200, body: [yaris] }),
    );
    const loaded = store.get(bootControllerProvider);
    let ready = false;
    const listeners = new Set<() => void>();
    // Stands in for the boot controller. The getter reads the flag at each call, so the router
    // sees loading until the flag turns and the store's real state after that.
    const boot: BootSource = {
      get state() {
        return ready ? loaded.state : ({ state: 'loading' } as const);
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const router = createAppRouter(boot, memoryHistory(['/vehicle/v1?from=link']));
    renderInApp(<AppRouterView router={router} />, store);
    await waitFor(() => expect(router.state.location.pathname).toBe('/splash'));
    // The flag has to turn before the listeners run, because they are told only that something
    // changed and read the state themselves.
    ready = true;
    act(() => {
      for (const listener of listeners) listener();
    });
    expect(await screen.findByTestId('vehicle-title')).toHaveTextContent('Toyota Yaris');
    // The query is compared as well, so the splash has to keep the whole link and not just its
    // path.
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe('/vehicle/v1?from=link');
  });
});

describe('the "/rent/:id" route', () => {
  it('after a reload shows the rent screen of the car its path names', async () => {
    const backend = new FakeBackend()
      .answer('GET /api/vehicles', { status: 200, body: [yaris] })
      .answer('POST /api/bookings/quote', { status: 200, body: { quotedAmount: 2.5 } });
    await open('/rent/v1', backend);
    expect(await screen.findByTestId('price-total')).toHaveTextContent('2.500 OMR');
    expect(screen.getByRole('heading', { name: 'Toyota Yaris' })).toBeInTheDocument();
    // The path is the only source of the id here, so this shows that the quote is for the car it
    // names.
    expect(backend.sent('POST /api/bookings/quote')[0]?.body).toMatchObject({ vehicleId: 'v1' });
  });

  // The booking id holds a space and a slash on purpose. The path must carry it as bk%209%2Fx,
  // since a bare slash would split it into two segments.
  it('a booked car goes home, then opens the trip with the new booking on top of it', async () => {
    const backend = new FakeBackend()
      .answer('GET /api/vehicles', { status: 200, body: [yaris] })
      .answer('POST /api/bookings/quote', { status: 200, body: { quotedAmount: 2.5 } })
      .answer('GET /api/kyc/me', { status: 200, body: { status: 'APPROVED' } })
      .answer('POST /api/bookings/start-rental', {
        status: 201,
        body: { id: 'bk 9/x', status: 'READY_TO_UNLOCK' },
      });
    const router = await open(['/home', '/vehicle/v1', '/rent/v1'], backend);
    await screen.findByTestId('price-total');
    await userEvent.click(screen.getByTestId('rent-book'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/trip/bk%209%2Fx'));
    // The booking travels in the history state with its id unescaped, so the trip page is handed
    // the object and not just the path.
    expect(extraOf(router.state.location.state, Booking)?.id).toBe('bk 9/x');
    // One step back must land on home: the car and rent pages that led here are no longer beneath
    // the trip.
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe('/home');
  });
});
