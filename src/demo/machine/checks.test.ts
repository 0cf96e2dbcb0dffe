/*
 * Tests the demo server's vehicle checks along the path a photo takes: it is accepted with a
 * sealed receipt, filed in a check that verifies that receipt, then scanned. The check operations
 * take the current time as an argument, so age limits and the scan delay are tested by adding
 * milliseconds. Reading a check does not complete its scan; advance has to run first. Filing
 * changes the state it is given, so the tests that file a check build a fresh booking of their
 * own. The last group covers the booking receipt, which is assembled from stored payments.
 */
import { describe, expect, it } from 'vitest';
import {
  _receiptSuffix,
  addInspectionInterior,
  base64UrlDecode,
  base64UrlEncode,
  bookingReceipt,
  checkDemoReceipt,
  createInspection,
  getInspection,
  issueDemoReceipt,
  validatePhoto,
  validatePhotos,
} from './checks';
import { advance } from './lifecycle';
import { _addPayment } from './shared';
import {
  activeBooking,
  EXTERIOR,
  FULL,
  imageOf,
  readyBooking,
  refusalOf,
  signedPhotos,
} from './trip_fixture';

describe('photo receipts', () => {
  // One booking and one receipt serve the whole group. That works because issuing and checking a
  // receipt only read the state.
  const { state, bookingId, now } = readyBooking();
  const image = imageOf('REAR');
  const receipt = issueDemoReceipt(state, 'REAR', bookingId, image, now, 'PICKUP');

  // Both time limits are inclusive: an age of exactly 7,200,000 ms passes and 7,201,000 fails,
  // while a stamp may lie up to 15,000 ms ahead, so 10 s passes and 16 s fails. The broken seal
  // swaps the last hexadecimal digit for one that is sure to differ. The overlong text has 1,502
  // characters against a limit of 1,500 and is refused before it is split.
  it.each([
    ['the same angle, booking, type and image', receipt, 'REAR', bookingId, now, 'PICKUP', image, true],
    ['no image to compare', receipt, 'REAR', bookingId, now, 'PICKUP', undefined, true],
    ['the image with surrounding spaces', receipt, 'REAR', bookingId, now, 'PICKUP', `  ${image} `, true],
    ['another angle', receipt, 'FRONT', bookingId, now, 'PICKUP', image, false],
    ['another booking', receipt, 'REAR', 'cdemobk0000000000000099', now, 'PICKUP', image, false],
    ['the other check type', receipt, 'REAR', bookingId, now, 'RETURN', image, false],
    ['another image', receipt, 'REAR', bookingId, now, 'PICKUP', imageOf('LEFT'), false],
    ['2 hours old', receipt, 'REAR', bookingId, now + 7_200_000, 'PICKUP', image, true],
    ['2 hours and 1 second old', receipt, 'REAR', bookingId, now + 7_201_000, 'PICKUP', image, false],
    ['stamped 10 s in the future', receipt, 'REAR', bookingId, now - 10_000, 'PICKUP', image, true],
    ['stamped 16 s in the future', receipt, 'REAR', bookingId, now - 16_000, 'PICKUP', image, false],
    [
      'a broken seal',
      receipt.slice(0, -1) + (receipt.endsWith('0') ? '1' : '0'),
      'REAR',
      bookingId,
      now,
      'PICKUP',
      image,
      false,
    ],
    ['a third part', `${receipt}.x`, 'REAR', bookingId, now, 'PICKUP', image, false],
    ['not a text', 42, 'REAR', bookingId, now, 'PICKUP', image, false],
    ['too long', `${'a'.repeat(1_500)}.b`, 'REAR', bookingId, now, 'PICKUP', image, false],
  ] as const)('%s → %s', (_label, token, angle, booking, at, type, withImage, ok) => {
    expect(checkDemoReceipt(state, token, angle, booking, at, type, withImage)).toBe(ok);
  });

  it('is bound to the seal text it was issued with', () => {
    // The seal text is hashed together with the payload, so the default seal gives another digest
    // and the receipt opens only when the same text is passed to the check.
    const foreign = issueDemoReceipt(state, 'REAR', bookingId, image, now, 'PICKUP', 'another seal');
    expect(checkDemoReceipt(state, foreign, 'REAR', bookingId, now, 'PICKUP', image)).toBe(false);
    expect(checkDemoReceipt(state, foreign, 'REAR', bookingId, now, 'PICKUP', image, 'another seal')).toBe(
      true,
    );
  });

  it('rejects a re-sealed payload that is not an object, or not UTF-8', () => {
    // A forger who knows the seal still cannot smuggle a non-object payload past the decoder.
    const payloads = [
      base64UrlEncode(new TextEncoder().encode('[1,2]')),
      base64UrlEncode(new Uint8Array([0xff, 0xfe])),
    ];
    for (const payload of payloads) {
      const resealed = `${payload}.${receipt.split('.')[1]}`;
      expect(checkDemoReceipt(state, resealed, 'REAR', bookingId, now, 'PICKUP')).toBe(false);
    }
  });

  it('round-trips base64url of every length and refuses foreign characters', () => {
    // Lengths 0 to 7 cover whole groups of three bytes as well as one or two bytes left over. The
    // first byte is 251, whose top six bits are 62, so every non-empty text starts with "-", where
    // standard base64 would have "+".
    for (let length = 0; length < 8; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 251) % 256);
      const text = base64UrlEncode(bytes);
      expect(text).not.toMatch(/[+/=]/);
      expect(base64UrlDecode(text)).toEqual(bytes);
    }
    // Here the length is fine and the "+" is what fails, as it is not in the URL-safe alphabet.
    expect(base64UrlDecode('ab+c')).toBeUndefined();
    // Five characters leave a remainder of one, and six bits cannot hold a byte.
    expect(base64UrlDecode('abcde')).toBeUndefined();
  });
});

describe('photo checks', () => {
  it('wants the rear plate photo first, then accepts the other angles', () => {
    const { state, bookingId, now } = readyBooking();
    // A missing rear receipt is an ordinary answer with accepted false, not a thrown refusal, and
    // it carries no receipt.
    expect(
      validatePhoto(state, bookingId, { type: 'PICKUP', angle: 'LEFT', image: imageOf('LEFT') }, now),
    ).toEqual({
      accepted: false,
      reason: 'REAR_PLATE_FIRST',
      detectedPlate: null,
    });
    // The rear photo needs no earlier receipt. Its detected plate comes from the vehicle record,
    // not from the image.
    const rear = validatePhoto(
      state,
      bookingId,
      { type: 'PICKUP', angle: 'REAR', image: imageOf('REAR') },
      now,
    );
    expect(rear).toMatchObject({ accepted: true, reason: 'OK', detectedPlate: 'DEMO-001' });
    const left = validatePhoto(
      state,
      bookingId,
      { type: 'PICKUP', angle: 'LEFT', image: imageOf('LEFT'), rearReceipt: rear['receipt'] },
      now,
    );
    expect(left).toMatchObject({ accepted: true, detectedPlate: null });
    // A receipt for the front photo is no rear receipt; interior angles need none.
    const front = validatePhoto(
      state,
      bookingId,
      { type: 'PICKUP', angle: 'FRONT', image: imageOf('FRONT'), rearReceipt: left['receipt'] },
      now,
    );
    // The left photo's receipt is validly sealed, but its payload names LEFT, and the check asks
    // for REAR.
    expect(front['reason']).toBe('REAR_PLATE_FIRST');
    // Only the eight exterior angles wait for the rear photo, and DASHBOARD is not among them. The
    // image prefix is compared in lower case, so the capitals pass.
    expect(
      validatePhoto(state, bookingId, { type: 'PICKUP', angle: 'DASHBOARD', image: 'DATA:IMAGE/png;x' }, now),
    ).toMatchObject({
      accepted: true,
    });
  });

  // The checks run in the order type, booking status, angle, image, and the first failure decides
  // the message. The last row has a known angle and a proper image, so only the status can refuse
  // it: a return photo needs ACTIVE or ENDING.
  it.each([
    [
      { type: 'DAMAGE', angle: 'REAR', image: imageOf('REAR') },
      400,
      'type must be one of the following values: PICKUP, RETURN',
    ],
    [
      { type: 'PICKUP', angle: 'ROOF', image: imageOf('REAR') },
      400,
      'INSPECTION_ANGLE_UNKNOWN: ROOF is not a known angle',
    ],
    [
      { type: 'PICKUP', angle: 'REAR', image: 'https://x/y.jpg' },
      400,
      'INSPECTION_PHOTO_INVALID: REAR — not an image',
    ],
    [
      { type: 'RETURN', angle: 'REAR', image: imageOf('REAR') },
      400,
      'INSPECTION_STATE_INVALID: This reservation is not in a capture state',
    ],
  ])('refuses %o', (body, status, message) => {
    const { state, bookingId, now } = readyBooking();
    expect(refusalOf(() => validatePhoto(state, bookingId, body, now))).toMatchObject({ status, message });
  });

  it('answers a batch photo by photo and refuses a repeated angle', () => {
    const { state, bookingId, now } = readyBooking();
    // LEFT is accepted without any rear receipt, unlike in the single-photo call. A bad image
    // becomes a rejected entry in the results instead of ending the whole batch.
    const batch = validatePhotos(
      state,
      bookingId,
      {
        type: 'PICKUP',
        photos: [
          { angle: 'LEFT', image: imageOf('LEFT') },
          { angle: 'RIGHT', image: 'nope' },
        ],
      },
      now,
    );
    const results = batch['results'] as Record<string, unknown>[];
    expect(results.map((r) => [r['angle'], r['accepted'], r['reason']])).toEqual([
      ['LEFT', true, 'OK'],
      ['RIGHT', false, 'INSPECTION_PHOTO_INVALID'],
    ]);
    // A receipt from a batch is the same kind of token as one from a single photo, bound to its
    // image as well.
    expect(
      checkDemoReceipt(state, results[0]!['receipt'], 'LEFT', bookingId, now, 'PICKUP', imageOf('LEFT')),
    ).toBe(true);
    // A missing photo list counts as an empty batch here, whereas filing a check without photos is
    // refused.
    expect(validatePhotos(state, bookingId, { type: 'PICKUP' }, now)).toEqual({ results: [] });
    // Neither photo has an image, yet the angle is noted before the image is looked at, so the
    // second LEFT throws and no results are returned.
    const twice = { type: 'PICKUP', photos: [{ angle: 'LEFT' }, { angle: 'LEFT' }] };
    expect(refusalOf(() => validatePhotos(state, bookingId, twice, now)).message).toBe(
      'INSPECTION_ANGLES_DUPLICATE: LEFT',
    );
  });
});

describe('filing a vehicle check', () => {
  // Each photo is checked against the allowed angles before missing ones are looked for, so the
  // extra INTERIOR_FRONT is reported first. Missing angles are listed in the order of the required
  // list. These refusals all come before any receipt is opened.
  it.each([
    [
      'an interior angle in an exterior filing',
      'EXTERIOR',
      [...EXTERIOR, 'INTERIOR_FRONT'],
      'INSPECTION_ANGLES_NOT_ALLOWED: INTERIOR_FRONT does not belong to this part of the check',
    ],
    [
      'a missing angle',
      'EXTERIOR',
      EXTERIOR.filter((a) => a !== 'REAR_RIGHT'),
      'INSPECTION_ANGLES_MISSING: REAR_RIGHT',
    ],
    ['missing interior angles', 'FULL', EXTERIOR, 'INSPECTION_ANGLES_MISSING: INTERIOR_FRONT, INTERIOR_REAR'],
    ['no photos', 'FULL', [], 'INSPECTION_PHOTOS_REQUIRED: Send at least one photo'],
  ])('refuses %s', (_label, phase, angles, message) => {
    const { state, bookingId, now } = readyBooking();
    const photos = signedPhotos(state, bookingId, 'PICKUP', angles, now);
    expect(
      refusalOf(() => createInspection(state, bookingId, { type: 'PICKUP', phase, photos }, now)),
    ).toMatchObject({
      status: 400,
      message,
    });
  });

  it('refuses a photo whose receipt belongs to another image', () => {
    const { state, bookingId, now } = readyBooking();
    const photos = signedPhotos(state, bookingId, 'PICKUP', FULL, now);
    const left = photos.find((p) => p['angle'] === 'LEFT')!;
    // The receipt keeps the digest of the first image, so swapping the image afterwards breaks the
    // match although angle, booking and time still fit.
    left['image'] = imageOf('another left');
    expect(refusalOf(() => createInspection(state, bookingId, { type: 'PICKUP', photos }, now)).message).toBe(
      'INSPECTION_PHOTO_NOT_VERIFIED: LEFT must be verified by AI before it can be saved',
    );
    // Receipts are verified before an id is drawn and the report is stored, so a refused filing
    // leaves no partial check behind.
    expect(state.inspections).toEqual([]);
  });

  it('files the exterior, then the interior once; the scan finishes by itself 3 s later', () => {
    const { state, bookingId, now } = readyBooking();
    // Filing the exterior alone sets interiorPending, which is what later allows the interior
    // photos to be added.
    const filed = createInspection(
      state,
      bookingId,
      {
        type: 'PICKUP',
        phase: 'EXTERIOR',
        photos: signedPhotos(state, bookingId, 'PICKUP', EXTERIOR, now),
        notes: 'ok',
      },
      now,
    );
    expect(filed).toMatchObject({
      type: 'PICKUP',
      aiStatus: 'PENDING',
      interiorPending: true,
      stale: false,
      notes: 'ok',
    });
    expect((filed['angles'] as unknown[]).length).toBe(8);
    const reportId = filed['id'] as string;
    const interior = {
      photos: signedPhotos(state, bookingId, 'PICKUP', ['INTERIOR_FRONT', 'INTERIOR_REAR'], now),
      notes: 'clean',
    };
    const done = addInspectionInterior(state, bookingId, reportId, interior, now);
    // Notes sent with the interior replace the earlier ones; leaving them out would keep "ok".
    // Adding photos does not restart the scan.
    expect(done).toMatchObject({ interiorPending: false, notes: 'clean', aiStatus: 'PENDING' });
    expect((done['angles'] as unknown[]).length).toBe(10);
    // The cleared interiorPending flag refuses the repeat before its photos are examined, so the
    // angles cannot be added twice.
    expect(refusalOf(() => addInspectionInterior(state, bookingId, reportId, interior, now))).toMatchObject({
      status: 409,
      message: 'INSPECTION_INTERIOR_DONE: This vehicle check already has its interior photos',
    });
    // The scan is due at now + 3,000, so one millisecond earlier it must still be pending.
    advance(state, now + 2_999);
    expect(getInspection(state, reportId, now + 2_999)['aiStatus']).toBe('PENDING');
    advance(state, now + 3_500);
    // The completion time is the moment the scan was due, now + 3,000, not the later moment at
    // which the state was advanced.
    expect(getInspection(state, reportId, now + 3_500)).toMatchObject({
      aiStatus: 'DONE',
      aiConfidence: 0.97,
      aiRecommendation: 'CLEAR',
      aiProvider: 'demo',
      aiCompletedAt: new Date(now + 3_000).toISOString(),
    });
  });

  it('keeps a return check in one piece and marks it stale after 30 minutes', () => {
    const { state, bookingId, now } = activeBooking();
    const photos = signedPhotos(state, bookingId, 'RETURN', FULL, now);
    // The split is refused before the photos are looked at, so sending the full set of angles does
    // not help.
    expect(
      refusalOf(() => createInspection(state, bookingId, { type: 'RETURN', phase: 'EXTERIOR', photos }, now))
        .message,
    ).toMatch(/^INSPECTION_PHASE_INVALID: Only the pickup vehicle check can be split/);
    const filed = createInspection(state, bookingId, { type: 'RETURN', photos }, now);
    const id = filed['id'] as string;
    // Staleness is worked out on each read from the creation time and is not stored. Exactly
    // 1,800,000 ms still counts as fresh; one more millisecond does not.
    expect(getInspection(state, id, now + 1_800_000)['stale']).toBe(false);
    expect(getInspection(state, id, now + 1_800_001)['stale']).toBe(true);
    // The check type is tested before interiorPending, so a return check gets this message and not
    // the 409 for an interior already done.
    expect(refusalOf(() => addInspectionInterior(state, bookingId, id, { photos }, now)).message).toBe(
      'INSPECTION_PHASE_INVALID: Interior photos are added to a pickup vehicle check only',
    );
  });

  it('names the allowed statuses when the booking cannot take a check', () => {
    const { state, bookingId, now } = readyBooking();
    const photos = signedPhotos(state, bookingId, 'RETURN', FULL, now);
    // Filing names the allowed statuses and the current one, while the photo check answers the
    // same situation with a general message.
    expect(refusalOf(() => createInspection(state, bookingId, { type: 'RETURN', photos }, now)).message).toBe(
      'INSPECTION_STATE_INVALID: A return vehicle check can only be submitted while the booking is ACTIVE, ENDING (it is READY_TO_UNLOCK)',
    );
  });
});

describe('booking receipt', () => {
  // Trailing digits lose their leading zeros only until six remain, so a low sequence gives 000008
  // while 1000000008 stays whole. With fewer than six trailing digits, as in bk-abcdef12, the last
  // six characters are used in upper case, and a shorter id is used entire.
  it.each([
    ['cdemobk0000000000000008', '000008'],
    // Another account's world on the same server: its eighth booking has a number of its own.
    ['cdemobk0000001000000008', '1000000008'],
    ['cdemobk0000012000000123', '12000000123'],
    ['bk-abcdef12', 'CDEF12'],
    ['b1', 'B1'],
  ])('the receipt number of booking %s ends in %s', (id, suffix) => expect(_receiptSuffix(id)).toBe(suffix));

  it('nets a rental payment against its refund', () => {
    const { state, bookingId } = readyBooking();
    // Clears the booking's existing payments so that the totals come from the two added below
    // alone.
    state.payments = state.payments.filter((p) => p.bookingId !== bookingId);
    // Amounts go in as baisa, 1,000 to the rial, so 12,000 appears on the receipt as 12.
    _addPayment(state, Date.UTC(2026, 2, 1, 9), 12_000, 'wallet', 'wallet-x', 'CAPTURE', bookingId, 'RENTAL');
    _addPayment(state, Date.UTC(2026, 2, 1, 10), 12_000, 'wallet', 'refund-x', 'REFUND', bookingId, 'REFUND');
    const receipt = bookingReceipt(state, bookingId);
    expect(receipt['number']).toBe(`BM-2026-${bookingId.slice(-6)}`);
    // Lines run from oldest to newest. The refund's amount is positive too; its direction, CREDIT,
    // is what makes it count against the charge.
    expect(receipt['lines']).toMatchObject([
      {
        kind: 'RENTAL',
        amount: 12,
        direction: 'CHARGE',
        source: 'WALLET',
        status: 'PAID',
        at: '2026-03-01T09:00:00.000Z',
      },
      { kind: 'REFUND', amount: 12, direction: 'CREDIT' },
    ]);
    // Total is charged minus credited, 12 - 12 = 0, and the wallet figure repeats that net total
    // rather than the sum first paid.
    expect(receipt['totals']).toEqual({ charged: 12, credited: 12, total: 0, wallet: 0, card: 0, due: 0 });
    expect(receipt['vehicle']).toEqual({ make: 'Toyota', model: 'Yaris', plateNumber: 'DEMO-001' });
    // A distance needs a trip and a numeric odometer reading; when one is lacking the receipt says
    // null, not 0.
    expect(receipt['distanceKm']).toBeNull();
  });
});
