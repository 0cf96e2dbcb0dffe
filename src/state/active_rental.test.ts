/*
 * Drives `activeRentalAtom` through a jotai store with bookings lists whose promises the tests
 * settle by hand. Waiting, loaded, reloading and failed lists thus follow in a fixed order. Each
 * settled promise needs a `settle()` before the next read, since the store takes the result in
 * asynchronously.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { Booking } from '../api/models';
import { activeRentalAtom } from './active_rental';

const ready = Booking.fromJson({ id: 'r', status: 'READY_TO_UNLOCK' });
const active = Booking.fromJson({ id: 'a', status: 'ACTIVE' });

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the store take in a settled promise. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('activeRentalAtom', () => {
  it('has no rental before the first list, then follows the list, keeping the last one during a reload', async () => {
    const first = deferred<Booking[]>();
    const list = atom<Promise<Booking[]>>(first.promise);
    const store = createStore();
    const rental = activeRentalAtom(list);
    const seen: (string | undefined)[] = [];
    // Records the id at each notification, so the final `['a', 'r']` also proves that starting the
    // reload notified no one: the rental stayed `active` until the new list came.
    store.sub(rental, () => seen.push(store.get(rental)?.id));
    expect(store.get(rental)).toBeUndefined();

    first.resolve([ready, active]);
    await settle();
    expect(store.get(rental)).toBe(active);

    const reload = deferred<Booking[]>();
    store.set(list, reload.promise);
    await settle();
    expect(store.get(rental)).toBe(active);
    reload.resolve([ready]);
    await settle();
    expect(store.get(rental)).toBe(ready);
    expect(seen).toEqual(['a', 'r']);
  });

  it('has no rental when the list fails', async () => {
    const failed = deferred<Booking[]>();
    const store = createStore();
    const rental = activeRentalAtom(atom(failed.promise));
    expect(store.get(rental)).toBeUndefined();
    failed.reject(new Error('offline'));
    await settle();
    expect(store.get(rental)).toBeUndefined();
  });

  it('reads a list that is already there', () => {
    // A plain array passes through `unwrap` without a promise, so the first read already has the
    // rental and no `settle()` is needed.
    expect(createStore().get(activeRentalAtom(atom([ready, active])))).toBe(active);
  });
});
