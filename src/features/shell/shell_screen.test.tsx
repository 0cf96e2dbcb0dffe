/*
 * Renders the whole shell over a fake backend and checks how its tabs, the session and the active
 * rental work together. Tab tests click the bottom bar, wait for the lazily loaded screen and
 * compare it with the selected index in the store. Others rebuild the shell or change the session
 * on one store to see which tab survives. The last test changes the bookings answer and watches
 * the shortcut keys, the car key and the reminders follow.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { carKeyNotificationsProvider } from '../../state/car_key_provider';
import { bookingsProvider } from '../../state/data_providers';
import { bootControllerProvider, tabProvider } from '../../state/providers';
import { tripRemindersProvider } from '../../state/trip_reminders_provider';
import { customer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { type ShellCallbacks, ShellScreen } from './shell_screen';

/**
 * Shared by all tests, so calls add up across them; a test that needs its own count or arguments
 * puts a new spy in place. No address tab is given, so the shell relies on the tab kept in the
 * store.
 */
const callbacks: ShellCallbacks = {
  onOpenVehicle: vi.fn(),
  onOpenBooking: vi.fn(),
  onNotifications: vi.fn(),
  onDocuments: vi.fn(),
  onKyc: vi.fn(),
  onSupport: vi.fn(),
  onSettings: vi.fn(),
  onCommands: vi.fn(),
  onScan: vi.fn(),
  onSubscriptions: vi.fn(),
};

/**
 * Answers for the account reads the shell makes by itself, since it fetches bookings and wallet
 * data ahead of any tap. A test can answer the same route again to replace the empty list.
 */
function accountBackend() {
  return new FakeBackend()
    .answer('GET /api/payments/wallet', { status: 200, body: { balance: 2.5 } })
    .answer('GET /api/payments/my', { status: 200, body: [] })
    .answer('GET /api/bookings/my', { status: 200, body: [] });
}

describe('ShellScreen', () => {
  it('offers five destinations and builds only the selected one', async () => {
    const store = await storeWith(accountBackend());
    renderInApp(<ShellScreen {...callbacks} />, store);
    // The open tab has buttons of its own, so the bar's are picked out by their test id prefix.
    const tabs = screen.getAllByRole('button').filter((b) => b.dataset.testid?.startsWith('tab-'));
    expect(tabs.map((t) => t.textContent)).toEqual(['Cars', 'Bookings', 'Keys', 'Wallet', 'Profile']);
    expect(screen.getByTestId('tab-cars')).toHaveClass('Mui-selected');
    expect(await screen.findByTestId('fleet-search')).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('tab-wallet'));
    // The store holds the position in the bar, counted from zero: cars is 0, wallet 3 and profile
    // 4.
    expect(store.get(tabProvider)).toBe(3);
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('2.500 OMR');
    // Checked only after the wallet has appeared, so the absence means the cars screen was
    // removed, not that the change is still under way.
    expect(screen.queryByTestId('fleet-search')).toBeNull();
    expect(screen.queryByTestId('profile-header')).toBeNull();

    await userEvent.click(screen.getByTestId('tab-profile'));
    expect(store.get(tabProvider)).toBe(4);
    expect(await screen.findByTestId('profile-header')).toBeInTheDocument();
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
  });

  // Each row names the tab, the control to press in it, the callback expected and the id it must
  // hand over. `as const` keeps the callback names literal, so they can index the callbacks.
  it.each([
    ['cars', 'vehicle-v1', 'onOpenVehicle', 'v1'],
    ['bookings', 'booking-bk-1', 'onOpenBooking', 'bk-1'],
    ['keys', 'keys-open', 'onOpenBooking', 'bk-1'],
  ] as const)('the %s tab leads on through the shell', async (tab, control, callback, id) => {
    // One vehicle and one active booking on it are enough for all three tabs.
    const backend = accountBackend()
      .answer('GET /api/vehicles', { status: 200, body: [{ id: 'v1', plateNumber: '1234 AB', make: 'Kia' }] })
      .answer('GET /api/bookings/my', {
        status: 200,
        body: [{ id: 'bk-1', status: 'ACTIVE', vehicleId: 'v1' }],
      });
    const store = await storeWith(backend);
    // Only the callback under test is replaced, so its calls cannot come from another test.
    const handed = { ...callbacks, [callback]: vi.fn() };
    renderInApp(<ShellScreen {...handed} />, store);
    await userEvent.click(screen.getByTestId(`tab-${tab}`));
    await userEvent.click(await screen.findByTestId(control));
    expect(handed[callback]).toHaveBeenCalledWith(expect.objectContaining({ id }));
  });

  it('opens on the tab that was selected before it was rebuilt', async () => {
    const store = await storeWith(accountBackend());
    const first = renderInApp(<ShellScreen {...callbacks} />, store);
    await userEvent.click(screen.getByTestId('tab-profile'));
    expect(await screen.findByTestId('profile-header')).toBeInTheDocument();
    // The first shell has to go before the second is drawn, or every test id would be found twice.
    first.unmount();
    // The tab and the token it was chosen under both live in the store, so the same store with the
    // same session brings back index 4.
    renderInApp(<ShellScreen {...callbacks} />, store);
    expect(await screen.findByTestId('profile-header')).toBeInTheDocument();
    expect(screen.getByTestId('tab-profile')).toHaveClass('Mui-selected');
  });

  it('opens on the cars tab for a new session, wherever the last one left it', async () => {
    const store = await storeWith(accountBackend());
    renderInApp(<ShellScreen {...callbacks} />, store);
    await userEvent.click(screen.getByTestId('tab-profile'));
    expect(await screen.findByTestId('profile-header')).toBeInTheDocument();

    const boot = store.get(bootControllerProvider);
    // Signing out and in are separate steps so that the shell renders in between. Its token is
    // then undefined, which no longer matches the tab's owner, and the tab returns to 0. That is
    // why the reset works even though the same customer signs in again.
    await act(() => boot.signOut());
    await act(() => boot.signIn(customer));
    expect(await screen.findByTestId('fleet-search')).toBeInTheDocument();
    expect(screen.getByTestId('tab-cars')).toHaveClass('Mui-selected');
    expect(store.get(tabProvider)).toBe(0);
  });

  it('hands the wallet its way to the subscriptions', async () => {
    const store = await storeWith(accountBackend());
    renderInApp(<ShellScreen {...callbacks} />, store);
    await userEvent.click(screen.getByTestId('tab-wallet'));
    await userEvent.click(await screen.findByTestId('wallet-subscriptions'));
    expect(callbacks.onSubscriptions).toHaveBeenCalledTimes(1);
  });

  it('follows the active rental into the shortcut keys, the car key and the reminders, and clears them when it ends', async () => {
    // The plate is read from the vehicle nested in the booking, so the rental has to carry one.
    const rental = { id: 'bk-7', status: 'ACTIVE', vehicle: { id: 'v1', plateNumber: '1234 AB' } };
    const backend = accountBackend().answer('GET /api/bookings/my', { status: 200, body: [rental] });
    // Created here so that the test can read the shortcut keys back from it.
    const prefs = new MemoryPreferenceStore({ 'yondra.language': 'en', 'yondra.onboarding': true });
    const store = await storeWith(backend, { prefs });
    // The spy sits on the instance this store hands out, which is the one the shell loads later,
    // and must be in place before rendering. The real sync is replaced; `follow` below is only
    // observed and still runs.
    const sync = vi.spyOn(store.get(carKeyNotificationsProvider), 'sync').mockResolvedValue();
    const follow = vi.spyOn(store.get(tripRemindersProvider), 'follow');
    // Also undefined before the first call, so the final check means something only because a
    // booking was seen here earlier.
    const followed = () => follow.mock.lastCall?.[0];
    renderInApp(<ShellScreen {...callbacks} />, store);

    await waitFor(() => expect(prefs.getString('widget_plate')).toBe('1234 AB'));
    // Needs no wait of its own: both keys are written in the same callback.
    expect(prefs.getString('widget_booking')).toBe('bk-7');
    // The car key and the reminders come once their code is in, after the start.
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(1));
    await waitFor(() =>
      expect(followed()).toEqual(expect.objectContaining({ id: 'bk-7', status: 'ACTIVE' })),
    );

    // The same booking, now completed: it is still in the list but no longer the active rental.
    backend.answer('GET /api/bookings/my', { status: 200, body: [{ ...rental, status: 'COMPLETED' }] });
    // Writing to the provider without a value makes it ask the backend again, which now gives the
    // new answer.
    store.set(bookingsProvider);
    await waitFor(() => expect(prefs.getString('widget_booking')).toBe(''));
    expect(prefs.getString('widget_plate')).toBe('');
    // One sync for the start of the rental and one for its end.
    await waitFor(() => expect(sync).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(followed()).toBeUndefined());
  });
});
