// The kept copies of check photos: their store on this device, and the keeper that fills it from the photo queue.
import { type Atom, atom } from 'jotai';
import { type StampFacts, stampLines } from '../domain/condition_stamp';
import { toDate } from '../domain/format';
import { AppStrings, appLanguageOf, isRtl, readStringTable } from '../l10n/app_strings';
import type { Fix } from '../location/location_source';
import { ConditionPhotoKeeper } from '../offline/condition_photo_keeper';
import { ConditionPhotoStore } from '../offline/condition_photo_store';
import type { KeptBooking, KeptPosition } from '../offline/condition_photos';
import type { PhotoQueueRuntime } from '../offline/photo_queue_runtime';
import { OpfsKeptFiles } from '../offline/web_kept_files';
import { BrowserGeolocation } from '../platform/geolocation';
import { stampPhoto } from '../platform/photo_stamp';
import { FONT_FAMILY } from '../theme/yondra_theme';
import { bootSnapshotOf } from './boot_controller';
import { repositoryProvider } from './data_providers';
import { locationProvider } from './demo_providers';
import { type AppStore, bootProvider } from './providers';

/** The kept copies on this device, one store for the run (tests set one over other files). */
export const conditionPhotoStoreProvider = atom(new ConditionPhotoStore(new OpfsKeptFiles()));

const positionOf = (fix: Fix | undefined): KeptPosition | undefined =>
  fix ? { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy } : undefined;

const POSITION_REUSE_MS = 15_000;

const tables = new Map<string, Promise<AppStrings>>();

/** The strings of a language with English behind them, read once per run (the service worker keeps the tables). */
function stringsFor(language: string): Promise<AppStrings> {
  let strings = tables.get(language);
  if (!strings) {
    strings = Promise.all([
      readStringTable('en'),
      language === 'en' ? undefined : readStringTable(language),
    ]).then(([en, own]) => new AppStrings(language, own ? { en, [language]: own } : { en }));
    strings.catch(() => tables.delete(language));
    tables.set(language, strings);
  }
  return strings;
}

/** The keeper's view of the app: the session's language, location and bookings, read at the time of use. */
export function keeperOver(store: AppStore): ConditionPhotoKeeper {
  const geo = new BrowserGeolocation();
  const readPosition = async () => {
    const demo = bootSnapshotOf(store.get(bootProvider))?.demo ?? false;
    // The phone's position only once the customer has allowed it for the app; this never asks.
    if (!demo && (!geo.available() || (await geo.permission()) !== 'granted')) return undefined;
    return positionOf(await store.get(locationProvider).current());
  };
  let recent: { atMs: number; reading: Promise<KeptPosition | undefined> } | undefined;
  return new ConditionPhotoKeeper({
    store: store.get(conditionPhotoStoreProvider),
    clock: () => Date.now(),
    position: () => {
      // One reading serves the photos of a walk around the car, taken seconds apart.
      const now = Date.now();
      if (!recent || now - recent.atMs > POSITION_REUSE_MS) recent = { atMs: now, reading: readPosition() };
      return recent.reading;
    },
    booking: async (bookingId): Promise<KeptBooking | undefined> => {
      const booking = await store.get(repositoryProvider).booking(bookingId);
      if (!booking) return undefined;
      const endsAt = toDate(booking.endsAt)?.getTime();
      return {
        bookingId,
        ...(booking.vehicle?.plateNumber ? { plate: booking.vehicle.plateNumber } : {}),
        ...(booking.vehicle ? { title: booking.vehicle.title } : {}),
        ...(endsAt !== undefined ? { endsAt } : {}),
      };
    },
    stamp: async (image: Blob, facts: StampFacts) => {
      const language = appLanguageOf(bootSnapshotOf(store.get(bootProvider))?.language ?? 'en');
      const strings = await stringsFor(language);
      const lines = stampLines(facts, (key, values) => strings.t(key, values), language);
      return stampPhoto(image, lines, isRtl(language), FONT_FAMILY);
    },
  });
}

const attached = new WeakMap<PhotoQueueRuntime, () => void>();

/** Keeps copies of what `runtime` files, once per runtime; the copies of other accounts are removed. */
export function keepConditionPhotos(store: AppStore, runtime: PhotoQueueRuntime, userId: string | undefined) {
  if (!attached.has(runtime)) attached.set(runtime, keeperOver(store).attach(runtime));
  void store
    .get(conditionPhotoStoreProvider)
    .tidy(Date.now(), userId)
    .catch(() => undefined);
}

/** For the run of `store`: keeps copies of what the loaded photo queue files, for the signed-in account. */
export function watchConditionPhotos(
  store: AppStore,
  loadedQueue: Atom<PhotoQueueRuntime | undefined>,
): void {
  const binding = atom((get) => ({
    runtime: get(loadedQueue),
    userId: bootSnapshotOf(get(bootProvider))?.session?.userId,
  }));
  const follow = () => {
    const { runtime, userId } = store.get(binding);
    if (runtime) keepConditionPhotos(store, runtime, userId);
  };
  store.sub(binding, follow);
  follow();
}

/** Sign-out and account deletion: every kept copy leaves the device. */
export function clearConditionPhotos(store: AppStore): Promise<void> {
  return store
    .get(conditionPhotoStoreProvider)
    .clear()
    .catch(() => undefined);
}
