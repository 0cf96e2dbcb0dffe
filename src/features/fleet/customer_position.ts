// Where the customer stands, for distances on the cars tab and the car page: read only once they allowed the
// location (these pages never ask), the simulated position in the demo.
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

export function useCustomerPosition(): Fix | undefined {
  const store = useStore();
  const demo = useBootSnapshot()?.demo ?? false;
  const [last, setLast] = useAtom(lastFixProvider);
  useEffect(() => {
    let live = true;
    const read = async () => {
      if (!demo) {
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
  }, [demo, store, setLast]);
  return last?.demo === demo ? last.fix : undefined;
}
