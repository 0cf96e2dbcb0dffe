// Where the customer stands, for distances on the cars tab and the car page: the simulated position in the demo;
// else the phone's, read only once the customer allowed it, or asked for when they chose to see the nearest cars.
import { atom, useAtom, useStore } from 'jotai';
import { useEffect } from 'react';
import type { Fix } from '../../location/location_source';
import { BrowserGeolocation } from '../../platform/geolocation';
import { useBootSnapshot } from '../../state/use_boot';

/**
 * The last position read and whether it was the demo's, so that coming back to the list does not reorder it
 * while a new one is read, and the demo's position never stands in for the phone's.
 */
const lastFixProvider = atom<{ readonly fix: Fix; readonly demo: boolean } | undefined>(undefined);

/** The customer's position; with `ask`, the browser may ask for the permission when it has not been given. */
export function useCustomerPosition({ ask = false }: { ask?: boolean } = {}): Fix | undefined {
  const store = useStore();
  const demo = useBootSnapshot()?.demo ?? false;
  const [last, setLast] = useAtom(lastFixProvider);
  useEffect(() => {
    let live = true;
    const read = async () => {
      if (!demo && !ask) {
        const geo = new BrowserGeolocation();
        if (!geo.available() || (await geo.permission()) !== 'granted') return;
      }
      const { locationProvider } = await import('../../state/demo_providers');
      const found = await store.get(locationProvider).current();
      if (live && found) setLast({ fix: found, demo });
    };
    read().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [demo, ask, store, setLast]);
  return last?.demo === demo ? last.fix : undefined;
}
