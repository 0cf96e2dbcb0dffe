// Async providers read without suspending, as the three states a view shows: loading, data or failure.
import { type Atom, atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/** The three states of an async provider as `loadable` reads them. */
export type ListState<T> =
  { state: 'loading' } | { state: 'hasError'; error: unknown } | { state: 'hasData'; data: T };

const LOADING = Object.freeze({ state: 'loading' as const });
const made = new WeakMap<Atom<unknown>, Atom<ListState<unknown>>>();

/**
 * The state of `provider` without suspending: loading until its promise settles, then its data or its failure;
 * loading again while a refreshed promise is on its way. One state atom per provider, made on first use.
 */
export function loadable<T>(provider: Atom<T>): Atom<ListState<Awaited<T>>> {
  let state = made.get(provider);
  if (!state) {
    const settled = unwrap(provider, () => LOADING);
    state = atom((get): ListState<unknown> => {
      try {
        const value = get(settled);
        return value === LOADING ? LOADING : { state: 'hasData', data: value };
      } catch (error) {
        return { state: 'hasError', error };
      }
    });
    made.set(provider, state);
  }
  return state as Atom<ListState<Awaited<T>>>;
}
