// Keeps the home-screen shortcut keys and the car-key notification in step with the active rental.
import { type Atom, useStore } from 'jotai';
import { useEffect } from 'react';
import type { Booking } from '../../api/models';
import { afterStart } from '../../platform/first_content';
import type { PreferenceStore } from '../../platform/preference_store';
import { activeRentalProvider } from '../../state/active_rental';
import { type AppStore, prefsProvider } from '../../state/providers';

/** Read by the home-screen shortcut outside the app; nothing in the app reads them back. */
export const WIDGET_PLATE = 'widget_plate';
export const WIDGET_BOOKING = 'widget_booking';

export interface CarKeySync {
  sync(): Promise<void>;
}

function background(write: Promise<unknown>): void {
  // Nobody waits for these writes; a failed one is simply written again on the next change.
  write.catch(() => {});
}

/**
 * Calls the shortcut writes and the car-key sync on every change of `active` after this call (the value it
 * has now counts as already handled). Returns the unsubscribe.
 */
export function watchActiveRental(
  store: AppStore,
  active: Atom<Booking | undefined>,
  prefs: PreferenceStore,
  carKeys: CarKeySync,
): () => void {
  return store.sub(active, () => {
    const booking = store.get(active);
    background(prefs.setString(WIDGET_PLATE, booking?.vehicle?.plateNumber ?? ''));
    background(prefs.setString(WIDGET_BOOKING, booking?.id ?? ''));
    void carKeys.sync();
  });
}

/**
 * The car-key notification of `store`, whose code comes after the start: the shell's first frame does not need
 * it, and a sync only ever tidies the shade, so it may as well wait. Like the keeper's own, it never rejects; a
 * load that fails (offline before the code was cached) is tried again on the next change.
 */
export function carKeysAfterStart(store: AppStore): CarKeySync {
  return {
    sync: () =>
      afterStart()
        .then(() => import('../../state/car_key_provider'))
        .then(({ carKeyNotificationsProvider }) => store.get(carKeyNotificationsProvider).sync())
        .catch(() => undefined),
  };
}

/** The shell's watch over the run's active rental, for as long as the shell is shown. */
export function useActiveRentalWatch(): void {
  const store = useStore();
  useEffect(
    () => watchActiveRental(store, activeRentalProvider, store.get(prefsProvider), carKeysAfterStart(store)),
    [store],
  );
}
