// The shell hands the open rental to the reminders only once their code is in: a trip screen opened before then
// keeps the trip it handed over.
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Booking } from '../api/models';
import { activeRentalProvider } from '../state/active_rental';
import { bookingsProvider } from '../state/data_providers';
import { tripRemindersProvider } from '../state/trip_reminders_provider';
import { FakeBackend, inApp, storeWith } from '../ui/test_app';
import { useActiveTripReminders } from './use_active_trip_reminders';
import { useTripReminders } from './use_trip_reminders';

const open = { id: 'bk-7', status: 'ACTIVE', endsAt: '2030-01-01T10:00:00Z' };
const shown = Booking.fromJson({ id: 'bk-9', status: 'RESERVED', endsAt: '2030-02-01T10:00:00Z' });

function ShellPart() {
  useActiveTripReminders();
  return null;
}

function TripPart({ booking }: { booking: Booking }) {
  useTripReminders(booking);
  return null;
}

async function watched() {
  const store = await storeWith(
    new FakeBackend().answer('GET /api/bookings/my', { status: 200, body: [open] }),
  );
  await store.get(bookingsProvider);
  await waitFor(() => expect(store.get(activeRentalProvider)?.id).toBe('bk-7'));
  const follow = vi.spyOn(store.get(tripRemindersProvider), 'follow');
  return { store, followed: () => follow.mock.calls.map(([trip]) => trip?.id) };
}

describe('the reminders from the home shell', () => {
  it('do not undo the trip a screen opened before they came', async () => {
    const { store, followed } = await watched();
    const shell = render(inApp(<ShellPart />, store));
    shell.unmount();
    render(inApp(<TripPart booking={shown} />, store));
    expect(followed()).toEqual(['bk-9']);
    // The shell shown again hands over after the first one: once its hand-over has come, the first one's turn
    // has passed too (both go the same way), and it changed nothing.
    render(inApp(<ShellPart />, store));
    await waitFor(() => expect(followed()).toContain('bk-7'));
    expect(followed()).toEqual(['bk-9', 'bk-7']);
  });
});
