// The photo queue's providers: the runtime over the REST client, and its binding to the signed-in session.
import { type Atom, atom, type WritableAtom } from 'jotai';
import type { YondraApi } from '../api/generated/yondra_api';
import { YondraPhotoCheckApi } from '../offline/photo_check_api';
import { PhotoQueueRuntime, type RuntimeOptions } from '../offline/photo_queue_runtime';
import { type BootState, bootSnapshotOf } from './boot_controller';
import { loadable } from './loadable';

/** Opens the runtime over the REST client and starts its device watch. */
export async function openPhotoQueue(api: YondraApi, options?: RuntimeOptions): Promise<PhotoQueueRuntime> {
  const runtime = await PhotoQueueRuntime.open(new YondraPhotoCheckApi(api), options);
  runtime.watchDevice();
  return runtime;
}

/**
 * Binds the queue to the session of the boot state: its user id now, and a token lookup that reads the boot
 * state again on every call (absent when signed out or while the boot state loads).
 */
export function bindPhotoQueue(runtime: PhotoQueueRuntime, boot: () => BootState): Promise<void> {
  const userId = bootSnapshotOf(boot())?.session?.userId;
  return runtime.bind(() => bootSnapshotOf(boot())?.session?.accessToken, userId);
}

/** The runtime's provider: read for the runtime; set (with no value) to open it again after a failed opening. */
export type PhotoQueueAtom = WritableAtom<Promise<PhotoQueueRuntime>, [], void>;

export interface PhotoQueueProviders {
  /**
   * The runtime (async); a new API client gives a new runtime and disposes the one before. A failed opening is
   * kept until the provider is set, which opens it afresh (a runtime that opened is kept).
   */
  readonly photoQueueProvider: PhotoQueueAtom;
  /** No value: keeps the runtime bound to the current session while it is watched. */
  readonly photoQueueBindingProvider: Atom<void>;
  /** The runtime once it has loaded, else nothing (what sign-out needs). */
  readonly loadedPhotoQueueProvider: Atom<PhotoQueueRuntime | undefined>;
}

/**
 * The providers over an API client and a boot state (the app's are made by the session services, which load with
 * the first session); tests give their own atoms and their own opener.
 */
export function photoQueueProvidersOver(
  api: Atom<YondraApi>,
  boot: Atom<BootState>,
  open: (api: YondraApi) => Promise<PhotoQueueRuntime> = openPhotoQueue,
): PhotoQueueProviders {
  let current: { api: YondraApi; runtime: Promise<PhotoQueueRuntime>; failed: boolean } | undefined;
  const retries = atom(0);
  const photoQueueProvider: PhotoQueueAtom = atom(
    (get) => {
      const client = get(api);
      get(retries);
      if (current?.api === client && !current.failed) return current.runtime;
      const replaced = current;
      const opening = { api: client, runtime: open(client), failed: false };
      opening.runtime.catch(() => {
        opening.failed = true;
      });
      current = opening;
      replaced?.runtime.then(
        (runtime) => runtime.dispose(),
        () => undefined,
      );
      return opening.runtime;
    },
    (_get, set) => set(retries, (n) => n + 1),
  );
  const runtimeState = loadable(photoQueueProvider);
  const loadedPhotoQueueProvider = atom((get) => {
    const state = get(runtimeState);
    return state.state === 'hasData' ? state.data : undefined;
  });
  // The token lookup reads the newest boot state this provider has seen; it runs again on every boot change.
  let latestBoot: BootState = { state: 'loading' };
  const photoQueueBindingProvider = atom((get) => {
    const runtime = get(loadedPhotoQueueProvider);
    latestBoot = get(boot);
    if (runtime) void bindPhotoQueue(runtime, () => latestBoot);
  });
  return { photoQueueProvider, photoQueueBindingProvider, loadedPhotoQueueProvider };
}
