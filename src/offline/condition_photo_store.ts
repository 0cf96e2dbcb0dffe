// The kept copies on the device: image files and their index in one private directory, changed one step at a
// time so that the index never names a file that is not written yet.
import {
  type ConditionPair,
  conditionPairs,
  EMPTY_KEPT_INDEX,
  KEPT_CAP_BYTES,
  KEPT_INDEX_FILE,
  type KeptBooking,
  type KeptChange,
  type KeptIndex,
  type KeptPhoto,
  keptIndexJson,
  onlyUser,
  type PositionNote,
  pruneKept,
  readKeptIndex,
  withBooking,
  withKept,
  withNote,
} from './condition_photos';

/** The directory of kept copies; names are plain file names inside it. */
export interface KeptFiles {
  /** Writes the whole file, replacing one of the same name. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes; raises when it is missing. */
  read(name: string): Promise<Uint8Array>;
  /** Removes one file; never fails. */
  delete(name: string): Promise<void>;
  /** Names of the files; empty when the directory does not exist. */
  list(): Promise<string[]>;
  /** Removes the directory with everything in it; never fails. */
  removeAll(): Promise<void>;
}

/** A stamped copy ready to be kept. */
export interface NewKeptPhoto {
  readonly photo: KeptPhoto;
  readonly bytes: Uint8Array;
}

export interface KeptBookingPhotos {
  readonly booking?: KeptBooking;
  readonly pairs: readonly ConditionPair[];
}

export class ConditionPhotoStore {
  private chain: Promise<unknown> = Promise.resolve();
  private clears = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly files: KeptFiles,
    private readonly capBytes: number = KEPT_CAP_BYTES,
  ) {}

  /** Called after copies were added; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `step` after every step before it, whatever became of them. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step, step);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async load(): Promise<KeptIndex> {
    try {
      const bytes = await this.files.read(KEPT_INDEX_FILE);
      return readKeptIndex(JSON.parse(new TextDecoder().decode(bytes)));
    } catch {
      return EMPTY_KEPT_INDEX;
    }
  }

  private async save(index: KeptIndex): Promise<void> {
    await this.files.write(KEPT_INDEX_FILE, new TextEncoder().encode(keptIndexJson(index)));
  }

  /** Saves the change's index, then deletes its files: a saved index never names a deleted file. */
  private async apply(before: KeptIndex, change: KeptChange): Promise<KeptIndex> {
    if (change.index !== before) await this.save(change.index);
    await Promise.all(change.files.map((file) => this.files.delete(file)));
    return change.index;
  }

  /** The index as it is stored now. */
  index(): Promise<KeptIndex> {
    return this.serial(() => this.load());
  }

  /** Changes with every `clear`: copies made before a sign-out are not kept after it. */
  get generation(): number {
    return this.clears;
  }

  /**
   * Writes the copies' files, then lists them (replacing older copies of the same angles), then applies the
   * retention rules. A copy whose file cannot be written is not listed; nothing is kept when the store has been
   * cleared since `generation`.
   */
  keep(
    added: readonly NewKeptPhoto[],
    booking: KeptBooking | undefined,
    nowMs: number,
    generation: number = this.clears,
  ): Promise<void> {
    return this.serial(async () => {
      if (generation !== this.clears) return;
      const written: KeptPhoto[] = [];
      for (const { photo, bytes } of added) {
        try {
          await this.files.write(photo.file, bytes);
          written.push({ ...photo, bytes: bytes.length });
        } catch {
          await this.files.delete(photo.file);
        }
      }
      if (written.length === 0 && !booking) return;
      const index = await this.load();
      const after = await this.apply(index, withKept(index, written, booking));
      await this.apply(after, pruneKept(after, nowMs, this.capBytes));
      if (written.length > 0) for (const listener of [...this.listeners]) listener();
    });
  }

  /** Remembers where a photo was taken until it is filed. */
  notePosition(note: PositionNote, generation: number = this.clears): Promise<void> {
    return this.serial(async () => {
      if (generation === this.clears) await this.save(withNote(await this.load(), note));
    });
  }

  /** Merges newly known facts of a booking that has copies (its end, plate or title). */
  noteBooking(booking: KeptBooking): Promise<void> {
    return this.serial(async () => {
      const index = await this.load();
      if (!index.photos.some((p) => p.bookingId === booking.bookingId)) return;
      await this.save({ ...index, bookings: withBooking(index.bookings, booking) });
    });
  }

  /** The copies of one booking of one account, angle by angle. */
  photosOf(userId: string, bookingId: string, angles: readonly string[]): Promise<KeptBookingPhotos> {
    return this.serial(async () => {
      const index = await this.load();
      const booking = index.bookings.find((b) => b.bookingId === bookingId);
      return { ...(booking ? { booking } : {}), pairs: conditionPairs(index, userId, bookingId, angles) };
    });
  }

  /** The bytes of one kept copy; raises when it cannot be read. */
  read(file: string): Promise<Uint8Array> {
    return this.files.read(file);
  }

  /**
   * Applies the retention rules, drops the copies of any account but `userId` (when given), and deletes files
   * that the index does not name (left by a step that was cut short).
   */
  tidy(nowMs: number, userId?: string): Promise<void> {
    return this.serial(async () => {
      const index = await this.load();
      let after = await this.apply(index, pruneKept(index, nowMs, this.capBytes));
      if (userId) after = await this.apply(after, onlyUser(after, userId));
      const named = new Set([KEPT_INDEX_FILE, ...after.photos.map((p) => p.file)]);
      const stray = (await this.files.list()).filter((name) => !named.has(name));
      await Promise.all(stray.map((name) => this.files.delete(name)));
    });
  }

  /** Sign-out and account deletion: nothing kept stays on the device. */
  clear(): Promise<void> {
    this.clears += 1;
    return this.serial(() => this.files.removeAll());
  }
}
