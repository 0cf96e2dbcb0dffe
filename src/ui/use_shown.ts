// Whether a view is still on screen, for async work that finishes after the view may have left.
import { type RefObject, useEffect, useRef } from 'react';

/** A ref that holds yes from mounting until the view leaves; a late answer checks it before setting state. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
