// What runs while a customer is signed in: the live command channel and the photo queue bound to the session.
// Loaded by the root view the first time a session exists.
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
  }
  store.get(realtimeProvider).start(accessToken);
}
