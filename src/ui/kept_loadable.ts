// A reloading list keeps showing its last answer instead of blinking back to the loading placeholder.
import { useRef } from 'react';
import type { ListState } from '../state/loadable';

export { type ListState, loadable } from '../state/loadable';

/** `state`, except that a reload after data shows that data until the new answer (or failure) arrives. */
export function useKeptLoadable<T>(state: ListState<T>): ListState<T> {
  const last = useRef<{ data: T } | undefined>(undefined);
  if (state.state === 'hasData') last.current = { data: state.data };
  else if (state.state === 'hasError') last.current = undefined;
  if (state.state === 'loading' && last.current) return { state: 'hasData', data: last.current.data };
  return state;
}
