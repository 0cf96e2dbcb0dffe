// The simulation's code (the backend, its route table and the machine), loaded as one piece of its own: a resumed
// demo draws its first screen while this arrives, and a new demo waits for it before its entry is offered.
import type * as Engine from './demo_simulation';

export type DemoEngine = typeof Engine;

let loaded: DemoEngine | undefined;
let loading: Promise<DemoEngine> | undefined;

/** The engine; a failed fetch (offline before it was ever kept) is tried again on the next call. */
export function loadDemoEngine(): Promise<DemoEngine> {
  loading ??= import('./demo_simulation').then(
    (engine) => {
      loaded = engine;
      return engine;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The engine if it has loaded, else nothing. */
export function loadedDemoEngine(): DemoEngine | undefined {
  return loaded;
}
