import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { describe, expect, it } from 'vitest';
import { createAppRouter } from '../../router/app_router';
import { bootControllerProvider } from '../../state/providers';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';

const yaris = { id: 'v1', plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris', status: 'AVAILABLE' };

async function open(path: string, backend: FakeBackend) {
  const store = await storeWith(backend);
  const router = createAppRouter(store.get(bootControllerProvider), (routes) =>
    createMemoryRouter(routes, { initialEntries: [path] }),
  );
  renderInApp(<RouterProvider router={router} />, store);
  return router;
}

describe('a car page opened without the car (reload, shared link)', () => {
  it('shows the loading placeholder, then the car its path names', async () => {
    const backend = new FakeBackend();
    const release = backend.hold('GET /api/vehicles', { status: 200, body: [{ id: 'v0' }, yaris] });
    await open('/vehicle/v1', backend);
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    release();
    expect(await screen.findByTestId('vehicle-title')).toHaveTextContent('Toyota Yaris');
  });

  it('shows the missing page only when no car has that id', async () => {
    await open('/vehicle/v9', new FakeBackend().answer('GET /api/vehicles', { status: 200, body: [yaris] }));
    expect(await screen.findByText('Could not load')).toBeInTheDocument();
    expect(screen.queryByTestId('vehicle-title')).toBeNull();
  });

  it('a failed load shows the readable message, and retry loads again', async () => {
    const backend = new FakeBackend().answer('GET /api/vehicles', {
      status: 503,
      body: { message: 'FLEET_DOWN: The fleet is resting.' },
    });
    await open('/vehicle/v1', backend);
    expect(await screen.findByText('The fleet is resting.')).toBeInTheDocument();
    backend.answer('GET /api/vehicles', { status: 200, body: [yaris] });
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('vehicle-title')).toHaveTextContent('Toyota Yaris');
    await waitFor(() => expect(backend.sent('GET /api/vehicles')).toHaveLength(2));
  });
});
