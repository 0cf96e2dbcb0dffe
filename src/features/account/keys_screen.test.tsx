/*
 * Renders KeysScreen over one store and a fake backend whose bookings answer is swapped as the
 * test goes on. Each step puts the new answer in place first and then triggers the provider,
 * because the reload reads whatever answer is set at that moment. The screen goes from a car, to
 * another rental, to the empty view.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { bookingsProvider } from '../../state/data_providers';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { KeysScreen } from './keys_screen';

const BOOKINGS = 'GET /api/bookings/my';
const ok = (body: unknown) => ({ status: 200, body });
const yaris = { id: 'v1', plateNumber: '1234 AB', make: 'Toyota', model: 'Yaris' };

describe('KeysScreen', () => {
  it('follows the active rental as the bookings list reloads', async () => {
    const backend = new FakeBackend().answer(
      BOOKINGS,
      ok([
        { id: 'old', vehicleId: 'v0', status: 'COMPLETED' },
        { id: 'b1', vehicleId: 'v1', status: 'ACTIVE', vehicle: yaris },
      ]),
    );
    const store = await storeWith(backend);
    const onOpenBooking = vi.fn();
    const onScan = vi.fn();
    renderInApp(<KeysScreen onOpenBooking={onOpenBooking} onScan={onScan} />, store);

    expect(await screen.findByTestId('keys-car')).toHaveTextContent('Toyota Yaris');
    await userEvent.click(screen.getByRole('button', { name: 'Open car controls' }));
    // The completed booking comes first in the answer, so getting b1 shows that the rental is
    // picked by status and not by position.
    expect(onOpenBooking.mock.calls[0]?.[0].id).toBe('b1');

    // The first rental has ended and another one, whose booking carries no car, is ready to unlock.
    backend.answer(
      BOOKINGS,
      ok([
        { id: 'b1', vehicleId: 'v1', status: 'COMPLETED', vehicle: yaris },
        { id: 'b2', vehicleId: 'v7', status: 'READY_TO_UNLOCK' },
      ]),
    );
    // The store is written from outside React, so act lets the resulting renders settle before the
    // next query.
    act(() => store.set(bookingsProvider));
    // Booking b2 has no vehicle object, so its vehicleId is the text shown for the car.
    expect(await screen.findByText('v7')).toBeInTheDocument();

    // A cancelled booking is no open rental, which leaves the screen nothing to show but the scan
    // button.
    backend.answer(BOOKINGS, ok([{ id: 'b2', vehicleId: 'v7', status: 'CANCELLED' }]));
    act(() => store.set(bookingsProvider));
    await userEvent.click(await screen.findByRole('button', { name: "Scan a car's code" }));
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No car key right now')).toBeInTheDocument();
    expect(screen.queryByTestId('keys-car')).toBeNull();
  });
});
