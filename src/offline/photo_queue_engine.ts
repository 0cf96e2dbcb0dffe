// Runs the photo queue on the device: keeps the one live state, stores it, checks and files photos, waits and retries.
import {
  type FiledReport,
  type PhotoCheckClient,
  PhotoRequestException,
  ReceiptedPhoto,
} from './photo_check';
import {
  addPhoto,
  type Change,
  CheckError,
  type CheckLike,
  type CheckOutcome,
  type CheckPhase,
  CheckRef,
  CheckRejected,
  type CheckType,
  type CheckWork,
  checkKey,
  checkSettled,
  dropUnreadablePhoto,
  expire,
  type FileWork,
  type Filing,
  FilingError,
  FilingFiled,
  type FilingOutcome,
  filingSettled,
  nextWork,
  PhotoQueueState,
  type QueuedPhoto,
  RequestFailure,
  reconcileFiles,
  removePhoto,
  requestFiling,
  restore,
  retryNow,
  verdictOutcome,
  withdrawFiling,
} from './photo_queue';
import {
  type PhotoSource,
  type PhotoStore,
  PhotoTooLargeException,
  type QueuePersistence,
} from './photo_storage';

export interface Timer {
  cancel(): void;
}

export type Clock = () => number;
/**
 * The callback has to run after the factory has returned: `schedule` stores the returned timer
 * only then, so a callback run during the call would leave a spent timer in the field.
 */
export type TimerFactory = (ms: number, callback: () => void) => Timer;
/**
 * Read again on each pump. Undefined, an empty string or a throw all count as having no token for
 * now.
 */
export type TokenGetter = () => string | undefined;

export const systemClock: Clock = () => Date.now();

export const systemTimers: TimerFactory = (ms, callback) => {
  const handle = setTimeout(callback, ms);
  return { cancel: () => clearTimeout(handle) };
};

/** A random UUID of version 4 in lower-case hexadecimal. */
export function randomUuid(
  fill: (bytes: Uint8Array<ArrayBuffer>) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(16);
  fill(bytes);
  // Keeps the low four bits and sets the high four to 4: 0xff becomes 0x4f, so the third group
  // starts with the version digit.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  // Keeps the low six bits and sets the top two to binary 10: 0xff becomes 0xbf, so the fourth
  // group starts with 8, 9, a or b.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A broadcast stream delivered synchronously to every listener. */
export class Broadcast<T> {
  private listeners = new Set<(value: T) => void>();
  private closed = false;

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    if (this.closed) return;
    // Loops over a copy, because a Set also visits entries added during the loop: a listener added
    // by another one first hears the next value.
    for (const listener of [...this.listeners]) listener(value);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** A photo of a filed check with the image that was sent. */
export interface FiledPhoto {
  readonly photo: QueuedPhoto;
  /** The image as a data URL. */
  readonly image: string;
}

export class FiledEvent {
  constructor(
    readonly check: CheckRef,
    /** The filed vehicle check's id on the server. */
    readonly reportId?: string,
    readonly photos: readonly FiledPhoto[] = [],
  ) {}
}

export type SavePhotoError = 'signed-out' | 'too-large' | 'not-saved';

/**
 * Either `error` is set, or both `file` and `path` are.
 */
export interface SavePhotoResult {
  readonly file?: string;
  readonly path?: string;
  readonly error?: SavePhotoError;
}

export interface EngineOptions {
  readonly clock?: Clock;
  readonly timers?: TimerFactory;
  readonly newId?: () => string;
}

/**
 * Checks and filings share this limit, since both put their key into `inFlight`.
 */
const MAX_IN_FLIGHT = 2;
const NO_TOKEN_LOOK_MS = 5000;
/**
 * Matches the code only at the start of the message and as a whole word:
 * "INSPECTION_INTERIOR_DONE: x" fits, "INSPECTION_INTERIOR_DONE_X" does not, because an underscore
 * is a word character.
 */
const INTERIOR_DONE = /^\s*INSPECTION_INTERIOR_DONE\b/;
const NO_REPORT_MESSAGE =
  'INSPECTION_NOT_FOUND: This booking has no vehicle check to add the inside photos to';
const NO_REPORT_RETURNED = 'The server did not return the vehicle check';

export class PhotoQueueEngine {
  readonly states = new Broadcast<PhotoQueueState>();
  readonly filed = new Broadcast<FiledEvent>();

  private readonly clock: Clock;
  private readonly timers: TimerFactory;
  private readonly newId: () => string;
  /**
   * Replaced as a whole, never edited in place: `apply` tells by identity whether anything
   * changed.
   */
  private _state = PhotoQueueState.empty;
  private userId: string | undefined;
  private tokenGetter: TokenGetter = () => undefined;
  private timer: Timer | undefined;
  /**
   * The load of the account bound last; `savePhoto` waits for it before touching the queue.
   */
  private ready: Promise<void> = Promise.resolve();
  /**
   * Photo ids of running checks and check keys of running filings. A change of account does not
   * empty it, so the old account's requests hold their slots until they end.
   */
  private readonly inFlight = new Set<string>();
  private readonly running = new Set<Promise<void>>();
  private disposed = false;

  constructor(
    private readonly api: PhotoCheckClient,
    private readonly persistence: QueuePersistence,
    private readonly store: PhotoStore,
    options: EngineOptions = {},
  ) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.newId = options.newId ?? (() => randomUuid());
  }

  get state(): PhotoQueueState {
    return this._state;
  }

  get boundUser(): string | undefined {
    return this.userId;
  }

  /** Resolves once no check or filing is running any more (new ones started meanwhile included). */
  async settled(): Promise<void> {
    // An operation pumps before it ends and may thereby start another, so one pass over the set is
    // not enough. A retry that is only waiting on the timer does not count as running.
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /**
   * Binding the same account again only swaps the token getter and pumps, keeping the state in
   * memory. For another account the stored queue is already in `state` when this returns; the
   * promise covers the comparison with the files on disk.
   */
  bind(tokenGetter: TokenGetter, userId?: string): Promise<void> {
    this.tokenGetter = tokenGetter;
    const user = userId || undefined;
    if (user === this.userId) {
      this.pump();
      return this.ready;
    }
    // Set before the new state is loaded: from here on, results of the previous account's requests
    // fail `boundTo` and cannot reach the new queue.
    this.userId = user;
    this.cancelTimer();
    if (!user) {
      this._state = PhotoQueueState.empty;
      this.publish();
      this.ready = Promise.resolve();
      return this.ready;
    }
    let json: unknown;
    try {
      json = this.persistence.load(user);
    } catch {
      json = undefined;
    }
    this._state = restore(json, user, this.clock());
    this.publish();
    this.ready = this.afterLoad(user);
    return this.ready;
  }

  private async afterLoad(user: string): Promise<void> {
    let files: string[] | undefined;
    try {
      files = await this.store.list();
    } catch {
      // A failed listing is kept apart from an empty one, so the queue is not reconciled as if the
      // disk held no photos.
      files = undefined;
    }
    if (files && this.boundTo(user)) this.apply(reconcileFiles(this._state, files));
    // Asked again because `apply` publishes synchronously, and a listener may have bound another
    // account or disposed the engine.
    if (this.boundTo(user)) this.pump();
  }

  /**
   * Whether a result that arrives after a wait may still change the state. A disposed engine drops it: a newer
   * engine may own the same queue file by now, and writing an older state over it would lose that engine's photos.
   */
  private boundTo(user: string): boolean {
    return !this.disposed && this.userId === user;
  }

  /** Saves before deleting, so a saved queue never points at a deleted file. True when the state is saved. */
  private apply(change: Change | PhotoQueueState): boolean {
    const { state, files } = change instanceof PhotoQueueState ? { state: change, files: [] } : change;
    if (state === this._state && files.length === 0) return true;
    let saved = true;
    if (state !== this._state) {
      saved = this.save(state);
      // Memory moves on even when the save failed. The caller learns of it from the result, and
      // the files stay, because the queue on disk may still name them.
      this._state = state;
      this.publish();
    }
    if (saved) for (const file of files) void this.store.delete(file).catch(() => undefined);
    return saved;
  }

  private save(state: PhotoQueueState): boolean {
    if (!this.userId) return false;
    try {
      return this.persistence.save(this.userId, JSON.stringify(state.toJson()));
    } catch {
      return false;
    }
  }

  private publish(): void {
    if (!this.disposed) this.states.emit(this._state);
  }

  private token(): string | undefined {
    try {
      return this.tokenGetter();
    } catch {
      return undefined;
    }
  }

  /**
   * The one place that starts work. Each operation calls it again on finishing, so when both slots
   * are full no timer is needed; otherwise a single timer is set for the next moment `nextWork`
   * names.
   */
  pump(): void {
    if (!this.userId || this.disposed) return;
    this.cancelTimer();
    const now = this.clock();
    // Comes before the token check, so entries expire even while there is no token.
    this.apply(expire(this._state, now));
    const token = this.token();
    if (!token) {
      if (!this._state.isEmpty) this.schedule(NO_TOKEN_LOOK_MS);
      return;
    }
    // The loop moves forward because `checkPhoto` and `file` add their key to `inFlight` before
    // their first await, so the next `nextWork` call already sees it. An await placed before that
    // would let the same work start twice.
    while (this.inFlight.size < MAX_IN_FLIGHT) {
      const next = nextWork(this._state, now, this.inFlight);
      if (!next.work) {
        // `wakeAt` is a point in time, not a delay: with now at 10,000 and `wakeAt` at 12,500 the
        // timer gets 2,500 ms.
        if (next.wakeAt !== undefined) this.schedule(next.wakeAt - now);
        return;
      }
      const operation =
        next.work.kind === 'check' ? this.checkPhoto(next.work, token) : this.file(next.work, token);
      this.running.add(operation);
      void operation.finally(() => this.running.delete(operation));
    }
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    // A moment already past gives a negative delay, which becomes 0, so the pump still runs from a
    // timer and not inside this call.
    this.timer = this.timers(Math.max(ms, 0), () => {
      this.timer = undefined;
      this.pump();
    });
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  kick(): void {
    if (!this.userId || this.disposed) return;
    this.apply(retryNow(this._state, this.clock()));
    this.pump();
  }

  private async readImage(photo: QueuedPhoto): Promise<string | undefined> {
    try {
      return await this.store.read(photo.file);
    } catch {
      // A failed read looks the same as a missing file: a check then rejects the photo, and a
      // filing drops it from the queue.
      return undefined;
    }
  }

  private async checkPhoto(work: CheckWork, token: string): Promise<void> {
    const photo = work.photo;
    this.inFlight.add(photo.id);
    let outcome: CheckOutcome;
    try {
      const image = await this.readImage(photo);
      // Disposed while reading: a newer engine may be sending this very photo already.
      if (this.disposed) return;
      if (!image) {
        outcome = new CheckRejected('INSPECTION_PHOTO_INVALID');
      } else {
        try {
          const verdict = await this.api.validatePhoto(
            photo.angle,
            photo.bookingId,
            image,
            work.rearReceipt,
            token,
            photo.type,
          );
          outcome = verdictOutcome(verdict);
        } catch (error) {
          outcome = new CheckError(this._failureOf(error));
        }
      }
    } finally {
      // Freed before the pump below, which would otherwise still count this slot as taken.
      this.inFlight.delete(photo.id);
    }
    // Compares with the photo's own account, so a late verdict is dropped after a switch. The pump
    // runs regardless, to give the freed slot to whoever is bound now.
    if (this.boundTo(photo.userId)) this.apply(checkSettled(this._state, photo.id, outcome, this.clock()));
    this.pump();
  }

  private async file(work: FileWork, token: string): Promise<void> {
    const filing = work.filing;
    const key = checkKey(filing);
    this.inFlight.add(key);
    let unreadable: QueuedPhoto | undefined;
    let outcome: FilingOutcome | undefined;
    let reportId: string | undefined;
    const photos: ReceiptedPhoto[] = [];
    try {
      // Read in order, so `photos[i]` belongs to `work.photos[i]`, which the filed event relies
      // on. The first unreadable photo stops the loop and nothing is sent.
      for (const photo of work.photos) {
        const image = await this.readImage(photo);
        if (!image) {
          unreadable = photo;
          break;
        }
        photos.push(new ReceiptedPhoto(photo.angle, image, photo.receipt));
      }
      if (this.disposed) return;
      if (!unreadable) {
        try {
          let report: FiledReport;
          if (filing.phase === 'INTERIOR') {
            // Raised here without a request, and turned into a filing error by the same catch as a
            // server's refusal.
            if (!filing.reportId)
              throw new PhotoRequestException(new RequestFailure(404, false, NO_REPORT_MESSAGE));
            report = await this.addInside(filing, photos, filing.reportId, token);
          } else {
            // The request id comes from the queued filing and is not made here, so trying the same
            // filing again sends the same id.
            report = await this.api.createReport(
              filing.bookingId,
              filing.cleanlinessRating,
              filing.requestId,
              filing.notes,
              filing.phase === 'EXTERIOR' ? 'EXTERIOR' : undefined,
              photos,
              token,
              filing.type,
            );
          }
          reportId = report.id;
          // A report without an id counts as a failure, so the photos are not settled as filed on
          // such an answer.
          outcome = report.id
            ? new FilingFiled()
            : new FilingError(new RequestFailure(502, false, NO_REPORT_RETURNED));
        } catch (error) {
          outcome = new FilingError(this._failureOf(error));
        }
      }
    } finally {
      this.inFlight.delete(key);
    }
    if (this.boundTo(filing.userId)) {
      if (unreadable) {
        this.apply(dropUnreadablePhoto(this._state, unreadable.id));
      } else if (outcome) {
        this.apply(filingSettled(this._state, filing, outcome, this.clock(), work.photos));
        if (outcome instanceof FilingFiled) {
          const sent = work.photos.map((photo, i) => ({ photo, image: photos[i]?.image ?? '' }));
          // Emitted after `apply`, so a listener that reads `state` sees the settled queue.
          this.filed.emit(new FiledEvent(CheckRef.of(filing), reportId, sent));
        }
      }
    }
    this.pump();
  }

  /**
   * Lets an inside filing be repeated. If the server says the inside is already done, as when an
   * earlier answer got lost, the report is looked up by id and returned as done. If the list lacks
   * it, the first error stands.
   */
  private async addInside(
    filing: Filing,
    photos: readonly ReceiptedPhoto[],
    reportId: string,
    token: string,
  ): Promise<FiledReport> {
    const bookingId = filing.bookingId;
    try {
      return await this.api.addInterior(
        bookingId,
        filing.cleanlinessRating,
        filing.notes,
        photos,
        reportId,
        token,
      );
    } catch (error) {
      if (!(error instanceof PhotoRequestException) || !INTERIOR_DONE.test(error.failure.message))
        throw error;
      const reports = await this.api.listReports(bookingId, token);
      const report = reports.find((r) => r.id === reportId);
      if (!report) throw error;
      return report.withInteriorDone();
    }
  }

  private _failureOf(error: unknown): RequestFailure {
    if (error instanceof PhotoRequestException) return error.failure;
    const message = error instanceof Error ? error.message : String(error);
    return new RequestFailure(undefined, true, message);
  }

  private async untilReady(): Promise<void> {
    let ready: Promise<void>;
    do {
      ready = this.ready;
      // A bind during the wait replaces `ready`, so this goes round until the promise it waited
      // for is still the current one.
      await ready;
    } while (ready !== this.ready);
  }

  async savePhoto(
    angle: string,
    bookingId: string,
    phase: CheckPhase,
    reportId: string | undefined,
    source: PhotoSource,
    type: CheckType,
  ): Promise<SavePhotoResult> {
    await this.untilReady();
    const user = this.userId;
    if (!user || this.disposed) return { error: 'signed-out' };
    const id = this.newId();
    let file: string | undefined;
    try {
      // The file is written before the queue names it, so a failure in between leaves a stray file
      // and not an entry without a picture.
      file = await this.store.store(id, source);
    } catch (error) {
      return { error: error instanceof PhotoTooLargeException ? 'too-large' : 'not-saved' };
    }
    if (!file) return { error: 'not-saved' };
    // The account may have changed during the write; the picture must not enter the next account's
    // queue.
    if (!this.boundTo(user)) {
      await this.store.delete(file).catch(() => undefined);
      return { error: 'signed-out' };
    }
    const check = new CheckRef(bookingId, type, phase);
    if (this.apply(addPhoto(this._state, angle, file, id, this.clock(), check, reportId, user))) {
      this.pump();
      return { file, path: this.store.pathOf(file) };
    }
    // The failed save still put the photo into the state in memory, so it is taken out again. The
    // file is deleted separately, because `apply` deletes only after a successful save.
    this.apply(removePhoto(this._state, check, angle));
    await this.store.delete(file).catch(() => undefined);
    return { error: 'not-saved' };
  }

  /**
   * False with an account bound means the request was not stored; it still stands in memory, and
   * the pump acts on it.
   */
  fileCheck(check: CheckLike, cleanlinessRating?: number, reportId?: string): boolean {
    const user = this.userId;
    if (!user || this.disposed) return false;
    const saved = this.apply(
      requestFiling(this._state, cleanlinessRating, this.clock(), check, reportId, this.newId(), user),
    );
    this.pump();
    return saved;
  }

  withdrawCheck(check: CheckLike): void {
    if (this.disposed) return;
    this.apply(withdrawFiling(this._state, check));
  }

  /** Sign-out: forgets the account's queue and deletes its queue file and photo files. */
  async clear(userId: string): Promise<void> {
    if (!userId) return;
    const files = new Set<string>();
    if (this.userId === userId) {
      // Collected before the state is emptied, so these files are deleted even if the listing
      // below fails.
      for (const photo of this._state.photos) files.add(photo.file);
      // Set directly and not through `apply`, which would write an empty queue file just before it
      // is cleared.
      this._state = PhotoQueueState.empty;
      this.publish();
    }
    try {
      this.persistence.clear(userId);
    } catch {
      // Sign-out goes on: the photo files below are what must not outlive the account.
    }
    let listed: string[] = [];
    try {
      listed = (await this.store.list()) ?? [];
    } catch {
      listed = [];
    }
    for (const file of listed) files.add(file);
    // Another account may be bound by now: its photos are not this sign-out's to delete.
    for (const photo of this._state.photos) files.delete(photo.file);
    await Promise.all([...files].map((file) => this.store.delete(file).catch(() => undefined)));
  }

  /**
   * Running requests are not aborted; the flag makes `boundTo` drop their results and keeps `pump`
   * from starting more.
   */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.states.close();
    this.filed.close();
  }
}
