// The photo queue's providers: the runtime over the REST client, and its binding to the signed-in session.
import { type Atom, atom } from 'jotai';
import type { YondraApi } from '../api/generated/yondra_api';
import { type BootState, bootSnapshotOf } from '../state/boot_controller';
import { loadable } from '../state/loadable';
import { YondraPhotoCheckApi } from './photo_check_api';
import { PhotoQueueRuntime, type RuntimeOptions } from './photo_queue_runtime';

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

export interface PhotoQueueProviders {
  /** The runtime (async); a new API client gives a new runtime and disposes the one before. */
  readonly photoQueueProvider: Atom<Promise<PhotoQueueRuntime>>;
  /** No value: keeps the runtime bound to the current session while it is watched. */
  readonly photoQueueBindingProvider: Atom<void>;
  /** The runtime once it has loaded, else nothing (what sign-out needs). */
  readonly loadedPhotoQueueProvider: Atom<PhotoQueueRuntime | undefined>;
}

/**
 * The providers over the app's `apiProvider` and `bootProvider`. Made by a function so the provider graph can
 * declare them next to its own atoms without an import cycle.
 */
export function photoQueueProvidersOver(
  apiProvider: Atom<YondraApi>,
  bootProvider: Atom<BootState>,
  open: (api: YondraApi) => Promise<PhotoQueueRuntime> = openPhotoQueue,
): PhotoQueueProviders {
  let current: { api: YondraApi; runtime: Promise<PhotoQueueRuntime> } | undefined;
  const photoQueueProvider = atom((get) => {
    const api = get(apiProvider);
    if (current?.api === api) return current.runtime;
    const replaced = current;
    current = { api, runtime: open(api) };
    replaced?.runtime.then(
      (runtime) => runtime.dispose(),
      () => undefined,
    );
    return current.runtime;
  });
  const runtimeState = loadable(photoQueueProvider);
  const loadedPhotoQueueProvider = atom((get) => {
    const state = get(runtimeState);
    return state.state === 'hasData' ? state.data : undefined;
  });
  // The token lookup reads the newest boot state this provider has seen; it runs again on every boot change.
  let latestBoot: BootState = { state: 'loading' };
  const photoQueueBindingProvider = atom((get) => {
    const runtime = get(loadedPhotoQueueProvider);
    latestBoot = get(bootProvider);
    if (runtime) void bindPhotoQueue(runtime, () => latestBoot);
  });
  return { photoQueueProvider, photoQueueBindingProvider, loadedPhotoQueueProvider };
}
