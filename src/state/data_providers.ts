// The backend-access part of the provider graph: REST client, repository, cache, upload queue and the lists.
import { atom, type Getter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type {
  AppNotification,
  Booking,
  PublicSettings,
  Station,
  SubscriptionPlan,
  UserDocument,
  Vehicle,
  WalletBalance,
} from '../api/models';
import { OfflineCache } from '../data/offline_cache';
import { type OtpClient, YondraRepository } from '../data/repository';
import { UploadQueue, uploadSendersFor } from '../data/upload_queue';
import { browserDeviceEvents, type DeviceEvents } from '../platform/device_events';
import { bootSnapshotOf } from './boot_controller';
import { apiProvider } from './demo_providers';
import { bootProvider, prefsProvider } from './providers';

export const cacheProvider = atom((get) => new OfflineCache(get(prefsProvider)));

/** The device events that replay queued uploads. */
export const uploadDeviceProvider = atom<DeviceEvents | undefined>(() => browserDeviceEvents());

export const uploadQueueProvider = atom(
  (get) =>
    new UploadQueue({
      store: get(prefsProvider),
      senders: uploadSendersFor(get(apiProvider)),
      device: get(uploadDeviceProvider),
    }),
);

/** Made anew on every boot change, with the session's token and user id (none while loading or signed out). */
export const repositoryProvider = atom((get) => {
  const snapshot = bootSnapshotOf(get(bootProvider));
  const session = snapshot?.session;
  const demo = snapshot?.demo ?? false;
  const uploadQueue = get(uploadQueueProvider);
  // The queue follows the real session here, so a repository that may enqueue always has a bound user;
  // demo uploads never leave the device, so nothing of theirs is queued.
  uploadQueue.bind(demo ? undefined : session?.userId, demo ? undefined : session?.accessToken);
  return new YondraRepository({
    api: get(apiProvider),
    cache: get(cacheProvider),
    accessToken: session?.accessToken,
    userId: session?.userId,
    uploadQueue,
    cacheEnabled: !demo,
  });
});

export const otpClientProvider = atom<OtpClient>((get) => get(repositoryProvider));

export const settingsProvider = atomWithRefresh<Promise<PublicSettings>>((get) =>
  get(repositoryProvider).publicSettings(),
);

export const walletProvider = atomWithRefresh<Promise<WalletBalance>>((get) =>
  get(repositoryProvider).wallet(),
);

export const plansProvider = atomWithRefresh<Promise<SubscriptionPlan[]>>((get) =>
  get(repositoryProvider).plans(),
);

/**
 * A value of the signed-in customer: loading while the boot state loads, `signedOut` without a session,
 * else fetched through the repository.
 */
export function sessionValue<T>(signedOut: T, load: (repository: YondraRepository) => Promise<T>) {
  return atomWithRefresh<Promise<T>>((get: Getter) => {
    const boot = get(bootProvider);
    if (boot.state === 'loading') return new Promise<T>(() => {});
    const repository = get(repositoryProvider);
    if (!bootSnapshotOf(boot)?.session) return Promise.resolve(signedOut);
    return load(repository);
  });
}

/** A list of the signed-in customer: empty without a session. */
export function sessionList<T>(load: (repository: YondraRepository) => Promise<T[]>) {
  return sessionValue<T[]>([], load);
}

export const bookingsProvider = sessionList<Booking>((r) => r.bookings());
export const vehiclesProvider = sessionList<Vehicle>((r) => r.vehicles());
export const stationsProvider = sessionList<Station>((r) => r.stations());
export const documentsProvider = sessionList<UserDocument>((r) => r.documents());
export const notificationsProvider = sessionList<AppNotification>((r) => r.notifications());
