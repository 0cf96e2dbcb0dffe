// The photo queue as screens and providers see it: one engine over the device's storage, kicked by device events.
import { browserDeviceEvents, type DeviceEvents, watchDeviceEvents } from '../platform/device_events';
import type { PhotoCheckClient } from './photo_check';
import {
  bookingUploadPhase,
  type CheckLike,
  type CheckPhase,
  type CheckProgress,
  type CheckType,
  checkProgress,
  type PhotoQueueState,
  type PhotoStatus,
  photosByAngle,
  type QueuedPhoto,
  type UploadPhase,
} from './photo_queue';
import {
  Broadcast,
  type Clock,
  type FiledEvent,
  PhotoQueueEngine,
  type SavePhotoResult,
  type TimerFactory,
  type TokenGetter,
} from './photo_queue_engine';
import type { PhotoSource, PhotoStore, QueuePersistence } from './photo_storage';
import { openWebPhotoStorage } from './web_photo_storage';

/** What a screen needs of one check. */
export class CheckView {
  constructor(
    readonly progress: CheckProgress,
    readonly photos: ReadonlyMap<string, QueuedPhoto>,
  ) {}

  /**
   * Undefined when the check has no photo for that angle.
   */
  statusOf(angle: string): PhotoStatus | undefined {
    return this.photos.get(angle)?.status;
  }
}

/** A photo just saved into the queue. */
export interface CapturedPhoto {
  readonly file: string;
  readonly bookingId: string;
  readonly angle: string;
  readonly type: CheckType;
  readonly phase: CheckPhase;
}

export interface PhotoQueueStorage {
  readonly store: PhotoStore;
  readonly persistence: QueuePersistence;
}

export interface RuntimeOptions {
  /** Opens the storage; the browser's private file system and localStorage by default. */
  readonly storage?: () => Promise<PhotoQueueStorage>;
  /**
   * Returning undefined leaves the runtime without device events; watchDevice then registers
   * nothing.
   */
  readonly device?: () => DeviceEvents | undefined;
  readonly clock?: Clock;
  readonly timers?: TimerFactory;
}

export class PhotoQueueRuntime {
  /** Every photo saved through `savePhoto`, as soon as it is in the queue. */
  readonly captured = new Broadcast<CapturedPhoto>();
  private readonly listeners = new Set<() => void>();
  private readonly stopStates: () => void;
  private stopDevice: (() => void) | undefined;
  private disposed = false;

  private constructor(
    readonly engine: PhotoQueueEngine,
    private readonly device: () => DeviceEvents | undefined,
  ) {
    this.stopStates = engine.states.listen(() => this.notify());
  }

  /**
   * Storage has to be open before the engine can be built, hence an async factory around a private
   * constructor. If opening fails, the promise rejects and no engine is created.
   */
  static async open(api: PhotoCheckClient, options: RuntimeOptions = {}): Promise<PhotoQueueRuntime> {
    const { store, persistence } = await (options.storage ?? openWebPhotoStorage)();
    const engine = new PhotoQueueEngine(api, persistence, store, {
      clock: options.clock,
      timers: options.timers,
    });
    return new PhotoQueueRuntime(engine, options.device ?? browserDeviceEvents);
  }

  get state(): PhotoQueueState {
    return this.engine.state;
  }

  /** Called after every new state; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    // A Set holds a function once: subscribing the same one twice gives one call per state, and
    // either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Iterates over a copy, so a listener may subscribe or unsubscribe while being called. One
    // added during the round waits for the next state; one removed during it is still called this
    // time.
    for (const listener of [...this.listeners]) listener();
  }

  bind(tokenGetter: TokenGetter, userId?: string): Promise<void> {
    return this.engine.bind(tokenGetter, userId);
  }

  clear(userId: string): Promise<void> {
    return this.engine.clear(userId);
  }

  async savePhoto(
    angle: string,
    bookingId: string,
    phase: CheckPhase,
    reportId: string | undefined,
    source: PhotoSource,
    type: CheckType,
  ): Promise<SavePhotoResult> {
    const result = await this.engine.savePhoto(angle, bookingId, phase, reportId, source, type);
    if (result.file && !this.disposed) {
      try {
        this.captured.emit({ file: result.file, bookingId, angle, type, phase });
      } catch {
        // The photo is in the queue whatever a listener does with the news.
      }
    }
    return result;
  }

  fileCheck(check: CheckLike, cleanlinessRating?: number, reportId?: string): boolean {
    return this.engine.fileCheck(check, cleanlinessRating, reportId);
  }

  withdrawCheck(check: CheckLike): void {
    this.engine.withdrawCheck(check);
  }

  get filed(): Broadcast<FiledEvent> {
    return this.engine.filed;
  }

  /**
   * Built anew on each call from the state of that moment, so two calls return different objects
   * even when nothing has changed.
   */
  view(check: CheckLike): CheckView {
    return new CheckView(checkProgress(this.state, check), photosByAngle(this.state, check));
  }

  uploadsOf(bookingId: string): UploadPhase | undefined {
    return bookingUploadPhase(this.state, bookingId);
  }

  /** Once: network regained and app resumed make all waiting work due at once. */
  watchDevice(): void {
    // Once disposed, nothing would run the stop function again, so watching must not start then.
    // Without a device, stopDevice stays unset and a later call tries again.
    if (this.stopDevice || this.disposed) return;
    const device = this.device();
    if (device) this.stopDevice = watchDeviceEvents(device, () => this.engine.kick());
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopStates();
    this.stopDevice?.();
    this.engine.dispose();
    this.captured.close();
    this.listeners.clear();
  }
}
