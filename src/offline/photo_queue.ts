// Vehicle-check photo queue: its records and every transition between queue states, as pure functions.

export type CheckType = 'PICKUP' | 'RETURN';
export type CheckPhase = 'EXTERIOR' | 'INTERIOR' | 'FULL';
export type PhotoStatus = 'queued' | 'checked' | 'rejected' | 'failed';
export type FilingStatus = 'pending' | 'held' | 'failed';
export type FilingReadiness = 'empty' | 'rejected' | 'failed' | 'ready' | 'checking';
export type UploadPhase = 'pending' | 'failed';

const CHECK_TYPES: readonly string[] = ['PICKUP', 'RETURN'];
const CHECK_PHASES: readonly string[] = ['EXTERIOR', 'INTERIOR', 'FULL'];
const PHOTO_STATUSES: readonly string[] = ['queued', 'checked', 'rejected', 'failed'];
const FILING_STATUSES: readonly string[] = ['pending', 'held', 'failed'];

/** Anything that names one vehicle check: a `CheckRef`, a `QueuedPhoto` or a `Filing`. */
export interface CheckLike {
  readonly bookingId: string;
  readonly type: CheckType;
  readonly phase: CheckPhase;
}

/**
 * The queue passes plain `CheckLike` objects around, so this class exists for callers that need a
 * standalone, comparable name for a check. `equals` accepts another `CheckRef` only, so a photo or
 * filing of the same check has to go through `of` first.
 */
export class CheckRef implements CheckLike {
  constructor(
    readonly bookingId: string,
    readonly type: CheckType,
    readonly phase: CheckPhase,
  ) {}

  static of(check: CheckLike): CheckRef {
    return check instanceof CheckRef ? check : new CheckRef(check.bookingId, check.type, check.phase);
  }

  equals(other: unknown): boolean {
    return other instanceof CheckRef && sameCheck(this, other);
  }
}

/**
 * Identifies a check in sets and maps. Type and phase come from fixed word lists without a colon,
 * so the last two parts stay unambiguous even if a booking id contains one. `nextWork` looks for
 * the same key in its `busy` set, so a caller marking a filing as under way must build it here.
 */
export function checkKey(check: CheckLike): string {
  return `${check.bookingId}:${check.type}:${check.phase}`;
}

function sameCheck(a: CheckLike, b: CheckLike): boolean {
  return a.bookingId === b.bookingId && a.type === b.type && a.phase === b.phase;
}

/**
 * The data fields of a class, writable and without its methods. Optional fields stay optional, so
 * the constructors below can take a plain object literal, and a new field on the class becomes
 * part of the constructor argument by itself.
 */
type Fields<T> = { -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

export class QueuedPhoto implements CheckLike {
  readonly id!: string;
  readonly userId!: string;
  readonly bookingId!: string;
  readonly type!: CheckType;
  readonly phase!: CheckPhase;
  readonly reportId?: string;
  readonly angle!: string;
  readonly file!: string;
  readonly createdAt!: number;
  readonly attempts!: number;
  readonly nextAttemptAt!: number;
  readonly status!: PhotoStatus;
  readonly receipt?: string;
  readonly reason?: string;
  readonly lastError?: string;

  /**
   * Copies the fields onto the instance and then freezes it. The order matters, since nothing can
   * be assigned after the freeze. Because records cannot change, the transitions can share them
   * between states and find them again by identity.
   */
  constructor(fields: Fields<QueuedPhoto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * The later spread wins even where its value is `undefined`, so naming a field with `undefined`
   * clears it, while leaving the field out keeps the old value. `checkSettled` relies on this to
   * erase an old `reason` or `lastError`.
   */
  copyWith(changes: Partial<Fields<QueuedPhoto>>): QueuedPhoto {
    return new QueuedPhoto({ ...this, ...changes });
  }

  /**
   * Optional fields are left out when absent, but `lastError` is written as null. `restorePhoto`
   * accepts only a string there, so the null comes back as `undefined`.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      bookingId: this.bookingId,
      type: this.type,
      phase: this.phase,
      ...(this.reportId !== undefined ? { reportId: this.reportId } : {}),
      angle: this.angle,
      file: this.file,
      createdAt: this.createdAt,
      attempts: this.attempts,
      nextAttemptAt: this.nextAttemptAt,
      status: this.status,
      ...(this.receipt !== undefined ? { receipt: this.receipt } : {}),
      ...(this.reason !== undefined ? { reason: this.reason } : {}),
      lastError: this.lastError ?? null,
    };
  }
}

/** A request to file one check; it compares equal only to itself. */
export class Filing implements CheckLike {
  readonly userId!: string;
  readonly bookingId!: string;
  readonly type!: CheckType;
  readonly phase!: CheckPhase;
  readonly reportId?: string;
  /**
   * Sent with the filing as its idempotency key, so it has to stay the same across retries and
   * repeated submissions of one check.
   */
  readonly requestId!: string;
  readonly cleanlinessRating?: number;
  readonly notes?: string;
  readonly requestedAt!: number;
  readonly attempts!: number;
  readonly nextAttemptAt!: number;
  readonly status!: FilingStatus;
  /**
   * Set once the server has refused the receipts and the photos have been queued for a second
   * check. It limits that detour to one per request, since a second such refusal then fails the
   * filing.
   */
  readonly reverified!: boolean;
  readonly lastError?: string;

  constructor(fields: Fields<Filing>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<Fields<Filing>>): Filing {
    return new Filing({ ...this, ...changes });
  }

  /**
   * Follows the same pattern as the photo's JSON. `reverified` is written only when true, and
   * `restoreFiling` reads a missing value as false.
   */
  toJson(): Record<string, unknown> {
    return {
      userId: this.userId,
      bookingId: this.bookingId,
      type: this.type,
      phase: this.phase,
      ...(this.reportId !== undefined ? { reportId: this.reportId } : {}),
      requestId: this.requestId,
      ...(this.cleanlinessRating !== undefined ? { cleanlinessRating: this.cleanlinessRating } : {}),
      ...(this.notes !== undefined ? { notes: this.notes } : {}),
      requestedAt: this.requestedAt,
      attempts: this.attempts,
      nextAttemptAt: this.nextAttemptAt,
      status: this.status,
      ...(this.reverified ? { reverified: true } : {}),
      lastError: this.lastError ?? null,
    };
  }
}

export class PhotoQueueState {
  static readonly empty = new PhotoQueueState([], []);

  /**
   * Freezes the arrays it is given, not copies of them, so a caller must not go on changing an
   * array after passing it in. Freezing again is harmless, which lets a new state reuse the
   * `photos` or `filings` array of the previous one.
   */
  constructor(
    readonly photos: readonly QueuedPhoto[],
    readonly filings: readonly Filing[],
  ) {
    Object.freeze(photos);
    Object.freeze(filings);
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.photos.length === 0 && this.filings.length === 0;
  }

  toJson(): { photos: Record<string, unknown>[]; filings: Record<string, unknown>[] } {
    return { photos: this.photos.map((p) => p.toJson()), filings: this.filings.map((f) => f.toJson()) };
  }
}

// ---- outcomes and failures ----

export class RequestFailure {
  /**
   * An undefined `status` stands for a failure without an HTTP answer, and
   * `isRetryablePhotoFailure` treats it as worth another try. `retryable` can only add a retry:
   * false does not prevent one when the status itself allows it.
   */
  constructor(
    readonly status: number | undefined,
    readonly retryable: boolean,
    readonly message: string,
  ) {}
}

export class CheckAccepted {
  readonly kind = 'accepted';
  constructor(readonly receipt: string) {}
}

export class CheckRejected {
  readonly kind = 'rejected';
  constructor(readonly reason: string) {}
}

export class CheckError {
  readonly kind = 'error';
  constructor(readonly failure: RequestFailure) {}
}

export type CheckOutcome = CheckAccepted | CheckRejected | CheckError;

export class FilingFiled {
  readonly kind = 'filed';
}

export class FilingError {
  readonly kind = 'error';
  constructor(readonly failure: RequestFailure) {}
}

export type FilingOutcome = FilingFiled | FilingError;

/** The photo check's answer for one photo. */
export class PhotoVerdict {
  constructor(
    readonly accepted: boolean,
    readonly reason: string | undefined,
    readonly receipt: string | undefined,
    readonly retryable: boolean,
  ) {}

  /** Anything that is not a JSON object is no verdict. */
  static fromJson(json: unknown): PhotoVerdict | undefined {
    if (!isObject(json)) return undefined;
    // Only a literal `true` counts, so the string "true" or a missing field reads as false. An
    // empty object therefore becomes a verdict that is neither accepted nor retryable, and
    // `verdictOutcome` turns that into a rejection.
    return new PhotoVerdict(
      json['accepted'] === true,
      typeof json['reason'] === 'string' ? json['reason'] : undefined,
      typeof json['receipt'] === 'string' ? json['receipt'] : undefined,
      json['retryable'] === true,
    );
  }
}

// ---- results of transitions ----

export interface Change {
  readonly state: PhotoQueueState;
  /** Photo files that may be deleted once `state` has been saved. */
  readonly files: readonly string[];
}

/**
 * One photo to check, with the receipt of the same check's accepted rear photo if there is one.
 * The receipt is absent while the rear photo itself has not been accepted.
 */
export class CheckWork {
  readonly kind = 'check';
  constructor(
    readonly photo: QueuedPhoto,
    readonly rearReceipt: string | undefined,
  ) {}
}

/**
 * A filing with the photos it carries, as they stood when the work was handed out. Passing these
 * photos back to `filingSettled` as `sent` lets it tell them from photos added in the meantime.
 */
export class FileWork {
  readonly kind = 'file';
  constructor(
    readonly filing: Filing,
    readonly photos: readonly QueuedPhoto[],
  ) {}
}

/**
 * Holds either `work` to start now or `wakeAt`, the time at which something becomes due. With
 * neither, time alone will bring no work, and only a change of the state or of the busy set can.
 */
export interface NextWork {
  readonly work?: CheckWork | FileWork;
  readonly wakeAt?: number;
}

export interface RejectedAngle {
  readonly angle: string;
  readonly reason: string;
}

export interface CheckProgress {
  readonly total: number;
  readonly checked: number;
  readonly rejected: readonly RejectedAngle[];
  readonly filingStatus?: FilingStatus;
  readonly retrying: boolean;
  readonly error?: string;
}

// ---- limits ----

const BACKOFF_MS = [1000, 2000, 5000, 15000, 30000, 60000, 120000] as const;

/** Delay before the next attempt, by the number of attempts made before this failure. */
export function backoffDelay(attemptsBefore: number): number {
  // `|| 0` turns NaN into 0, and the clamp keeps the index inside the table. So 0 attempts give
  // 1000 ms, 3 give 15000 ms, and 9 stay at the last step of 120000 ms.
  const index = Math.min(Math.max(Math.trunc(attemptsBefore) || 0, 0), BACKOFF_MS.length - 1);
  return BACKOFF_MS[index]!;
}

/**
 * 48 hours, measured from the newest photo of a check. `expire` drops the whole check beyond it,
 * whatever its type or filing status.
 */
export const CHECK_MAX_AGE_MS = 172_800_000;
/**
 * 30 minutes, also measured from the newest photo, and applied to return checks only.
 */
export const RETURN_FILING_MAX_AGE_MS = 1_800_000;
export const STALE_RETURN_MESSAGE =
  'INSPECTION_STALE: This return vehicle check is too old to send \u2014 please take it again';

/**
 * The code must open the message, apart from leading white space, and must end there.
 * "INSPECTION_PHOTO_NOT_VERIFIED: REAR" matches, while a longer code such as
 * "INSPECTION_PHOTO_NOT_VERIFIED_X" does not, because an underscore is a word character and leaves
 * no boundary.
 */
const NOT_VERIFIED = /^\s*INSPECTION_PHOTO_NOT_VERIFIED\b/;

// ---- helpers ----

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Treats an empty string as absent, so that an empty report id or receipt is not stored or passed
 * on as if it were a value.
 */
function nonEmpty(text: string | undefined): string | undefined {
  return text ? text : undefined;
}

function photosOf(state: PhotoQueueState, check: CheckLike): QueuedPhoto[] {
  return state.photos.filter((p) => sameCheck(p, check));
}

function filingOf(state: PhotoQueueState, check: CheckLike): Filing | undefined {
  return state.filings.find((f) => sameCheck(f, check));
}

function unchanged(state: PhotoQueueState): Change {
  return { state, files: [] };
}

// ---- transitions ----

export function addPhoto(
  state: PhotoQueueState,
  angle: string,
  file: string,
  photoId: string,
  now: number,
  check: CheckLike,
  reportId: string | undefined,
  userId: string,
): Change {
  // A retake is a new photo under its own id, queued with no attempts and due at once. A held or
  // failed filing of the check stays as it is; `requestFiling` is what makes it pending again.
  const photo = new QueuedPhoto({
    id: photoId,
    userId,
    bookingId: check.bookingId,
    type: check.type,
    phase: check.phase,
    reportId: nonEmpty(reportId),
    angle,
    file,
    createdAt: now,
    attempts: 0,
    nextAttemptAt: now,
    status: 'queued',
  });
  // A check keeps one photo per angle, so any earlier photo of this angle goes. Its file is
  // reported for deletion unless the new photo uses the same path, since deleting it would then
  // destroy the picture just taken.
  const replaced = state.photos.filter((p) => sameCheck(p, check) && p.angle === angle);
  const kept = state.photos.filter((p) => !replaced.includes(p));
  return {
    state: new PhotoQueueState([...kept, photo], state.filings),
    files: replaced.map((p) => p.file).filter((f) => f !== file),
  };
}

export function removePhoto(state: PhotoQueueState, check: CheckLike, angle: string): Change {
  const removed = state.photos.filter((p) => sameCheck(p, check) && p.angle === angle);
  // Without a match the same state object comes back, so nothing has changed and there is no file
  // to delete.
  if (removed.length === 0) return unchanged(state);
  return {
    state: new PhotoQueueState(
      state.photos.filter((p) => !removed.includes(p)),
      state.filings,
    ),
    files: removed.map((p) => p.file),
  };
}

/**
 * A photo whose file can no longer be read leaves the queue. Its check's pending filing is held, so the check is
 * not filed short of that angle: it goes again once the angle is retaken and the customer submits again.
 */
export function dropUnreadablePhoto(state: PhotoQueueState, photoId: string): Change {
  const photo = state.photos.find((p) => p.id === photoId);
  if (!photo) return unchanged(state);
  return {
    state: new PhotoQueueState(
      state.photos.filter((p) => p !== photo),
      state.filings.map((f) =>
        sameCheck(f, photo) && f.status === 'pending' ? f.copyWith({ status: 'held' }) : f,
      ),
    ),
    files: [photo.file],
  };
}

export function requestFiling(
  state: PhotoQueueState,
  cleanlinessRating: number | undefined,
  now: number,
  check: CheckLike,
  reportId: string | undefined,
  newRequestId: string,
  userId: string,
): PhotoQueueState {
  // A repeated submission keeps the request id of the existing filing, so the server can recognise
  // it as the same request. The new id is used only when the check has no filing yet.
  const existing = filingOf(state, check);
  // Replaces the earlier filing with a fresh one: attempts go back to zero, the last error is gone
  // and one re-verification is allowed again. A rating below 1 is left out, so 0 counts as not
  // rated.
  const filing = new Filing({
    userId,
    bookingId: check.bookingId,
    type: check.type,
    phase: check.phase,
    reportId: nonEmpty(reportId),
    requestId: existing ? existing.requestId : newRequestId,
    cleanlinessRating:
      cleanlinessRating !== undefined && cleanlinessRating >= 1 ? cleanlinessRating : undefined,
    requestedAt: now,
    attempts: 0,
    nextAttemptAt: now,
    status: 'pending',
    reverified: false,
  });
  // Submitting again also gives failed photos a new start. Rejected photos are left alone, since
  // the same picture was already refused; they block the filing until the angle is retaken or
  // removed.
  const photos = state.photos.map((p) =>
    sameCheck(p, check) && p.status === 'failed'
      ? p.copyWith({ status: 'queued', attempts: 0, nextAttemptAt: now, lastError: undefined })
      : p,
  );
  return new PhotoQueueState(photos, [...state.filings.filter((f) => !sameCheck(f, check)), filing]);
}

/**
 * Removes a held or failed filing and keeps the photos. A pending one stays, as its request may
 * already be under way.
 */
export function withdrawFiling(state: PhotoQueueState, check: CheckLike): PhotoQueueState {
  const filing = filingOf(state, check);
  if (!filing || filing.status === 'pending') return state;
  return new PhotoQueueState(
    state.photos,
    state.filings.filter((f) => f !== filing),
  );
}

/**
 * Picks the next piece of work without changing the state. `busy` holds photo ids and check keys
 * of work already under way; the caller has to keep it up to date, or the same item is handed out
 * twice.
 */
export function nextWork(state: PhotoQueueState, now: number, busy: ReadonlySet<string>): NextWork {
  const pendingKeys = new Set(state.filings.filter((f) => f.status === 'pending').map(checkKey));
  // Photos of a check waiting to be filed go first, then older before newer, with the queue
  // position breaking ties. A photo taken at 500 for a pending filing thus precedes one taken at
  // 100 for a check not yet submitted.
  const candidates = state.photos
    .filter((p) => p.status === 'queued' && !busy.has(p.id))
    .map((photo, index) => ({ photo, index, first: pendingKeys.has(checkKey(photo)) ? 0 : 1 }))
    .sort((a, b) => a.first - b.first || a.photo.createdAt - b.photo.createdAt || a.index - b.index)
    .map((c) => c.photo);
  // Takes the first due photo in that order, not the one due longest, so a photo waiting out its
  // back-off does not hold up those behind it.
  const duePhoto = candidates.find((p) => p.nextAttemptAt <= now);
  if (duePhoto) {
    // The rear receipt is looked up afresh for each photo, so an angle that was turned away for
    // lack of it carries it on a later try.
    const rear = state.photos.find(
      (p) => sameCheck(p, duePhoto) && p.angle === 'REAR' && p.status === 'checked',
    );
    return { work: new CheckWork(duePhoto, nonEmpty(rear?.receipt)) };
  }
  // Reached only when no photo is due, so photo checks go ahead of filings, even those of another
  // check. A filing qualifies once all its photos are checked and none of them is still marked
  // busy.
  const filings = state.filings
    .map((filing, index) => ({ filing, index }))
    .filter(
      ({ filing }) =>
        filing.status === 'pending' &&
        !busy.has(checkKey(filing)) &&
        filingReadiness(state, filing) === 'ready' &&
        !photosOf(state, filing).some((p) => busy.has(p.id)),
    )
    .sort((a, b) => a.filing.requestedAt - b.filing.requestedAt || a.index - b.index)
    .map((c) => c.filing);
  const dueFiling = filings.find((f) => f.nextAttemptAt <= now);
  if (dueFiling) return { work: new FileWork(dueFiling, photosOf(state, dueFiling)) };
  // Nothing here is due yet, so each time lies after `now`. With a photo due at 12000 and a ready
  // filing at 11000, the result is 11000. A filing still waiting for its photos adds no time, so
  // the caller must ask again after each settled check.
  const times = [...candidates.map((p) => p.nextAttemptAt), ...filings.map((f) => f.nextAttemptAt)];
  return times.length > 0 ? { wakeAt: Math.min(...times) } : {};
}

export function verdictOutcome(verdict: PhotoVerdict | undefined): CheckOutcome {
  const reason = (verdict?.reason ?? '').trim();
  const receipt = verdict?.receipt ?? '';
  // An acceptance counts only with a receipt, because the filing sends it along. Accepted without
  // one falls through to the error at the end and is tried again.
  if (verdict?.accepted && receipt !== '') return new CheckAccepted(receipt);
  // A rejection is final for the picture, so it needs a clear answer. A retryable verdict, an
  // unavailable validation, or a photo that came before its rear plate says nothing against the
  // picture and must not reject it.
  if (
    verdict &&
    !verdict.accepted &&
    !verdict.retryable &&
    reason !== 'PHOTO_VALIDATION_UNAVAILABLE' &&
    reason !== 'REAR_PLATE_FIRST'
  ) {
    return new CheckRejected(reason || 'PHOTO_NOT_VERIFIABLE');
  }
  // The `retryable` flag is false here, yet status 503 makes `isRetryablePhotoFailure` return
  // true, so the photo stays queued and backs off.
  return new CheckError(new RequestFailure(503, false, reason || 'PHOTO_VALIDATION_UNAVAILABLE'));
}

/**
 * Decides for photo checks and filings alike. 401 is included, so a refused session delays the
 * work instead of failing it; other 4xx answers such as 400 or 404 are final unless the failure is
 * flagged as retryable.
 */
export function isRetryablePhotoFailure(failure: RequestFailure): boolean {
  const status = failure.status;
  return (
    failure.retryable ||
    status === undefined ||
    status === 401 ||
    status === 408 ||
    status === 429 ||
    status >= 500
  );
}

export function checkSettled(
  state: PhotoQueueState,
  photoId: string,
  outcome: CheckOutcome,
  now: number,
): PhotoQueueState {
  // The photo may have been removed or retaken while its check was under way. A retake has another
  // id, so the late answer is dropped and cannot mark the new picture.
  const photo = state.photos.find((p) => p.id === photoId);
  if (!photo) return state;
  let updated: QueuedPhoto;
  let filingChange: ((f: Filing) => Filing) | undefined;
  if (outcome instanceof CheckAccepted) {
    updated = photo.copyWith({
      status: 'checked',
      receipt: outcome.receipt,
      reason: undefined,
      lastError: undefined,
    });
  } else if (outcome instanceof CheckRejected) {
    updated = photo.copyWith({
      status: 'rejected',
      reason: outcome.reason,
      receipt: undefined,
      lastError: undefined,
    });
    // Holds the filing, since it cannot be complete without this angle. It goes on only after the
    // angle is dealt with and `requestFiling` is called again.
    filingChange = (f) => f.copyWith({ status: 'held' });
  } else if (!isRetryablePhotoFailure(outcome.failure)) {
    // A final error fails the photo and its pending filing with the same message; `requestFiling`
    // later puts both back to work.
    const message = outcome.failure.message;
    updated = photo.copyWith({ status: 'failed', attempts: photo.attempts + 1, lastError: message });
    filingChange = (f) => f.copyWith({ status: 'failed', lastError: message });
  } else {
    // The status stays queued. The delay uses the count before this failure: a first failure at
    // 10000 stores 1 attempt and is due at 11000, and a second one at 11000 is due at 13000.
    updated = photo.copyWith({
      attempts: photo.attempts + 1,
      nextAttemptAt: now + backoffDelay(photo.attempts),
      lastError: outcome.failure.message,
    });
  }
  const photos = state.photos.map((p) => (p === photo ? updated : p));
  // Only a pending filing changes, so one already held or failed keeps its status and its message.
  const filings = filingChange
    ? state.filings.map((f) => (sameCheck(f, photo) && f.status === 'pending' ? filingChange(f) : f))
    : state.filings;
  return new PhotoQueueState(photos, filings);
}

/**
 * Settles the check's filing. `sent` names the photos the filing carried: a photo added to the check while the
 * filing was under way is not on file, so it stays in the queue instead of leaving with the filed ones.
 */
export function filingSettled(
  state: PhotoQueueState,
  check: CheckLike,
  outcome: FilingOutcome,
  now: number,
  sent?: readonly QueuedPhoto[],
): Change {
  const filing = filingOf(state, check);
  if (!filing) return unchanged(state);
  const replace = (next: Filing) => state.filings.map((f) => (f === filing ? next : f));
  if (outcome instanceof FilingFiled) {
    // Matches by id, so an angle retaken during the request stays queued although the old picture
    // of that angle was filed. Without `sent`, all photos of the check are removed.
    const sentIds = sent && new Set(sent.map((p) => p.id));
    const removed = photosOf(state, check).filter((p) => !sentIds || sentIds.has(p.id));
    return {
      state: new PhotoQueueState(
        state.photos.filter((p) => !removed.includes(p)),
        state.filings.filter((f) => f !== filing),
      ),
      files: removed.map((p) => p.file),
    };
  }
  const failure = outcome.failure;
  if (isRetryablePhotoFailure(failure)) {
    const next = filing.copyWith({
      attempts: filing.attempts + 1,
      nextAttemptAt: now + backoffDelay(filing.attempts),
      lastError: failure.message,
    });
    return { state: new PhotoQueueState(state.photos, replace(next)), files: [] };
  }
  // The server no longer accepts the receipts, so the checked photos lose them and are checked
  // again. The filing stays pending, but `nextWork` holds it back until all photos are checked
  // once more. A second refusal of this kind finds `reverified` set and ends in the failure below.
  if (NOT_VERIFIED.test(failure.message) && !filing.reverified) {
    const photos = state.photos.map((p) =>
      sameCheck(p, check) && p.status === 'checked'
        ? p.copyWith({ status: 'queued', attempts: 0, nextAttemptAt: now, receipt: undefined })
        : p,
    );
    const next = filing.copyWith({
      reverified: true,
      attempts: 0,
      nextAttemptAt: now,
      lastError: failure.message,
    });
    return { state: new PhotoQueueState(photos, replace(next)), files: [] };
  }
  // The photos keep their checked status and receipts, so after a new submission the filing can go
  // out without another round of checks.
  const next = filing.copyWith({
    status: 'failed',
    attempts: filing.attempts + 1,
    lastError: failure.message,
  });
  return { state: new PhotoQueueState(state.photos, replace(next)), files: [] };
}

/**
 * Ends every back-off wait at once. The attempts are kept, so a further failure goes on with the
 * longer delays. If nothing was waiting, the same state object is returned.
 */
export function retryNow(state: PhotoQueueState, now: number): PhotoQueueState {
  let changed = false;
  const photos = state.photos.map((p) => {
    if (p.status !== 'queued' || p.nextAttemptAt <= now) return p;
    changed = true;
    return p.copyWith({ nextAttemptAt: now });
  });
  const filings = state.filings.map((f) => {
    if (f.status !== 'pending' || f.nextAttemptAt <= now) return f;
    changed = true;
    return f.copyWith({ nextAttemptAt: now });
  });
  return changed ? new PhotoQueueState(photos, filings) : state;
}

export function expire(state: PhotoQueueState, now: number): Change {
  // The age of a check is that of its newest photo, so retaking one angle renews the whole check.
  const newest = new Map<string, number>();
  const types = new Map<string, CheckType>();
  for (const p of state.photos) {
    const key = checkKey(p);
    newest.set(key, Math.max(newest.get(key) ?? Number.NEGATIVE_INFINITY, p.createdAt));
    types.set(key, p.type);
  }
  const dropped = new Set<string>();
  const stale = new Set<string>();
  for (const [key, createdAt] of newest) {
    const age = now - createdAt;
    // The comparison is strict, so a check exactly at a limit still stands. A return check 31
    // minutes old has an age of 1,860,000 ms, which is over the 1,800,000 limit.
    if (age > CHECK_MAX_AGE_MS) {
      dropped.add(key);
    } else if (types.get(key) === 'RETURN' && age > RETURN_FILING_MAX_AGE_MS) {
      // An old return check that was not submitted is dropped. If it was, the photos stay and the
      // filing fails with a message to show; one that has already failed is skipped, so its own
      // error is not overwritten.
      const filing = state.filings.find((f) => checkKey(f) === key);
      if (!filing) dropped.add(key);
      else if (filing.status !== 'failed') stale.add(key);
    }
  }
  // A filing without a single photo has nothing to send and is removed too, for instance after its
  // last photo was dropped as unreadable.
  const orphanFiling = state.filings.some((f) => !newest.has(checkKey(f)));
  if (dropped.size === 0 && stale.size === 0 && !orphanFiling) return unchanged(state);
  const photos = state.photos.filter((p) => !dropped.has(checkKey(p)));
  const filings = state.filings
    .filter((f) => newest.has(checkKey(f)) && !dropped.has(checkKey(f)))
    .map((f) =>
      stale.has(checkKey(f)) ? f.copyWith({ status: 'failed', lastError: STALE_RETURN_MESSAGE }) : f,
    );
  return {
    state: new PhotoQueueState(photos, filings),
    files: state.photos.filter((p) => dropped.has(checkKey(p))).map((p) => p.file),
  };
}

// ---- restore ----

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Excludes NaN and the infinities, which would spoil the time comparisons and sorting.
 */
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * A damaged or missing counter restores as 0 instead of costing the whole entry, and a fraction is
 * cut off, so 2.9 becomes 2.
 */
function count(value: unknown): number {
  return isNumber(value) ? Math.trunc(value) : 0;
}

function nonEmptyText(value: unknown): string | undefined {
  return isText(value) && value !== '' ? value : undefined;
}

function restorePhoto(json: unknown, userId: string, now: number): QueuedPhoto | undefined {
  if (!isObject(json)) return undefined;
  const { bookingId, type, phase, id, angle, file, createdAt, status } = json;
  // These fields have no usable default, so one bad value drops the entry. The user id must match
  // as well, which keeps photos of another account out of this queue.
  if (
    !isText(bookingId) ||
    !isText(type) ||
    !CHECK_TYPES.includes(type) ||
    !isText(phase) ||
    !CHECK_PHASES.includes(phase) ||
    json['userId'] !== userId ||
    !isText(id) ||
    !isText(angle) ||
    !isText(file) ||
    file === '' ||
    !isNumber(createdAt) ||
    !isText(status) ||
    !PHOTO_STATUSES.includes(status)
  ) {
    return undefined;
  }
  // A checked photo without its receipt could not be filed, so it is queued for a new check. A
  // restored photo is also due at once, whatever wait was saved, while its attempts still count
  // towards the next delay.
  const receipt = nonEmptyText(json['receipt']);
  return new QueuedPhoto({
    id,
    userId,
    bookingId,
    type: type as CheckType,
    phase: phase as CheckPhase,
    reportId: nonEmptyText(json['reportId']),
    angle,
    file,
    createdAt: Math.trunc(createdAt),
    attempts: count(json['attempts']),
    nextAttemptAt: now,
    status: status === 'checked' && !receipt ? 'queued' : (status as PhotoStatus),
    receipt,
    reason: isText(json['reason']) ? json['reason'] : undefined,
    lastError: isText(json['lastError']) ? json['lastError'] : undefined,
  });
}

function restoreFiling(json: unknown, userId: string, now: number): Filing | undefined {
  if (!isObject(json)) return undefined;
  const { bookingId, type, phase, requestId, requestedAt, status } = json;
  // An empty request id is refused because `requestFiling` would carry it over into later
  // submissions.
  if (
    !isText(bookingId) ||
    !isText(type) ||
    !CHECK_TYPES.includes(type) ||
    !isText(phase) ||
    !CHECK_PHASES.includes(phase) ||
    json['userId'] !== userId ||
    !isText(requestId) ||
    requestId === '' ||
    !isNumber(requestedAt) ||
    !isText(status) ||
    !FILING_STATUSES.includes(status)
  ) {
    return undefined;
  }
  const rating = json['cleanlinessRating'];
  return new Filing({
    userId,
    bookingId,
    type: type as CheckType,
    phase: phase as CheckPhase,
    reportId: nonEmptyText(json['reportId']),
    requestId,
    cleanlinessRating: isNumber(rating) ? Math.trunc(rating) : undefined,
    notes: nonEmptyText(json['notes']),
    requestedAt: Math.trunc(requestedAt),
    attempts: count(json['attempts']),
    nextAttemptAt: now,
    status: status as FilingStatus,
    reverified: json['reverified'] === true,
    lastError: isText(json['lastError']) ? json['lastError'] : undefined,
  });
}

/** Rebuilds one account's queue from its persisted JSON; malformed entries are skipped one by one. */
export function restore(json: unknown, userId: string, now: number): PhotoQueueState {
  // Anything but an object gives an empty queue, and a list that is missing or not an array counts
  // as empty, so damaged data does not throw here.
  if (!isObject(json)) return PhotoQueueState.empty;
  const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  const photos = list(json['photos'])
    .map((p) => restorePhoto(p, userId, now))
    .filter((p): p is QueuedPhoto => p !== undefined);
  const filings = list(json['filings'])
    .map((f) => restoreFiling(f, userId, now))
    .filter((f): f is Filing => f !== undefined);
  return new PhotoQueueState(photos, filings);
}

/**
 * Brings queue and disk into line in both directions. With photos a and b queued and files b and c
 * on disk, photo a leaves the queue and file c is reported for deletion. The names must have the
 * same form as `file` on the photos, or files still in use would be listed.
 */
export function reconcileFiles(state: PhotoQueueState, filesOnDisk: readonly string[]): Change {
  const onDisk = new Set(filesOnDisk);
  const photos = state.photos.filter((p) => onDisk.has(p.file));
  const next = photos.length === state.photos.length ? state : new PhotoQueueState(photos, state.filings);
  const used = new Set(photos.map((p) => p.file));
  return { state: next, files: [...onDisk].filter((f) => !used.has(f)) };
}

// ---- views ----

export function filingReadiness(state: PhotoQueueState, check: CheckLike): FilingReadiness {
  const photos = photosOf(state, check);
  // Has to come before the `every` below, which is true for an empty list and would call a check
  // without photos ready.
  if (photos.length === 0) return 'empty';
  // Rejected outranks failed, and both outrank photos still being checked, because a rejected
  // angle needs a new picture whatever happens to the others.
  if (photos.some((p) => p.status === 'rejected')) return 'rejected';
  if (photos.some((p) => p.status === 'failed')) return 'failed';
  if (photos.every((p) => p.status === 'checked')) return 'ready';
  return 'checking';
}

export function checkProgress(state: PhotoQueueState, check: CheckLike): CheckProgress {
  const photos = photosOf(state, check);
  const filing = filingOf(state, check);
  // The error of a failed filing comes first; otherwise the first failed photo supplies it. An
  // error kept by an item that is still retrying is not shown here, only reflected in `retrying`.
  const error =
    filing?.status === 'failed' ? filing.lastError : photos.find((p) => p.status === 'failed')?.lastError;
  return {
    total: photos.length,
    checked: photos.filter((p) => p.status === 'checked').length,
    rejected: photos
      .filter((p) => p.status === 'rejected')
      .map((p) => ({ angle: p.angle, reason: p.reason ?? '' })),
    filingStatus: filing?.status,
    retrying:
      photos.some((p) => p.status === 'queued' && p.attempts >= 1) ||
      (filing?.status === 'pending' && filing.attempts >= 1),
    error,
  };
}

/**
 * Sums up all filings of a booking. Photos alone give no phase, as nothing has been submitted yet,
 * and a single stuck filing makes the whole booking failed.
 */
export function bookingUploadPhase(state: PhotoQueueState, bookingId: string): UploadPhase | undefined {
  const filings = state.filings.filter((f) => f.bookingId === bookingId);
  if (filings.length === 0) return undefined;
  const failed = filings.some((f) => {
    // A held filing counts as failed too, since it does not move on without the customer.
    if (f.status !== 'pending') return true;
    const readiness = filingReadiness(state, f);
    return readiness === 'rejected' || readiness === 'failed';
  });
  return failed ? 'failed' : 'pending';
}

export function photosByAngle(state: PhotoQueueState, check: CheckLike): Map<string, QueuedPhoto> {
  // If an angle occurs twice, the later photo in the queue wins, as `Map` keeps the last value for
  // a key.
  return new Map(photosOf(state, check).map((p) => [p.angle, p]));
}

/** Rejection reasons that have a message of their own. */
export const REJECTION_CODES: readonly string[] = [
  'REAR_PLATE_FIRST',
  'PLATE_NOT_READABLE',
  'PLATE_MISMATCH',
  'EXPECTED_PLATE_MISSING',
  'WRONG_ANGLE',
  'SCREEN_OR_PRINT',
  'NOT_A_VEHICLE',
  'BLURRY',
  'TOO_DARK',
  'GLARE',
  'SHADOW',
  'TILTED',
  'VEHICLE_NOT_FULLY_VISIBLE',
  'DASHBOARD_UNREADABLE',
  'PHOTO_NOT_VERIFIABLE',
  'PHOTO_VALIDATION_UNAVAILABLE',
  'INSPECTION_PHOTO_INVALID',
];
const KNOWN_REJECTIONS = new Set(REJECTION_CODES);

/** Message key (under "inspection.") for a rejection reason. */
export function rejectionKey(reason: string): string {
  // Upper case and trimming make " blurry " yield "reject_BLURRY", while an unlisted reason gets
  // the default key, so the result is always one of a known set.
  const code = reason.trim().toUpperCase();
  return KNOWN_REJECTIONS.has(code) ? `reject_${code}` : 'reject_DEFAULT';
}

// ---- image data URLs ----

export function canonicalImageMime(text: string | undefined): string | undefined {
  // Drops parameters and case, so "Image/JPG; q=1" becomes "image/jpg" and then "image/jpeg"
  // below.
  const type = (text ?? '').trim().toLowerCase().split(';')[0]!;
  if (type === '' || !type.startsWith('image/')) return undefined;
  return type === 'image/jpg' || type === 'image/pjpeg' ? 'image/jpeg' : type;
}

// The prefix and the media type are matched apart: as one pattern, the type's last run and the parameters after
// it overlap, and a long prefix without a comma took quadratic time. Each of these matches in one way only.
const DATA_URL_PREFIX = /^data:([^,]*);base64,/i;
/**
 * Has no end anchor: it stops at the first character outside the set, such as the semicolon before
 * a parameter.
 */
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*/i;
const BASE64_PAYLOAD = /^[A-Za-z0-9+/]+={0,2}$/;

/** One canonical base64 image data URL from whatever an image source delivered, or absent. */
export function normalizeImageDataUrl(text: string | undefined): string | undefined {
  let rest = (text ?? '').trim();
  if (rest === '') return undefined;
  let mime: string | undefined;
  // A source may wrap one data URL in another, so up to four prefixes are peeled off. The
  // innermost image type wins: "data:application/octet-stream;base64,data:image/png;base64,AAAA"
  // gives image/png, since the outer type is no image and is ignored.
  for (let i = 0; i < 4; i++) {
    const match = DATA_URL_PREFIX.exec(rest);
    if (!match) break;
    rest = rest.slice(match[0].length).trim();
    const declared = MEDIA_TYPE.exec(match[1]!);
    const type = declared ? canonicalImageMime(declared[0]) : undefined;
    if (type) mime = type;
  }
  // A prefix left over here is either not base64 or nested too deeply, so the text is refused.
  if (/^data:/i.test(rest)) return undefined;
  // Line breaks and spaces within the payload are removed first, because the pattern allows none.
  const payload = rest.replace(/\s+/g, '');
  if (payload === '' || !BASE64_PAYLOAD.test(payload)) return undefined;
  // Falls back to JPEG when no prefix named an image type, which also covers bare base64 without
  // any prefix.
  return `data:${mime ?? 'image/jpeg'};base64,${payload}`;
}
