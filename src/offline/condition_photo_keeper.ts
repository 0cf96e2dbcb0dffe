// Keeps the customer's own stamped copy of every filed check photo. It only listens to the photo queue: nothing
// it does, fails or waits for reaches the check itself.
import type { StampFacts } from '../domain/condition_stamp';
import type { ConditionPhotoStore, NewKeptPhoto } from './condition_photo_store';
import {
  type KeptBooking,
  type KeptPhoto,
  type KeptPosition,
  keptFileName,
  NOTE_LIFETIME_MS,
} from './condition_photos';
import type { Broadcast, Clock, FiledEvent, FiledPhoto } from './photo_queue_engine';
import type { CapturedPhoto } from './photo_queue_runtime';
import { base64ToBytes, payloadOf } from './photo_storage';

export interface StampResult {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface KeeperDeps {
  readonly store: ConditionPhotoStore;
  /** Where the phone is now, only when the customer has allowed location already; never asks. */
  readonly position: () => Promise<KeptPosition | undefined>;
  /** What is known of a booking (plate, title, end); nothing when it cannot be read now. */
  readonly booking: (bookingId: string) => Promise<KeptBooking | undefined>;
  /** The kept copy of an image: scaled and stamped with the facts. */
  readonly stamp: (image: Blob, facts: StampFacts) => Promise<StampResult>;
  readonly clock: Clock;
}

/** What the keeper listens to. */
export interface KeeperSource {
  readonly captured: Broadcast<CapturedPhoto>;
  readonly filed: Broadcast<FiledEvent>;
}

function blobOf(dataUrl: string): Blob {
  const type = dataUrl.slice(5, dataUrl.indexOf(';')) || 'image/jpeg';
  return new Blob([base64ToBytes(payloadOf(dataUrl)) as Uint8Array<ArrayBuffer>], { type });
}

export class ConditionPhotoKeeper {
  /** Positions being read for photos just taken, by queue file name. */
  private readonly positions = new Map<
    string,
    { readonly atMs: number; readonly reading: Promise<KeptPosition | undefined> }
  >();
  private readonly running = new Set<Promise<void>>();

  constructor(private readonly deps: KeeperDeps) {}

  /** Listens to the queue's captures and filings; returns the unsubscribe. */
  attach(source: KeeperSource): () => void {
    const stopCaptured = source.captured.listen((photo) => this.run(() => this.noteCapture(photo)));
    const stopFiled = source.filed.listen((event) => this.run(() => this.keepFiled(event)));
    return () => {
      stopCaptured();
      stopFiled();
    };
  }

  /** Resolves once every copy started so far is kept or given up (for tests and sign-out). */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /** Starts the work after the queue's own step has finished; its failures stay here. */
  private run(work: () => Promise<void>): void {
    const task = Promise.resolve()
      .then(work)
      .catch(() => undefined);
    this.running.add(task);
    void task.finally(() => this.running.delete(task));
  }

  private async noteCapture(photo: CapturedPhoto): Promise<void> {
    const atMs = this.deps.clock();
    const generation = this.deps.store.generation;
    // Photos taken again or never filed leave their reading behind: it goes with the queue's own limit.
    for (const [file, noted] of this.positions) {
      if (atMs - noted.atMs > NOTE_LIFETIME_MS) this.positions.delete(file);
    }
    const reading = this.deps.position().catch(() => undefined);
    this.positions.set(photo.file, { atMs, reading });
    const position = await reading;
    // Stored too, so a photo filed after a reload still knows where it was taken.
    if (position) await this.deps.store.notePosition({ file: photo.file, position, atMs }, generation);
  }

  private async positionOf(file: string, noted: ReadonlyMap<string, KeptPosition>) {
    const reading = this.positions.get(file)?.reading;
    this.positions.delete(file);
    return (reading ? await reading : undefined) ?? noted.get(file);
  }

  private async keepFiled(event: FiledEvent): Promise<void> {
    if (event.photos.length === 0) return;
    const generation = this.deps.store.generation;
    const bookingId = event.check.bookingId;
    const booking = await this.deps.booking(bookingId).catch(() => undefined);
    const index = await this.deps.store.index();
    const noted = new Map(index.notes.map((n) => [n.file, n.position] as const));
    const added: NewKeptPhoto[] = [];
    for (const filed of event.photos) {
      const kept = await this.copyOf(filed, booking, await this.positionOf(filed.photo.file, noted), event);
      if (kept) added.push(kept);
    }
    await this.deps.store.keep(added, booking ?? { bookingId }, this.deps.clock(), generation);
  }

  private async copyOf(
    { photo, image }: FiledPhoto,
    booking: KeptBooking | undefined,
    position: KeptPosition | undefined,
    event: FiledEvent,
  ): Promise<NewKeptPhoto | undefined> {
    const file = keptFileName(photo.id);
    if (!file || !image) return undefined;
    try {
      const stamped = await this.deps.stamp(blobOf(image), {
        capturedAt: photo.createdAt,
        angle: photo.angle,
        type: photo.type,
        ...(booking?.plate ? { plate: booking.plate } : {}),
        ...(position ? { position } : {}),
      });
      const kept: KeptPhoto = {
        id: photo.id,
        userId: photo.userId,
        bookingId: photo.bookingId,
        angle: photo.angle,
        type: photo.type,
        phase: photo.phase,
        capturedAt: photo.createdAt,
        ...(position ? { position } : {}),
        ...(event.reportId ? { checkId: event.reportId } : {}),
        file,
        bytes: stamped.bytes.length,
        width: stamped.width,
        height: stamped.height,
      };
      return { photo: kept, bytes: stamped.bytes };
    } catch {
      return undefined;
    }
  }
}
