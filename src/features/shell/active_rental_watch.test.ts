/*
 * Runs the watcher on a bare jotai store with an atom the test sets itself, so no boot or shell is
 * involved. watched() starts the watch and hands back a setter, a reader for the two stored texts
 * plus the sync count, and the unsubscribe.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { Booking } from '../../api/models';
import { MemoryPreferenceStore } from '../../platform/preference_store';
import { watchActiveRental } from './active_rental_watch';

const rental = Booking.fromJson({
  id: 'bk-7',
  status: 'ACTIVE',
  vehicle: { id: 'v1', plateNumber: '1234 AB' },
});
/**
 * No vehicle at all, which exercises the empty plate while the booking id is still written.
 */
const withoutCar = Booking.fromJson({ id: 'bk-8', status: 'ACTIVE' });

function watched(initial: Booking | undefined) {
  const store = createStore();
  const active = atom<Booking | undefined>(initial);
  const prefs = new MemoryPreferenceStore();
  let syncs = 0;
  const stop = watchActiveRental(store, active, prefs, {
    sync: async () => {
      syncs += 1;
    },
  });
  const widget = () => [prefs.getString('widget_plate'), prefs.getString('widget_booking'), syncs];
  return { set: (b: Booking | undefined) => store.set(active, b), widget, stop };
}

describe('watchActiveRental', () => {
  it('does nothing for the value it starts with', () => {
    // undefined means never written, unlike the '' stored once a rental has ended.
    expect(watched(rental).widget()).toEqual([undefined, undefined, 0]);
  });

  it('writes the shortcut keys and syncs the car key on every change, empty texts once the rental is over', () => {
    const w = watched(undefined);
    w.set(rental);
    expect(w.widget()).toEqual(['1234 AB', 'bk-7', 1]);
    w.set(withoutCar);
    // The plate must be overwritten with '', or '1234 AB' from the earlier rental would remain
    // beside 'bk-8'.
    expect(w.widget()).toEqual(['', 'bk-8', 2]);
    w.set(undefined);
    expect(w.widget()).toEqual(['', '', 3]);
  });

  it('stops with the shell', () => {
    const w = watched(undefined);
    w.stop();
    w.set(rental);
    expect(w.widget()).toEqual([undefined, undefined, 0]);
  });
});
