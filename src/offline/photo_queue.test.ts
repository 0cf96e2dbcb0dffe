/*
 * Exercises the photo queue's rules by passing hand-built states, outcomes and clock values to its
 * functions and comparing what comes back. The tests follow the path of a photo: addPhoto queues
 * it, nextWork picks a check or a filing as the next step, and checkSettled or filingSettled
 * records how that step ended. Each step takes the state returned by the one before, so the order
 * of calls within a test matters. Where a state is compared with toBe, the test demands the very
 * same object, which is how the queue signals that nothing changed; toEqual compares content.
 * Later groups cover expiry, the persisted form, the values shown on screen and the clean-up of
 * image data URLs.
 */
import { describe, expect, it } from 'vitest';
import { testStrings } from '../l10n/test_strings';
import {
  addPhoto,
  bookingUploadPhase,
  CheckAccepted,
  CheckError,
  type CheckLike,
  type CheckOutcome,
  CheckRef,
  CheckRejected,
  CheckWork,
  canonicalImageMime,
  checkKey,
  checkProgress,
  checkSettled,
  expire,
  FileWork,
  FilingError,
  FilingFiled,
  filingReadiness,
  filingSettled,
  isRetryablePhotoFailure,
  nextWork,
  normalizeImageDataUrl,
  PhotoQueueState,
  PhotoVerdict,
  photosByAngle,
  REJECTION_CODES,
  RequestFailure,
  reconcileFiles,
  rejectionKey,
  removePhoto,
  requestFiling,
  restore,
  retryNow,
  STALE_RETURN_MESSAGE,
  verdictOutcome,
  withdrawFiling,
} from './photo_queue';

/**
 * The queue functions get the time as an argument in milliseconds, so the tests move the clock by
 * adding to this number and need no fake timers.
 */
const T0 = 1_700_000_000_000;
/**
 * The two checks differ in booking, type and phase. This lets a test prove that work on one leaves
 * the other alone, and the type also decides which expiry rule applies.
 */
const PICKUP = new CheckRef('b1', 'PICKUP', 'EXTERIOR');
const RETURN = new CheckRef('b2', 'RETURN', 'FULL');
const NONE = new Set<string>();

/**
 * By default the id comes from the check and angle, for example b1:PICKUP:EXTERIOR/REAR, and the
 * file is that id plus .jpg. Adding the same angle twice therefore repeats the id unless a test
 * passes its own. The file list addPhoto returns is dropped here.
 */
function add(
  state: PhotoQueueState,
  check: CheckLike,
  angle: string,
  now = T0,
  id = `${checkKey(check)}/${angle}`,
) {
  return addPhoto(state, angle, `${id}.jpg`, id, now, check, undefined, 'u1').state;
}

/**
 * Finds the photo by angle because checkSettled wants an id. The angle must already be in the
 * state, otherwise reading the id throws.
 */
function settle(state: PhotoQueueState, check: CheckLike, angle: string, outcome: CheckOutcome, now = T0) {
  const photo = photosByAngle(state, check).get(angle)!;
  return checkSettled(state, photo.id, outcome, now);
}

function file(state: PhotoQueueState, check: CheckLike, now = T0) {
  return requestFiling(state, undefined, now, check, undefined, `req-${checkKey(check)}`, 'u1');
}

/** A check whose angles are all accepted. */
function acceptedCheck(check: CheckLike, angles: string[], now = T0) {
  // Adds the whole set before accepting the first one, so the photos keep the order of the angles.
  // Each receipt names its angle, such as r-REAR, so a test can tell which one was passed on.
  let state = PhotoQueueState.empty;
  for (const angle of angles) state = add(state, check, angle, now);
  for (const angle of angles) state = settle(state, check, angle, new CheckAccepted(`r-${angle}`), now);
  return state;
}

describe('addPhoto and removePhoto', () => {
  it('replaces a re-taken angle, moves it to the end and lists the old file', () => {
    let state = add(PhotoQueueState.empty, PICKUP, 'REAR', T0, 'p1');
    state = add(state, PICKUP, 'LEFT', T0, 'p2');
    // The empty report id is deliberate: the last assertion of this test expects it to be stored
    // as undefined.
    const change = addPhoto(state, 'REAR', 'p3.jpg', 'p3', T0 + 5, PICKUP, '', 'u1');
    expect(change.state.photos.map((p) => p.id)).toEqual(['p2', 'p3']);
    expect(change.files).toEqual(['p1.jpg']);
    expect(change.state.photos[1]).toMatchObject({ status: 'queued', attempts: 0, nextAttemptAt: T0 + 5 });
    expect(change.state.photos[1]!.reportId).toBeUndefined();
  });

  it('keeps the same angle of another check and does not list a file reused by the new photo', () => {
    let state = add(PhotoQueueState.empty, RETURN, 'REAR', T0, 'other');
    state = addPhoto(state, 'REAR', 'same.jpg', 'p1', T0, PICKUP, undefined, 'u1').state;
    // Both photos use same.jpg. Listing it as left over would name a file that the new photo p2
    // still needs, so the list has to stay empty.
    const change = addPhoto(state, 'REAR', 'same.jpg', 'p2', T0, PICKUP, undefined, 'u1');
    expect(change.files).toEqual([]);
    expect(change.state.photos.map((p) => p.id)).toEqual(['other', 'p2']);
  });

  it('removes an angle with its file, and returns the same state when there is none', () => {
    const state = add(PhotoQueueState.empty, PICKUP, 'REAR', T0, 'p1');
    expect(removePhoto(state, PICKUP, 'REAR')).toEqual({ state: PhotoQueueState.empty, files: ['p1.jpg'] });
    // A missing angle and a different check both give back the identical object, so a caller can
    // tell by reference that there is nothing to save.
    expect(removePhoto(state, PICKUP, 'LEFT').state).toBe(state);
    expect(removePhoto(state, RETURN, 'REAR').state).toBe(state);
  });
});

describe('verdicts and failures', () => {
  // A plain string in the last column stands for a CheckError with status 503 and that message; an
  // object is the exact outcome. The rows show that an acceptance needs a non-empty receipt, that
  // reasons are trimmed, and that a blank reason becomes PHOTO_NOT_VERIFIABLE.
  it.each([
    ['accepted with receipt', new PhotoVerdict(true, undefined, 'rc', false), new CheckAccepted('rc')],
    [
      'accepted without receipt',
      new PhotoVerdict(true, undefined, '', false),
      'PHOTO_VALIDATION_UNAVAILABLE',
    ],
    ['rejected', new PhotoVerdict(false, ' BLURRY ', undefined, false), new CheckRejected('BLURRY')],
    [
      'rejected without reason',
      new PhotoVerdict(false, '  ', undefined, false),
      new CheckRejected('PHOTO_NOT_VERIFIABLE'),
    ],
    ['retryable rejection', new PhotoVerdict(false, 'BLURRY', undefined, true), 'BLURRY'],
    ['rear plate first', new PhotoVerdict(false, 'REAR_PLATE_FIRST', undefined, false), 'REAR_PLATE_FIRST'],
    [
      'unavailable',
      new PhotoVerdict(false, 'PHOTO_VALIDATION_UNAVAILABLE', undefined, false),
      'PHOTO_VALIDATION_UNAVAILABLE',
    ],
    ['no verdict', undefined, 'PHOTO_VALIDATION_UNAVAILABLE'],
  ])('%s', (_, verdict, expected) => {
    const outcome = verdictOutcome(verdict);
    if (typeof expected === 'string') {
      expect(outcome).toEqual(new CheckError(new RequestFailure(503, false, expected)));
      // The failure carries a false retryable flag, so the retry rests on status 503 alone.
      expect(isRetryablePhotoFailure((outcome as CheckError).failure)).toBe(true);
    } else {
      expect(outcome).toEqual(expected);
    }
  });

  // The two 422 rows differ only in the flag: the status is final by itself, but a true flag
  // overrides it. A failure without a status, as when no answer came, is retried as well.
  it.each([
    [undefined, false, true],
    [401, false, true],
    [408, false, true],
    [429, false, true],
    [500, false, true],
    [503, false, true],
    [400, false, false],
    [403, false, false],
    [404, false, false],
    [409, false, false],
    [422, false, false],
    [422, true, true],
  ])('status %s retryable=%s → retried %s', (status, retryable, expected) => {
    expect(isRetryablePhotoFailure(new RequestFailure(status, retryable, 'x'))).toBe(expected);
  });

  it('decodes a verdict only from an object, with literal true flags', () => {
    expect(PhotoVerdict.fromJson([true])).toBeUndefined();
    // The string 'true' and the number 1 are not the literal true, so both flags end up false. The
    // numeric reason is dropped, while the valid receipt is kept.
    expect(PhotoVerdict.fromJson({ accepted: 'true', reason: 4, receipt: 'r', retryable: 1 })).toEqual(
      new PhotoVerdict(false, undefined, 'r', false),
    );
  });
});

describe('checkSettled', () => {
  it('retries an acceptance without receipt on the back-off table up to 120 s', () => {
    let state = add(PhotoQueueState.empty, PICKUP, 'REAR');
    const delays: number[] = [];
    let now = T0;
    // Eight rounds for seven different delays, so the last round proves that the final delay
    // repeats. The clock jumps to each due time, which puts the ninth try 353 seconds after T0.
    for (let i = 0; i < 8; i++) {
      state = settle(
        state,
        PICKUP,
        'REAR',
        verdictOutcome(new PhotoVerdict(true, undefined, '', false)),
        now,
      );
      const photo = state.photos[0]!;
      delays.push(photo.nextAttemptAt - now);
      expect(photo).toMatchObject({ status: 'queued', attempts: i + 1 });
      now = photo.nextAttemptAt;
    }
    expect(delays).toEqual([1000, 2000, 5000, 15000, 30000, 60000, 120000, 120000]);
  });

  it('never rejects on "REAR_PLATE_FIRST"', () => {
    let state = file(add(PhotoQueueState.empty, PICKUP, 'LEFT'), PICKUP);
    state = settle(
      state,
      PICKUP,
      'LEFT',
      verdictOutcome(new PhotoVerdict(false, 'REAR_PLATE_FIRST', undefined, true)),
    );
    expect(state.photos[0]).toMatchObject({ status: 'queued', attempts: 1, lastError: 'REAR_PLATE_FIRST' });
    // A real rejection would move this filing to held. Waiting for the rear photo must leave it
    // pending, so that it goes ahead without the user once the photo is accepted.
    expect(state.filings[0]!.status).toBe('pending');
  });

  it.each([
    ['rejected', new CheckRejected('GLARE'), { status: 'rejected', reason: 'GLARE' }, 'held'],
    [
      'failed for good',
      new CheckError(new RequestFailure(400, false, 'bad')),
      { status: 'failed', lastError: 'bad' },
      'failed',
    ],
  ])('a photo %s moves its pending filing', (_, outcome, photo, filingStatus) => {
    // Both checks get a pending filing and then only the pickup's LEFT photo is settled. The
    // return filing must stay pending, which proves that the outcome is matched to its own check.
    let state = file(add(add(PhotoQueueState.empty, PICKUP, 'REAR'), PICKUP, 'LEFT'), PICKUP);
    state = file(add(state, RETURN, 'REAR'), RETURN);
    state = settle(state, PICKUP, 'LEFT', outcome);
    expect(photosByAngle(state, PICKUP).get('LEFT')).toMatchObject(photo);
    expect(state.filings.map((f) => f.status)).toEqual([filingStatus, 'pending']);
    expect(checkProgress(state, PICKUP).filingStatus).toBe(filingStatus);
  });

  it('returns the same state for an unknown photo', () => {
    const state = add(PhotoQueueState.empty, PICKUP, 'REAR');
    // An answer can arrive for a photo that has since been removed or re-taken under a new id; it
    // must not alter the state.
    expect(checkSettled(state, 'nope', new CheckAccepted('r'), T0)).toBe(state);
  });
});

describe('requestFiling and withdrawFiling', () => {
  it('keeps the request id, moves the filing to the end and re-queues failed photos', () => {
    let state = add(PhotoQueueState.empty, PICKUP, 'REAR');
    // Fails the photo for good before any filing exists. The request that follows has to bring it
    // back as queued, with zero attempts, no error and the request's time as its due time.
    state = settle(state, PICKUP, 'REAR', new CheckError(new RequestFailure(400, false, 'bad')), T0 - 50);
    state = requestFiling(state, 0, T0 + 9, PICKUP, '', 'first', 'u1');
    state = file(add(state, RETURN, 'REAR'), RETURN);
    // The second request passes another id, yet 'first' must survive, so that repeated requests
    // for a check reach the server under one id. Rating and report id are taken from the newer
    // call, and the filing moves behind that of b2.
    state = requestFiling(state, 4, T0 + 9, PICKUP, 'rep', 'second', 'u1');
    expect(state.filings.map((f) => f.bookingId)).toEqual(['b2', 'b1']);
    expect(state.filings[1]).toMatchObject({ requestId: 'first', cleanlinessRating: 4, reportId: 'rep' });
    expect(state.photos[0]).toMatchObject({ status: 'queued', attempts: 0, nextAttemptAt: T0 + 9 });
    expect(state.photos[0]!.lastError).toBeUndefined();
    // A rating of 0 means that none was given and is stored as undefined.
    expect(
      requestFiling(PhotoQueueState.empty, 0, T0, PICKUP, '', 'x', 'u1').filings[0]!.cleanlinessRating,
    ).toBe(undefined);
  });

  it('withdraws only a held or failed filing', () => {
    const pending = file(add(PhotoQueueState.empty, PICKUP, 'REAR'), PICKUP);
    // A pending filing may be picked up for sending at any time, so the withdrawal is ignored and
    // the same object comes back. A check without a filing gives the same result.
    expect(withdrawFiling(pending, PICKUP)).toBe(pending);
    expect(withdrawFiling(pending, RETURN)).toBe(pending);
    const held = settle(pending, PICKUP, 'REAR', new CheckRejected('BLURRY'));
    expect(withdrawFiling(held, PICKUP).filings).toEqual([]);
  });
});

describe('nextWork', () => {
  it('chooses the photo of a check with a pending filing before an older photo', () => {
    // The return photo has been due for a second longer but has no filing. The pickup photo still
    // goes first, because a pending filing waits for it.
    let state = add(PhotoQueueState.empty, RETURN, 'REAR', T0 - 1000, 'older');
    state = file(add(state, PICKUP, 'REAR', T0, 'pending'), PICKUP);
    expect(nextWork(state, T0, NONE).work).toEqual(new CheckWork(state.photos[1]!, undefined));
    // The set holds the ids of work in flight. With the preferred photo in it, the older one gets
    // its turn.
    expect((nextWork(state, T0, new Set(['pending'])).work as CheckWork).photo.id).toBe('older');
  });

  it('passes the accepted rear receipt of the same check', () => {
    let state = acceptedCheck(PICKUP, ['REAR']);
    state = add(add(state, PICKUP, 'LEFT'), RETURN, 'LEFT', T0 - 1);
    // The return LEFT photo is due one millisecond earlier, so it is marked busy to let the pickup
    // photo be chosen. That one gets r-REAR, the receipt of its own check.
    expect(nextWork(state, T0, new Set([`${checkKey(RETURN)}/LEFT`])).work).toMatchObject({
      photo: { angle: 'LEFT', bookingId: 'b1' },
      rearReceipt: 'r-REAR',
    });
    // With nothing busy the return photo wins. It has no accepted rear photo, so it gets no
    // receipt, although the other check holds one.
    expect((nextWork(state, T0, NONE).work as CheckWork).rearReceipt).toBeUndefined();
  });

  it('files a ready check with its photos in state order', () => {
    const state = file(acceptedCheck(PICKUP, ['REAR', 'LEFT']), PICKUP);
    expect(nextWork(state, T0, NONE).work).toEqual(new FileWork(state.filings[0]!, state.photos));
  });

  // Built while the tests are being collected, because the table below needs it. The rows can
  // share it since each change returns a new state and leaves this one as it was.
  const base = file(acceptedCheck(PICKUP, ['REAR', 'LEFT']), PICKUP);
  const leftId = photosByAngle(base, PICKUP).get('LEFT')!.id;
  // The re-taken photo in the first row is due only after 60 seconds, so neither it nor the filing
  // may be chosen at T0. The last two rows show that one set carries both photo ids and, for
  // filings, the key of the check.
  it.each([
    ['a photo is queued', add(base, PICKUP, 'LEFT', T0 + 60_000), NONE],
    ['a photo is rejected', settle(base, PICKUP, 'LEFT', new CheckRejected('GLARE')), NONE],
    [
      'a photo failed',
      settle(base, PICKUP, 'LEFT', new CheckError(new RequestFailure(400, false, 'x'))),
      NONE,
    ],
    ['a photo is in flight', base, new Set([leftId])],
    ['the filing is in flight', base, new Set([checkKey(PICKUP)])],
  ])('does not choose the filing while %s', (_, state, busy) => {
    expect(nextWork(state, T0, busy).work).toBeUndefined();
  });

  it('gives the earliest due time when nothing is due, and none when nothing waits', () => {
    let state = add(PhotoQueueState.empty, PICKUP, 'REAR');
    state = settle(state, PICKUP, 'REAR', new CheckError(new RequestFailure(500, false, 'x')));
    state = add(state, RETURN, 'REAR');
    state = settle(state, RETURN, 'REAR', new CheckError(new RequestFailure(429, false, 'x')), T0 + 300);
    // The pickup photo is due at T0 + 1000 and the return photo, which failed 300 ms later, at T0
    // + 1300. At T0 + 500 neither is due, so the earlier time is given.
    expect(nextWork(state, T0 + 500, NONE)).toEqual({ wakeAt: T0 + 1000 });
    // An accepted photo without a filing waits for the user, not for the clock, so there is no
    // wake-up time either.
    expect(nextWork(acceptedCheck(PICKUP, ['REAR']), T0, NONE)).toEqual({});
  });
});

describe('filingSettled', () => {
  // Status 409 is final by itself. The code at the start of the message calls for the re-check,
  // and the text after it shows that the message need not equal the code.
  const notVerified = new FilingError(
    new RequestFailure(409, false, 'INSPECTION_PHOTO_NOT_VERIFIED: stale receipts'),
  );

  it('re-checks the photos once on "INSPECTION_PHOTO_NOT_VERIFIED", then fails the filing', () => {
    let state = file(acceptedCheck(PICKUP, ['REAR', 'LEFT']), PICKUP);
    // The first refusal does not count as an attempt: the filing stays pending, is marked as
    // reverified and is due at once. The photos lose their old receipts and go back to the queue.
    state = filingSettled(state, PICKUP, notVerified, T0 + 10).state;
    expect(state.filings[0]).toMatchObject({
      status: 'pending',
      reverified: true,
      attempts: 0,
      nextAttemptAt: T0 + 10,
    });
    expect(state.photos.map((p) => [p.status, p.receipt, p.nextAttemptAt])).toEqual([
      ['queued', undefined, T0 + 10],
      ['queued', undefined, T0 + 10],
    ]);
    expect(nextWork(state, T0 + 10, NONE).work).toBeInstanceOf(CheckWork);
    state = settle(state, PICKUP, 'REAR', new CheckAccepted('again'));
    state = settle(state, PICKUP, 'LEFT', new CheckAccepted('again'));
    // The new receipts are refused as well. Since the filing is already marked, it now fails for
    // good; without that mark, checking and filing would go round without end.
    state = filingSettled(state, PICKUP, notVerified, T0 + 20).state;
    expect(state.filings[0]).toMatchObject({ status: 'failed', attempts: 1 });
    expect(checkProgress(state, PICKUP).error).toBe(notVerified.failure.message);
  });

  it('retries a retryable failure with back-off, keeping the filing pending', () => {
    const state = filingSettled(
      file(acceptedCheck(PICKUP, ['REAR']), PICKUP),
      PICKUP,
      new FilingError(new RequestFailure(502, false, 'gateway')),
      T0,
    ).state;
    // Filings start on the same back-off as photos: the first retry comes after 1000 ms.
    expect(state.filings[0]).toMatchObject({ status: 'pending', attempts: 1, nextAttemptAt: T0 + 1000 });
    expect(checkProgress(state, PICKUP).retrying).toBe(true);
  });

  it('removes the filed check with its files and leaves other checks alone', () => {
    let state = file(acceptedCheck(PICKUP, ['REAR', 'LEFT']), PICKUP);
    state = add(state, RETURN, 'REAR', T0, 'keep');
    const change = filingSettled(state, PICKUP, new FilingFiled(), T0);
    expect(change.state.photos.map((p) => p.id)).toEqual(['keep']);
    expect(change.state.filings).toEqual([]);
    expect(change.files).toHaveLength(2);
    // Settling a filing that is already gone changes nothing, so a late or repeated answer does no
    // harm to the other check.
    expect(filingSettled(change.state, PICKUP, new FilingFiled(), T0).state).toBe(change.state);
  });

  it('keeps a photo added to the check while the filing was under way', () => {
    const state = file(acceptedCheck(PICKUP, ['REAR', 'LEFT']), PICKUP);
    // Keeps the photos as they were when the filing was sent. Passing them to filingSettled limits
    // the removal to what the report really contains.
    const sent = state.photos;
    const retaken = add(state, PICKUP, 'LEFT', T0 + 1, 'retake');
    const change = filingSettled(retaken, PICKUP, new FilingFiled(), T0 + 2, sent);
    expect(change.state.photos.map((p) => p.id)).toEqual(['retake']);
    expect(change.state.filings).toEqual([]);
    // Only the rear file is listed. The file of the replaced LEFT photo was already reported by
    // addPhoto when the retake came in.
    expect(change.files).toEqual([sent[0]!.file]);
  });
});

describe('expire and retryNow', () => {
  // Expiry depends on the age of the photos, so both the table and the next test start from this
  // one photo taken at T0.
  const returnPhotos = add(PhotoQueueState.empty, RETURN, 'REAR', T0, 'r1');
  it.each([
    ['a pending filing', file(returnPhotos, RETURN), 'pending', 'failed'],
    [
      'a held filing',
      settle(file(returnPhotos, RETURN), RETURN, 'REAR', new CheckRejected('x')),
      'held',
      'failed',
    ],
  ])(
    'a return check 30 min + 1 ms old with %s fails the filing and keeps the photos',
    (_, state, before, after) => {
      // The limit is 30 minutes, or 1,800,000 ms, and an age of exactly that much is still
      // allowed. One millisecond more fails the filing.
      expect(expire(state, T0 + 1_800_000).state).toBe(state);
      expect(state.filings[0]!.status).toBe(before);
      const change = expire(state, T0 + 1_800_001);
      // The user has asked for this report, so its photos stay on the device and no file is given
      // up; without a filing the next test expects the photo to be dropped.
      expect(change.files).toEqual([]);
      expect(change.state.photos).toHaveLength(1);
      expect(change.state.filings[0]).toMatchObject({ status: after, lastError: STALE_RETURN_MESSAGE });
      // A filing already failed for its age is left as it is, so repeated calls do not produce new
      // states.
      expect(expire(change.state, T0 + 1_800_002).state).toBe(change.state);
    },
  );

  it('drops a return check 30 min + 1 ms old without a filing', () => {
    expect(expire(returnPhotos, T0 + 1_800_000).state).toBe(returnPhotos);
    expect(expire(returnPhotos, T0 + 1_800_001)).toEqual({ state: PhotoQueueState.empty, files: ['r1.jpg'] });
  });

  it('keeps a pickup check until its newest photo is more than 48 h old, then drops it with its filing', () => {
    let state = add(PhotoQueueState.empty, PICKUP, 'REAR', T0 - 100, 'old');
    state = file(add(state, PICKUP, 'LEFT', T0, 'new'), PICKUP);
    // The older photo is past 48 hours by 100 ms here, but the age counts from the newest photo,
    // which is exactly at the limit, so the whole check stays.
    expect(expire(state, T0 + 172_800_000).state).toBe(state);
    // Unlike a return check, a pending filing does not save a pickup check: photos and filing go
    // together, and both files are listed.
    expect(expire(state, T0 + 172_800_001)).toEqual({
      state: PhotoQueueState.empty,
      files: ['old.jpg', 'new.jpg'],
    });
  });

  it('drops a filing that has no photos left', () => {
    const state = file(PhotoQueueState.empty, PICKUP);
    expect(expire(state, T0).state.filings).toEqual([]);
  });

  it('makes waiting work due now and leaves nothing-waiting states untouched', () => {
    let state = add(PhotoQueueState.empty, PICKUP, 'REAR');
    state = settle(state, PICKUP, 'REAR', new CheckError(new RequestFailure(500, false, 'x')));
    state = filingSettled(
      file(state, PICKUP, T0),
      PICKUP,
      new FilingError(new RequestFailure(500, false, 'y')),
      T0,
    ).state;
    // Photo and filing were both waiting until T0 + 1000. They become due at T0 + 10 but keep
    // their attempt count, so another failure continues the back-off instead of starting it over.
    const now = retryNow(state, T0 + 10);
    expect(now.photos[0]).toMatchObject({ nextAttemptAt: T0 + 10, attempts: 1 });
    expect(now.filings[0]).toMatchObject({ nextAttemptAt: T0 + 10, attempts: 1 });
    expect(retryNow(now, T0 + 10)).toBe(now);
  });
});

describe('persisted form and restore', () => {
  it('writes keys in the fixed order and reads back what it wrote', () => {
    let state = addPhoto(PhotoQueueState.empty, 'REAR', 'f.jpg', 'p1', T0, PICKUP, 'rep', 'u1').state;
    state = settle(state, PICKUP, 'REAR', new CheckAccepted('rc'));
    state = requestFiling(state, 3, T0, PICKUP, 'rep', 'q1', 'u1');
    // Goes through real JSON text, since stringifying would drop keys whose value is undefined.
    // The null expected for lastError below shows that the key is written even when there is no
    // error.
    const json = JSON.parse(JSON.stringify(state.toJson()));
    expect(Object.keys(json.photos[0])).toEqual([
      'id',
      'userId',
      'bookingId',
      'type',
      'phase',
      'reportId',
      'angle',
      'file',
      'createdAt',
      'attempts',
      'nextAttemptAt',
      'status',
      'receipt',
      'lastError',
    ]);
    expect(Object.keys(json.filings[0])).toEqual([
      'userId',
      'bookingId',
      'type',
      'phase',
      'reportId',
      'requestId',
      'cleanlinessRating',
      'requestedAt',
      'attempts',
      'nextAttemptAt',
      'status',
      'lastError',
    ]);
    expect(json.photos[0].lastError).toBeNull();
    // Equality holds because both due times are already T0, the time passed to restore, which
    // resets them to that time.
    expect(restore(json, 'u1', T0)).toEqual(state);
  });

  it('skips malformed entries, re-queues a checked photo without receipt and makes everything due now', () => {
    const good = { id: 'a', userId: 'u1', bookingId: 'b1', type: 'PICKUP', phase: 'EXTERIOR', angle: 'REAR' };
    // Fractions test the rounding: createdAt must come back as T0 and attempts as 2. The status
    // says checked but there is no receipt, so this photo has to be queued again.
    const photo = {
      ...good,
      file: 'a.jpg',
      createdAt: T0 + 0.7,
      attempts: 2.9,
      nextAttemptAt: T0 + 9e6,
      status: 'checked',
    };
    const filing = {
      userId: 'u1',
      bookingId: 'b1',
      type: 'PICKUP',
      phase: 'EXTERIOR',
      requestId: 'q',
      requestedAt: T0,
      status: 'pending',
      reverified: 'yes',
      cleanlinessRating: 4.2,
      notes: '',
      attempts: 'x',
      nextAttemptAt: T0 + 9e6,
    };
    // Two photos survive, the base entry and the one with a receipt. The others each break one
    // rule: another user, a wrong type or phase, an empty file name, a non-numeric time, an
    // unknown status, a numeric id, or no object at all. One bad entry must not cost the good
    // ones.
    const state = restore(
      {
        photos: [
          photo,
          { ...photo, id: 'kept', receipt: 'rc', reportId: '' },
          { ...photo, userId: 'u2' },
          { ...photo, type: 'pickup' },
          { ...photo, phase: 'INSIDE' },
          { ...photo, file: '' },
          { ...photo, createdAt: '1' },
          { ...photo, status: 'done' },
          { ...photo, id: 7 },
          'junk',
          null,
        ],
        filings: [
          filing,
          { ...filing, requestId: '' },
          { ...filing, status: 'filed' },
          { ...filing, userId: 'u2' },
        ],
      },
      'u1',
      T0 + 5,
    );
    expect(state.photos.map((p) => [p.id, p.status, p.attempts, p.createdAt, p.nextAttemptAt])).toEqual([
      ['a', 'queued', 2, T0, T0 + 5],
      ['kept', 'checked', 2, T0, T0 + 5],
    ]);
    expect(state.photos[1]!.reportId).toBeUndefined();
    expect(state.filings).toHaveLength(1);
    // Unusable details do not discard a filing: attempts 'x' becomes 0, 'yes' is not a literal
    // true, and 4.2 is cut to 4.
    expect(state.filings[0]).toMatchObject({
      attempts: 0,
      nextAttemptAt: T0 + 5,
      reverified: false,
      cleanlinessRating: 4,
    });
    expect(state.filings[0]!.notes).toBeUndefined();
  });

  // Each row is wrapped in its own array because it.each spreads arrays into arguments; without
  // the extra brackets [1, 2] would arrive as two values.
  it.each([[null], ['text'], [[1, 2]], [{ photos: 'x', filings: {} }]])(
    'restores %j as the empty state',
    (json) => {
      expect(restore(json, 'u1', T0).isEmpty).toBe(true);
    },
  );

  it('drops photos whose files vanished and lists files no photo uses', () => {
    let state = add(add(PhotoQueueState.empty, PICKUP, 'REAR', T0, 'p1'), PICKUP, 'LEFT', T0, 'p2');
    state = file(state, PICKUP);
    // The file of p1 is missing and stray.jpg belongs to no photo. The photo goes, the stray file
    // is listed, and the filing stays because p2 is still there.
    const change = reconcileFiles(state, ['p2.jpg', 'stray.jpg']);
    expect(change.state.photos.map((p) => p.id)).toEqual(['p2']);
    expect(change.state.filings).toHaveLength(1);
    expect(change.files).toEqual(['stray.jpg']);
    const same = reconcileFiles(change.state, ['p2.jpg']);
    expect(same).toEqual({ state: change.state, files: [] });
    expect(same.state).toBe(change.state);
  });
});

describe('views', () => {
  it('reports readiness from the photos of the check', () => {
    let state = add(add(PhotoQueueState.empty, PICKUP, 'REAR'), PICKUP, 'LEFT');
    expect(filingReadiness(PhotoQueueState.empty, PICKUP)).toBe('empty');
    expect(filingReadiness(state, PICKUP)).toBe('checking');
    // LEFT is still queued at this point, so a failure outranks checking. The rejection that
    // follows outranks the failure in turn.
    state = settle(state, PICKUP, 'REAR', new CheckError(new RequestFailure(400, false, 'x')));
    expect(filingReadiness(state, PICKUP)).toBe('failed');
    state = settle(state, PICKUP, 'LEFT', new CheckRejected('GLARE'));
    expect(filingReadiness(state, PICKUP)).toBe('rejected');
    expect(filingReadiness(acceptedCheck(PICKUP, ['REAR', 'LEFT']), PICKUP)).toBe('ready');
  });

  it('summarises a check for the screen', () => {
    let state = add(add(add(PhotoQueueState.empty, PICKUP, 'REAR'), PICKUP, 'LEFT'), PICKUP, 'RIGHT');
    state = settle(state, PICKUP, 'REAR', new CheckAccepted('r'));
    // checkSettled stores the empty reason as given; the replacement of blank reasons happens
    // earlier, in verdictOutcome.
    state = settle(state, PICKUP, 'LEFT', new CheckRejected(''));
    state = settle(state, PICKUP, 'RIGHT', new CheckError(new RequestFailure(400, false, 'broken')));
    expect(checkProgress(state, PICKUP)).toEqual({
      total: 3,
      checked: 1,
      rejected: [{ angle: 'LEFT', reason: '' }],
      filingStatus: undefined,
      retrying: false,
      error: 'broken',
    });
  });

  // A held filing is shown as failed for the booking, because it too waits for the user to act.
  // The other booking id in the assertions must give undefined.
  it.each([
    ['no filing', PhotoQueueState.empty, undefined],
    ['a pending filing still checking', file(add(PhotoQueueState.empty, PICKUP, 'REAR'), PICKUP), 'pending'],
    [
      'a held filing',
      settle(
        file(add(PhotoQueueState.empty, PICKUP, 'REAR'), PICKUP),
        PICKUP,
        'REAR',
        new CheckRejected('x'),
      ),
      'failed',
    ],
  ])('booking upload phase with %s', (_, state, phase) => {
    expect(bookingUploadPhase(state, 'b1')).toBe(phase);
    expect(bookingUploadPhase(state, 'b2')).toBeUndefined();
  });

  // The reason is trimmed and put in upper case before the lookup. Codes the app does not know
  // fall back to the default key, so a new server code still gets a message.
  it.each([
    [' blurry ', 'reject_BLURRY'],
    ['rear_plate_first', 'reject_REAR_PLATE_FIRST'],
    ['SOMETHING_NEW', 'reject_DEFAULT'],
    ['', 'reject_DEFAULT'],
  ])('rejectionKey(%j) is %s', (reason, key) => expect(rejectionKey(reason)).toBe(key));

  it.each(['en', 'ar', 'fa', 'hi', 'ur', 'bn', 'tl'])('every rejection has a message in %s', (code) => {
    const strings = testStrings(code);
    // UNKNOWN is added to cover the default message too. The key given to expect appears in the
    // failure output and tells which translation is missing.
    for (const reason of [...REJECTION_CODES, 'UNKNOWN']) {
      const key = `inspection.${rejectionKey(reason)}`;
      expect(strings._lookup(code, key), key).toBeTruthy();
    }
  });
});

describe('image data URLs', () => {
  it.each([
    [' image/JPG ', 'image/jpeg'],
    ['image/pjpeg; q=1', 'image/jpeg'],
    ['image/webp', 'image/webp'],
    ['text/plain', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('canonicalImageMime(%j) is %s', (text, mime) => expect(canonicalImageMime(text)).toBe(mime));

  // With a doubled prefix the inner type wins, so the result is webp and not png; five prefixes
  // are refused. White space within the payload is removed, and a missing type becomes image/jpeg,
  // whereas a missing base64 marker is an error.
  it.each([
    ['bare base64', ' QUJD ', 'data:image/jpeg;base64,QUJD'],
    ['jpg type', 'data:image/jpg;base64,QUJD', 'data:image/jpeg;base64,QUJD'],
    ['png with parameters', 'DATA:image/png;name=a.png;base64,QUJD', 'data:image/png;base64,QUJD'],
    ['double prefix', 'data:image/png;base64, data:image/webp;base64,QUI=', 'data:image/webp;base64,QUI='],
    [
      'broken across lines',
      'data:image/jpeg;base64,QUJD\nREVG\r\n R0g=',
      'data:image/jpeg;base64,QUJDREVGR0g=',
    ],
    ['not base64', 'data:image/png,QUJD', undefined],
    ['outside the alphabet', 'data:image/jpeg;base64,QU*D', undefined],
    ['url-safe alphabet', 'QU-_', undefined],
    ['too much padding', 'QU===', undefined],
    ['five prefixes', `${'data:image/png;base64,'.repeat(5)}QUJD`, undefined],
    ['empty payload', 'data:image/png;base64,', undefined],
    ['blank', '   ', undefined],
    ['absent', undefined, undefined],
    ['a parameter that looks like a type', 'data:;x/y;base64,QUJD', 'data:image/jpeg;base64,QUJD'],
    ['a type followed by junk', 'data:image/png x;base64,QUJD', 'data:image/png;base64,QUJD'],
  ])('%s', (_, text, expected) => expect(normalizeImageDataUrl(text)).toBe(expected));

  // Each text has at least 100,000 characters and fails late or repeats a promising start. A
  // pattern that backtracks could need billions of steps on it; the asterisk after the long
  // payload forces a full read before the refusal.
  it.each([
    ['a long type', `data:image/${'a'.repeat(100_000)}`],
    ['a long parameter', `data:image/png;${'a'.repeat(100_000)}`],
    ['many prefix starts', `data:image/png;base64${';base64'.repeat(20_000)}`],
    ['a long payload', `data:image/png;base64,${'QUJD'.repeat(25_000)}*`],
  ])('reads %s in linear time', (_, text) => {
    const started = performance.now();
    expect(normalizeImageDataUrl(text)).toBeUndefined();
    // Measures real time, so the limit is generous for one pass over the text but far too small
    // for quadratic work.
    expect(performance.now() - started).toBeLessThan(50);
  });
});

describe('check references', () => {
  it('compares references by value and filings by identity', () => {
    expect(new CheckRef('b1', 'PICKUP', 'EXTERIOR').equals(PICKUP)).toBe(true);
    expect(PICKUP.equals(RETURN)).toBe(false);
    expect(checkKey(PICKUP)).toBe('b1:PICKUP:EXTERIOR');
    const state = file(PhotoQueueState.empty, PICKUP);
    // The filing has the same booking, type and phase but carries more fields, so it does not
    // equal the bare reference. CheckRef.of reduces it to those three before comparing.
    expect(state.filings[0]).not.toEqual(CheckRef.of(state.filings[0]!));
    expect(CheckRef.of(state.filings[0]!).equals(PICKUP)).toBe(true);
  });
});
