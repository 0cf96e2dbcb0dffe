/*
 * Checks the state atom that `loadable` derives from a provider, through pending, settled,
 * refreshed, failed and plain values. The async cases subscribe first, then poll until the promise
 * has settled.
 */
import { atom, createStore } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { describe, expect, it } from 'vitest';
import { loadable } from './loadable';

describe('loadable', () => {
  it('is loading, then holds the data; a refresh is loading again until its answer', async () => {
    let answer = 1;
    const provider = atomWithRefresh(async () => answer);
    const store = createStore();
    const state = loadable(provider);
    // Keeps the state atom mounted, so it recomputes when the promise settles.
    store.sub(state, () => {});
    expect(store.get(state)).toEqual({ state: 'loading' });
    await expect.poll(() => store.get(state)).toEqual({ state: 'hasData', data: 1 });
    answer = 2;
    store.set(provider);
    // The earlier value 1 is not shown while the refresh is pending.
    expect(store.get(state)).toEqual({ state: 'loading' });
    await expect.poll(() => store.get(state)).toEqual({ state: 'hasData', data: 2 });
  });

  it('reports a failure as its error and reads a plain value at once', async () => {
    const failure = new Error('down');
    const store = createStore();
    const failing = loadable(atom(async () => Promise.reject(failure)));
    store.sub(failing, () => {});
    await expect.poll(() => store.get(failing)).toEqual({ state: 'hasError', error: failure });
    // A value that is no promise needs neither a subscription nor a loading step.
    expect(store.get(loadable(atom(7)))).toEqual({ state: 'hasData', data: 7 });
  });

  it('makes one state per provider', () => {
    const provider = atom(async () => 1);
    // Identity matters to callers that build the state inline: a new atom on each call would start
    // over at loading.
    expect(loadable(provider)).toBe(loadable(provider));
  });
});
