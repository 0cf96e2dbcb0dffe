// The first cars of a resumed demo, drawn from the world on the device while the demo's first answer is on its
// way: the list is on screen with the tab instead of one simulated round trip later.
import { useAtomValue } from 'jotai';
import { useMemo, useRef } from 'react';
import { asList } from '../../api/json_read';
import { Vehicle } from '../../api/models';
import { bootSnapshotOf } from '../../state/boot_controller';
import { demoSessionProvider } from '../../state/demo_providers';
import { bootProvider } from '../../state/providers';

/**
 * The running demo's cars as its world holds them, while `waiting` for the tab's first answer; nothing once an
 * answer or a failure has come (a later reload shows its own loading state), outside the demo, or when the
 * stored world cannot be read.
 */
export function useStoredDemoFleet(waiting: boolean): readonly Vehicle[] | undefined {
  const demo = bootSnapshotOf(useAtomValue(bootProvider))?.demo === true;
  const session = useAtomValue(demoSessionProvider);
  const settled = useRef(false);
  if (!waiting) settled.current = true;
  const first = waiting && !settled.current && demo;
  return useMemo(() => {
    if (!first) return undefined;
    try {
      const raw = session.fleetNow();
      return raw ? asList(raw, Vehicle.fromJson) : undefined;
    } catch {
      // A damaged stored record: the tab waits for its answer, which reports the failure.
      return undefined;
    }
  }, [first, session]);
}
