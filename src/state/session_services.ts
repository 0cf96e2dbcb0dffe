// What runs while a customer is signed in: the live command channel and the photo queue bound to the session.
// Loaded by the root view the first time a session exists.
import type { BootPhotoQueue } from './boot_controller';
import { clearConditionPhotos, watchConditionPhotos } from './condition_photo_providers';
import { apiProvider, demoSessionProvider } from './demo_providers';
import { photoQueueProvidersOver } from './photo_queue_providers';
import { type AppStore, bootProvider } from './providers';
import { demoRealtimeConnectorProvider, realtimeProvider } from './realtime_provider';

export const { photoQueueProvider, photoQueueBindingProvider, loadedPhotoQueueProvider } =
  photoQueueProvidersOver(apiProvider, bootProvider);

const started = new WeakSet<AppStore>();

/**
 * Starts (or moves, or stops) the live channel for `accessToken`; the first call for a store also hands the
 * channel the demo connector and keeps the photo queue bound to the boot state's session for the run.
 */
export function syncSessionServices(store: AppStore, accessToken: string | undefined): void {
  if (!started.has(store)) {
    started.add(store);
    store.set(demoRealtimeConnectorProvider, store.get(demoSessionProvider));
    store.sub(photoQueueBindingProvider, () => undefined);
    watchConditionPhotos(store, loadedPhotoQueueProvider);
  }
  store.get(realtimeProvider).start(accessToken);
}

/** What sign-out clears: the account's photo queue, once it has loaded, and every kept copy of check photos. */
export function signOutClearing(store: AppStore): BootPhotoQueue {
  return {
    clear: async (userId) => {
      await Promise.all([store.get(loadedPhotoQueueProvider)?.clear(userId), clearConditionPhotos(store)]);
    },
  };
}
