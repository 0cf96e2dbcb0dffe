// Code a screen can show without at first (a tooltip, a badge): fetched once it is asked for, kept for the run.
import { useEffect, useState } from 'react';

export interface LaterCode<T> {
  readonly load: () => Promise<T>;
  loaded?: T;
}

export function laterCode<T>(load: () => Promise<T>): LaterCode<T> {
  return { load };
}

/**
 * What `code` brings once a view has asked for it with `armed` set, and nothing until then; a view mounted later
 * has it at once. A load that fails (offline before it was kept) is tried again by the next view that asks.
 */
export function useLaterCode<T>(code: LaterCode<T>, armed = true): T | undefined {
  const [value, setValue] = useState(() => code.loaded);
  useEffect(() => {
    if (value !== undefined || !armed) return;
    let live = true;
    code.load().then(
      (loaded) => {
        code.loaded = loaded;
        if (live) setValue(() => loaded);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [code, value, armed]);
  return value;
}
