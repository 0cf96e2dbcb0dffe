// Vehicle checks of the demo server: photo checks with sealed receipts, filing, the automatic scan, booking receipts.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import {
  _bookingOf,
  _endedReservation,
  _nextId,
  _roundHalfAway,
  _vehicleOf,
  cloneJson,
  DemoRefusal,
  isoOf,
  parseMs,
} from './shared';
import type {
  DemoBookingEntry,
  DemoInspectionAngle,
  DemoInspectionEntry,
  DemoInspectionReport,
  DemoState,
  Json,
  JsonObject,
} from './state';

/**
 * The seal text of the demo backend's photo receipts. It only shows that a receipt was issued by this in-process
 * simulation, so it is a setting with a fixed default, passed to the operations that issue and check receipts.
 */
export const DEMO_RECEIPT_SEAL = 'yondra-demo-photo-receipt/v1';

/**
 * The order carries meaning, because the groups below are cut out by position: indexes 0 to 7 are
 * the exterior, 8 to 10 the two interior angles and the dashboard, and 11 onwards the extras.
 * Inserting or moving an entry without adjusting those slices would change which photos a filing
 * requires.
 */
export const INSPECTION_ANGLES = [
  'REAR',
  'REAR_LEFT',
  'LEFT',
  'FRONT_LEFT',
  'FRONT',
  'FRONT_RIGHT',
  'RIGHT',
  'REAR_RIGHT',
  'INTERIOR_FRONT',
  'INTERIOR_REAR',
  'DASHBOARD',
  'EXTRA_1',
  'EXTRA_2',
  'EXTRA_3',
  'EXTRA_4',
  'EXTRA_5',
  'EXTRA_6',
  'EXTRA_7',
  'EXTRA_8',
  'EXTRA_9',
  'EXTRA_10',
] as const;

/**
 * The check type is sealed into each receipt, so a photo accepted for a pickup cannot be filed
 * with a return check.
 */
export type CheckType = 'PICKUP' | 'RETURN';

/**
 * These lists are widened to plain strings so that includes() can be asked about text that has not
 * yet been recognised as an angle.
 */
const EXTERIOR_ANGLES: readonly string[] = INSPECTION_ANGLES.slice(0, 8);
const EXTRA_ANGLES: readonly string[] = INSPECTION_ANGLES.slice(11);
const ALL_ANGLES: readonly string[] = INSPECTION_ANGLES;

/**
 * Accepts 18 angles and requires 8 of them. Interior angles and the dashboard are turned away here
 * and belong to the second half of a split check.
 */
const EXTERIOR_FILING = { allowed: [...EXTERIOR_ANGLES, ...EXTRA_ANGLES], required: EXTERIOR_ANGLES };
/**
 * Requires the same ten angles that the exterior and interior filings require between them; the
 * dashboard and the extras stay optional. A change to one half must be mirrored here, or split and
 * whole checks would differ in what they demand.
 */
const FULL_FILING = {
  allowed: ALL_ANGLES,
  required: [...EXTERIOR_ANGLES, 'INTERIOR_FRONT', 'INTERIOR_REAR'],
};
const INTERIOR_FILING = {
  allowed: ['INTERIOR_FRONT', 'INTERIOR_REAR', 'DASHBOARD', ...EXTRA_ANGLES],
  required: ['INTERIOR_FRONT', 'INTERIOR_REAR'],
};

/**
 * ACTIVE appears in both lists, so the status alone does not tell which check is meant and the
 * caller has to send the type.
 */
const CAPTURE_STATUSES: Record<CheckType, readonly string[]> = {
  PICKUP: ['READY_TO_UNLOCK', 'UNLOCKING', 'ACTIVE'],
  RETURN: ['ACTIVE', 'ENDING'],
};

/**
 * Counted in characters and tested before any hashing or decoding, which bounds the work spent on
 * an oversized text.
 */
const RECEIPT_MAX_LENGTH = 1_500;
/**
 * Lets a receipt be stamped slightly later than the time it is checked against, for instance when
 * the clock value passed in has moved back a little.
 */
const RECEIPT_FUTURE_SLACK_MS = 15_000;
const RECEIPT_MAX_AGE_MS = 7_200_000;
/**
 * Added to the filing time to give the moment at which the scan is due.
 */
const SCAN_MS = 3_000;
/** A return check older than this no longer shows the car as it is returned. */
export const RETURN_CHECK_FRESH_MS = 1_800_000;

/** Every stored angle shows this 96 × 64 grey PNG: the uploaded photos themselves are not kept. */
export const PLACEHOLDER_PHOTO_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAGAAAABACAAAAADAXy3SAAAAMklEQVR42u3NMQ0AAAwDoPpXVllVsWMJGCA9FoFAIBAIBAKBQCAQCAQCgUAgEAgE34IBayvBD5S7BIEAAAAASUVORK5CYII=';

// ---------------------------------------------------------------- digests and the receipt token

/** SHA-256 of the UTF-8 bytes of a text, as 64 lower-case hexadecimal digits. */
export function _digest(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
/**
 * The reverse of the alphabet, from character to six-bit digit. A character that is absent from
 * the map marks the text as invalid.
 */
const BASE64_URL_DIGITS = new Map([...BASE64_URL].map((char, index) => [char, index]));

/** URL-safe base64 without "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let out = '';
  // Takes three bytes at a time and turns them into four characters. A final group of one byte
  // gives two characters and one of two bytes gives three. For example, the single byte 251 gives
  // digit 62, "-", and then its low two bits shifted to 48, "w", so the result is "-w".
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i]!;
    // Past the end of the array these are undefined, which is how the lines below tell a missing
    // byte from a real zero.
    const b1 = bytes[i + 1];
    const b2 = bytes[i + 2];
    out += BASE64_URL[b0 >> 2]! + BASE64_URL[((b0 & 3) << 4) | ((b1 ?? 0) >> 4)]!;
    if (b1 !== undefined) out += BASE64_URL[((b1 & 15) << 2) | ((b2 ?? 0) >> 6)]!;
    if (b2 !== undefined) out += BASE64_URL[b2 & 63]!;
  }
  return out;
}

/** URL-safe base64, padded or not; undefined for a text that is not such an encoding. */
export function base64UrlDecode(text: string): Uint8Array | undefined {
  // Removes at most two padding characters at the very end. An "=" elsewhere stays in the text and
  // fails the digit lookup.
  const body = text.replace(/={1,2}$/, '');
  if (body.length % 4 === 1) return undefined;
  // Padding is optional, but when present it must fill the last group of four: "QQ" and "QQ=="
  // decode, while "QQ=" is refused.
  if (body.length !== text.length && text.length % 4 !== 0) return undefined;
  // Each character carries six bits, so the byte count is three quarters of the length rounded
  // down: 2 characters give 1 byte, 3 give 2 and 4 give 3.
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let index = 0;
  for (const char of body) {
    const digit = BASE64_URL_DIGITS.get(char);
    if (digit === undefined) return undefined;
    // Collects six bits per character and hands out a byte as soon as eight are waiting. For "QQ"
    // both digits are 16: the buffer reaches 16 * 64 + 16 = 1040 with 12 bits, and shifting away
    // the 4 spare ones leaves 65. The mask drops bits already written out, so the buffer cannot
    // grow past 24 bits on a long text.
    buffer = ((buffer << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (buffer >> bits) & 255;
    }
  }
  return out;
}

function _sealOf(payloadPart: string, seal: string): string {
  // The hash covers the encoded payload text and not the JSON inside it, so checking does not
  // depend on key order or on serialising the payload again.
  return _digest(payloadPart + seal);
}

/**
 * In fatal mode malformed bytes throw instead of turning into replacement characters, so they end
 * in the catch of _openReceipt.
 */
const UTF8_STRICT = new TextDecoder('utf-8', { fatal: true });

/** The payload object of a receipt whose shape and seal hold, else undefined. */
function _openReceipt(receipt: unknown, seal: string): Record<string, unknown> | undefined {
  if (typeof receipt !== 'string' || receipt.length < 1 || receipt.length > RECEIPT_MAX_LENGTH)
    return undefined;
  const parts = receipt.split('.');
  // Neither the payload alphabet nor the hexadecimal seal contains a dot, so a receipt as issued
  // splits into exactly two parts.
  if (parts.length !== 2) return undefined;
  const [payloadPart, given] = parts as [string, string];
  // The seal is compared before anything is decoded, so the JSON parser only sees payloads whose
  // seal matches.
  if (payloadPart === '' || given !== _sealOf(payloadPart, seal)) return undefined;
  const bytes = base64UrlDecode(payloadPart);
  if (!bytes) return undefined;
  // Both the strict UTF-8 decoder and JSON.parse throw on bad input. Catching them here gives the
  // caller one single answer for an unusable receipt.
  try {
    const payload: unknown = JSON.parse(UTF8_STRICT.decode(bytes));
    // Arrays and null also have the type "object", so they are ruled out by name before the fields
    // are read.
    if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return undefined;
    return payload as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** A sealed receipt for one accepted photo of a booking's check. */
export function issueDemoReceipt(
  state: DemoState,
  angle: string,
  bookingId: string,
  image: string,
  now: number,
  type: CheckType,
  seal: string = DEMO_RECEIPT_SEAL,
): string {
  // Stores a digest in place of the image, which keeps the receipt short enough for the length
  // limit whatever the photo's size. The image is trimmed here and again on checking, so
  // surrounding spaces do not matter; both places must keep doing the same.
  const payload = { bookingId, userId: state.user.id, type, angle, sha256: _digest(image.trim()), at: now };
  const payloadPart = base64UrlEncode(utf8ToBytes(JSON.stringify(payload)));
  return payloadPart + '.' + _sealOf(payloadPart, seal);
}

/** Whether a receipt is sealed, fresh and issued for this booking, user, check type, angle and (if given) image. */
export function checkDemoReceipt(
  state: DemoState,
  receipt: unknown,
  angle: string,
  bookingId: string,
  now: number,
  type: CheckType,
  image?: string,
  seal: string = DEMO_RECEIPT_SEAL,
): boolean {
  const payload = _openReceipt(receipt, seal);
  if (!payload) return false;
  // The user comes from the state and not from the caller, so a receipt stops matching when
  // another user is signed in.
  if (payload['bookingId'] !== bookingId || payload['userId'] !== state.user.id) return false;
  if (payload['type'] !== type || payload['angle'] !== angle) return false;
  const at = payload['at'];
  // A fractional or non-numeric time stamp fails here, before it can enter the age comparison.
  if (typeof at !== 'number' || !Number.isInteger(at)) return false;
  // Both limits are inclusive. With now at 100,000, a stamp of 115,000 is accepted and 115,001 is
  // not.
  if (at - now > RECEIPT_FUTURE_SLACK_MS || now - at > RECEIPT_MAX_AGE_MS) return false;
  // Without an image the digest is left uncompared. validatePhoto relies on this for the rear
  // receipt, because it then holds only the image of the other photo.
  return image === undefined || payload['sha256'] === _digest(image.trim());
}

// ---------------------------------------------------------------- input rules

/** A data URL of an image, in any letter case. */
export function _isImage(value: unknown): value is string {
  // Only the prefix is examined, so whatever follows "data:image/" is accepted without being
  // decoded.
  return typeof value === 'string' && value.trim().toLowerCase().startsWith('data:image/');
}

function _isAngle(value: unknown): value is string {
  return typeof value === 'string' && ALL_ANGLES.includes(value);
}

/** How a value that should have been an angle reads inside a refusal. */
function _shown(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON.stringify returns undefined for undefined, which would print that word in the message, so
  // an absent angle is shown as null. A number such as 42 reads "42".
  return value === undefined ? 'null' : JSON.stringify(value);
}

/**
 * Turns list items that are not objects into an empty one. A null among the photos then has no
 * angle and ends in the ordinary unknown-angle refusal instead of a failed property read.
 */
function _objectOr(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function _checkTypeOf(value: unknown): CheckType {
  if (value === 'PICKUP' || value === 'RETURN') return value;
  throw new DemoRefusal(400, 'type must be one of the following values: PICKUP, RETURN');
}

function _capturable(entry: DemoBookingEntry, type: CheckType): boolean {
  return CAPTURE_STATUSES[type].includes(entry.row.status);
}

/** The booking a photo of this check type may be taken for, or the refusal. */
export function _captureBooking(state: DemoState, bookingId: string, type: CheckType): DemoBookingEntry {
  const entry = _bookingOf(state, bookingId);
  if (_capturable(entry, type)) return entry;
  // The refusal for an ended reservation goes first when there is one, as it is more specific than
  // the general capture-state message.
  throw (
    _endedReservation(entry.row.status) ??
    new DemoRefusal(400, 'INSPECTION_STATE_INVALID: This reservation is not in a capture state')
  );
}

interface AcceptedPhoto {
  angle: string;
  image: string;
  /**
   * Stays unknown because nothing has looked at it yet; checkDemoReceipt deals with a value of the
   * wrong type.
   */
  receipt: unknown;
}

/**
 * Checks the shape of a filing before any receipt is looked at. Photos are taken in the order sent
 * and the first broken rule ends the call, while missing angles are only worked out once each
 * photo has passed. An incomplete set is therefore reported as such even if its receipts are also
 * wrong.
 */
function _acceptPhotos(
  photos: unknown,
  allowed: readonly string[],
  required: readonly string[],
): AcceptedPhoto[] {
  if (!Array.isArray(photos) || photos.length === 0) {
    throw new DemoRefusal(400, 'INSPECTION_PHOTOS_REQUIRED: Send at least one photo');
  }
  const seen = new Set<string>();
  const accepted: AcceptedPhoto[] = [];
  for (const item of photos) {
    const photo = _objectOr(item);
    const angle = photo['angle'];
    if (!_isAngle(angle)) {
      throw new DemoRefusal(400, `INSPECTION_ANGLE_UNKNOWN: ${_shown(angle)} is not a known angle`);
    }
    if (seen.has(angle)) {
      throw new DemoRefusal(400, `INSPECTION_ANGLES_DUPLICATE: ${angle} was sent more than once`);
    }
    seen.add(angle);
    if (!allowed.includes(angle)) {
      throw new DemoRefusal(
        400,
        `INSPECTION_ANGLES_NOT_ALLOWED: ${angle} does not belong to this part of the check`,
      );
    }
    const image = photo['image'];
    if (!_isImage(image)) {
      throw new DemoRefusal(400, `INSPECTION_PHOTO_INVALID: The ${angle} photo is not an image`);
    }
    accepted.push({ angle, image, receipt: photo['receipt'] });
  }
  // Filtering the required list keeps its order, so the message does not depend on the order in
  // which the photos came.
  const missing = required.filter((angle) => !seen.has(angle));
  if (missing.length > 0) throw new DemoRefusal(400, `INSPECTION_ANGLES_MISSING: ${missing.join(', ')}`);
  return accepted;
}

function _assertReceipts(
  state: DemoState,
  bookingId: string,
  type: CheckType,
  photos: AcceptedPhoto[],
  now: number,
  seal: string,
): void {
  for (const photo of photos) {
    // The photo's own image is passed along, which ties the receipt to the picture being filed and
    // not just to its angle.
    if (!checkDemoReceipt(state, photo.receipt, photo.angle, bookingId, now, type, photo.image, seal)) {
      throw new DemoRefusal(
        400,
        `INSPECTION_PHOTO_NOT_VERIFIED: ${photo.angle} must be verified by AI before it can be saved`,
      );
    }
  }
}

function _storedAngles(photos: AcceptedPhoto[]): DemoInspectionAngle[] {
  // The image text is dropped at this point, so the state does not grow with the size of the
  // uploads.
  return photos.map((photo) => ({ angle: photo.angle, url: PLACEHOLDER_PHOTO_URL }));
}

// ---------------------------------------------------------------- photo checks

/** One photo: accepted with a receipt, or "REAR_PLATE_FIRST" until the rear (plate) photo has its receipt. */
export function validatePhoto(
  state: DemoState,
  bookingId: string,
  body: Record<string, unknown>,
  now: number,
  seal: string = DEMO_RECEIPT_SEAL,
): JsonObject {
  const type = _checkTypeOf(body['type']);
  // Runs before angle and image are examined, so a booking in the wrong status is reported first
  // even when the photo is faulty too.
  const entry = _captureBooking(state, bookingId, type);
  const angle = body['angle'];
  if (!_isAngle(angle)) {
    throw new DemoRefusal(400, `INSPECTION_ANGLE_UNKNOWN: ${_shown(angle)} is not a known angle`);
  }
  const image = body['image'];
  if (!_isImage(image)) throw new DemoRefusal(400, `INSPECTION_PHOTO_INVALID: ${angle} — not an image`);
  // Holds back the seven other exterior angles until the caller presents a valid REAR receipt for
  // the same booking and check type. Interior, dashboard and extra photos pass straight through.
  // Nothing about the rear photo is remembered in the state, so the receipt has to be sent again
  // with each exterior photo.
  if (
    angle !== 'REAR' &&
    EXTERIOR_ANGLES.includes(angle) &&
    !checkDemoReceipt(state, body['rearReceipt'], 'REAR', bookingId, now, type, undefined, seal)
  ) {
    return { accepted: false, reason: 'REAR_PLATE_FIRST', detectedPlate: null };
  }
  // The plate is taken from the vehicle record and not read from the picture. It is null for the
  // other angles and when the vehicle or its plate is absent.
  const vehicle = _vehicleOf(state, entry.row.vehicleId);
  return {
    accepted: true,
    reason: 'OK',
    detectedPlate: angle === 'REAR' && vehicle ? (vehicle.plateNumber ?? null) : null,
    receipt: issueDemoReceipt(state, angle, bookingId, image, now, type, seal),
  };
}

/** A batch of photos, each accepted with a receipt or rejected; no rear receipt is needed first. */
export function validatePhotos(
  state: DemoState,
  bookingId: string,
  body: Record<string, unknown>,
  now: number,
  seal: string = DEMO_RECEIPT_SEAL,
): JsonObject {
  const type = _checkTypeOf(body['type']);
  // Called only for the refusal it may throw; the booking it returns is not needed here.
  _captureBooking(state, bookingId, type);
  const photos: unknown[] = Array.isArray(body['photos']) ? body['photos'] : [];
  const seen = new Set<string>();
  const results: JsonObject[] = [];
  for (const item of photos) {
    const photo = _objectOr(item);
    const angle = photo['angle'];
    // An unknown or repeated angle refuses the whole batch, because the results are told apart by
    // angle. An unusable image only marks its own entry as not accepted.
    if (!_isAngle(angle)) throw new DemoRefusal(400, 'INSPECTION_ANGLE_UNKNOWN');
    if (seen.has(angle)) throw new DemoRefusal(400, `INSPECTION_ANGLES_DUPLICATE: ${angle}`);
    seen.add(angle);
    const image = photo['image'];
    results.push(
      _isImage(image)
        ? {
            angle,
            accepted: true,
            reason: 'OK',
            receipt: issueDemoReceipt(state, angle, bookingId, image, now, type, seal),
          }
        : { angle, accepted: false, reason: 'INSPECTION_PHOTO_INVALID' },
    );
  }
  return { results };
}

// ---------------------------------------------------------------- filing

/** The check as answered: a copy of the report and whether a return check is too old to end the rental with. */
export function _inspectionView(entry: DemoInspectionEntry, now: number): JsonObject {
  const report = entry.report;
  // If the creation time cannot be read, the check counts as made just now, so its age is 0 and it
  // is not stale.
  const created = parseMs(report.createdAt) ?? now;
  // Worked out on each view and not stored, so the same report turns stale simply by being read
  // later. A pickup check does not go stale.
  const stale = report.type === 'RETURN' && now - created > RETURN_CHECK_FRESH_MS;
  return { ...(cloneJson(report) as unknown as JsonObject), stale };
}

function _phaseWord(type: CheckType): string {
  return type === 'PICKUP' ? 'pickup' : 'return';
}

/** Files a vehicle check whose every photo carries a valid receipt for that very image. */
export function createInspection(
  state: DemoState,
  bookingId: string,
  body: Record<string, unknown>,
  now: number,
  seal: string = DEMO_RECEIPT_SEAL,
): JsonObject {
  const entry = _bookingOf(state, bookingId);
  const type = _checkTypeOf(body['type']);
  // Applies the same status rule as _captureBooking, but builds its own refusal so that the
  // message can name the allowed statuses and the current one.
  if (!_capturable(entry, type)) {
    const status = entry.row.status;
    throw (
      _endedReservation(status) ??
      new DemoRefusal(
        400,
        `INSPECTION_STATE_INVALID: A ${_phaseWord(type)} vehicle check can only be submitted while the booking is ` +
          `${CAPTURE_STATUSES[type].join(', ')} (it is ${status})`,
      )
    );
  }
  // Only the exact text "EXTERIOR" asks for a split check. A missing or different phase is treated
  // as a full one.
  const exterior = body['phase'] === 'EXTERIOR';
  if (exterior && type === 'RETURN') {
    throw new DemoRefusal(
      400,
      'INSPECTION_PHASE_INVALID: Only the pickup vehicle check can be split — a return check takes every angle at ' +
        'once (phase FULL)',
    );
  }
  const filing = exterior ? EXTERIOR_FILING : FULL_FILING;
  const photos = _acceptPhotos(body['photos'], filing.allowed, filing.required);
  // The last check that can refuse the filing. It stands before the id is drawn and the report
  // stored, so a refusal leaves the list of checks as it was.
  _assertReceipts(state, entry.row.id, type, photos, now, seal);
  const report: DemoInspectionReport = {
    id: _nextId(state, 'in'),
    bookingId: entry.row.id,
    vehicleId: entry.row.vehicleId,
    type,
    cleanlinessRating: (body['cleanlinessRating'] ?? null) as Json,
    notes: (body['notes'] ?? null) as Json,
    angles: _storedAngles(photos),
    aiStatus: 'PENDING',
    aiFindings: [],
    aiError: null,
    aiCompletedAt: null,
    hasNewDamage: false,
    aiRecommendation: null,
    aiProvider: null,
    aiConfidence: null,
    photoQuality: null,
    reviewStatus: 'NONE',
    reviewRecommendation: null,
    newDamages: [],
    newDamageIds: [],
    vehicleMatch: null,
    interiorPending: exterior,
    seriousDamage: false,
    createdAt: isoOf(now),
  };
  // A filing at time 10,000 gets its scan due at 13,000. The due time sits beside the report and
  // not in it, so it is not part of the answer.
  const check: DemoInspectionEntry = { report, scanDoneAt: now + SCAN_MS };
  // New checks go to the front. latestReturnCheck depends on this order, since it takes the first
  // match as the newest.
  state.inspections.unshift(check);
  return _inspectionView(check, now);
}

/** Adds the interior photos to a pickup check that was filed with its exterior only. */
export function addInspectionInterior(
  state: DemoState,
  bookingId: string,
  reportId: string,
  body: Record<string, unknown>,
  now: number,
  seal: string = DEMO_RECEIPT_SEAL,
): JsonObject {
  const entry = _bookingOf(state, bookingId);
  // Both ids must match, so a check that belongs to another booking gives the same 404 as one that
  // does not exist.
  const check = state.inspections.find(
    (candidate) => candidate.report.id === reportId && candidate.report.bookingId === entry.row.id,
  );
  if (!check) {
    throw new DemoRefusal(404, 'INSPECTION_NOT_FOUND: This booking has no vehicle check with that id');
  }
  const report = check.report;
  if (report.type !== 'PICKUP') {
    throw new DemoRefusal(
      400,
      'INSPECTION_PHASE_INVALID: Interior photos are added to a pickup vehicle check only',
    );
  }
  // This flag is true only for a check filed as exterior, so a full pickup check ends here as well
  // as one whose interior has already been added.
  if (report.interiorPending !== true) {
    throw new DemoRefusal(
      409,
      'INSPECTION_INTERIOR_DONE: This vehicle check already has its interior photos',
    );
  }
  const photos = _acceptPhotos(body['photos'], INTERIOR_FILING.allowed, INTERIOR_FILING.required);
  _assertReceipts(state, entry.row.id, 'PICKUP', photos, now, seal);
  // Changes the stored report in place, after every check has passed. Clearing the flag on the
  // next line is what keeps a second call from appending the interior angles again.
  report.angles.push(..._storedAngles(photos));
  report.interiorPending = false;
  // A missing or null value keeps what the first filing said, while 0 or an empty text replaces
  // it.
  if (body['cleanlinessRating'] != null) report.cleanlinessRating = body['cleanlinessRating'] as Json;
  if (body['notes'] != null) report.notes = body['notes'] as Json;
  return _inspectionView(check, now);
}

/** The scan completion, due at "scanDoneAt": the demo's damage scan always comes back clear. */
export function _completeScan(entry: DemoInspectionEntry): void {
  const doneAt = entry.scanDoneAt;
  // A null due time means the scan has already been completed, so calling this again changes
  // nothing.
  if (doneAt === null) return;
  entry.scanDoneAt = null;
  const report = entry.report;
  report.aiStatus = 'DONE';
  // Uses the due time and not the current one, so the result is the same however late the
  // completion is carried out.
  report.aiCompletedAt = isoOf(doneAt);
  report.aiRecommendation = 'CLEAR';
  report.aiProvider = 'demo';
  report.aiConfidence = 0.97;
}

/** Whether any pickup check was filed for the booking: it gates the first unlock. */
export function hasPickupCheck(state: DemoState, bookingId: string): boolean {
  // A pickup check filed with its exterior only counts too; interiorPending is not looked at.
  return state.inspections.some(
    (check) => check.report.bookingId === bookingId && check.report.type === 'PICKUP',
  );
}

/** The newest return check of the booking, if any. */
export function latestReturnCheck(state: DemoState, bookingId: string): DemoInspectionEntry | undefined {
  // Takes the first match, which is the newest because createInspection puts new checks at the
  // front.
  return state.inspections.find(
    (check) => check.report.bookingId === bookingId && check.report.type === 'RETURN',
  );
}

export function getInspection(state: DemoState, reportId: string, now: number): JsonObject {
  const check = state.inspections.find((candidate) => candidate.report.id === reportId);
  if (!check) throw new DemoRefusal(404, 'INSPECTION_NOT_FOUND: No vehicle check with that id');
  return _inspectionView(check, now);
}

export function bookingInspections(state: DemoState, bookingId: string, now: number): JsonObject[] {
  const entry = _bookingOf(state, bookingId);
  // The answers keep the stored order, newest first.
  return state.inspections
    .filter((check) => check.report.bookingId === entry.row.id)
    .map((check) => _inspectionView(check, now));
}

// ---------------------------------------------------------------- booking receipt

// A receipt shows 0, never "-0" or NaN.
function _round(value: number, decimals: number): number {
  // Both -0 and NaN are falsy, so "|| 0" replaces either with a plain 0 and leaves other results
  // alone.
  return _roundHalfAway(value, decimals) || 0;
}

/**
 * Amounts may arrive as numbers or as text: "12.000" gives 12, while blank text, "abc" and
 * infinite values give 0, so one bad entry cannot turn a whole total into NaN.
 */
function _numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * The booking's part of its receipt number: the id's sequence number without its leading zeros, at least six
 * digits; any other id's last six characters. The whole sequence, not its last digits, so that bookings of
 * different worlds sharing one server (whose sequences start far apart) never share a number.
 */
export function _receiptSuffix(bookingId: string): string {
  let start = bookingId.length;
  while (start > 0 && bookingId[start - 1]! >= '0' && bookingId[start - 1]! <= '9') start -= 1;
  const digits = bookingId.slice(start);
  if (digits.length >= 6) {
    let first = 0;
    while (first < digits.length - 6 && digits[first] === '0') first += 1;
    return digits.slice(first);
  }
  return (bookingId.length > 6 ? bookingId.slice(-6) : bookingId).toUpperCase();
}

/** The invoice of a booking, assembled from its captured payments. */
export function bookingReceipt(state: DemoState, bookingId: string): JsonObject {
  const entry = _bookingOf(state, bookingId);
  const row = entry.row;
  const vehicle = _vehicleOf(state, row.vehicleId);
  const lines: JsonObject[] = state.payments
    .filter((payment) => payment.bookingId === row.id && payment.status === 'CAPTURED')
    .reverse()
    .map((payment) => {
      const refund = payment.transactionType === 'REFUND';
      return {
        id: payment.id,
        kind: refund ? 'REFUND' : 'RENTAL',
        amount: Math.abs(_numberOf(payment.amount)),
        direction: refund ? 'CREDIT' : 'CHARGE',
        source: 'WALLET',
        status: 'PAID',
        at: payment.createdAt ?? isoOf(state.clock),
        reason: payment.reason ?? null,
        chargeType: null,
      };
    });
  const sum = (direction: string) =>
    _round(
      lines
        .filter((line) => line['direction'] === direction)
        .reduce((acc, line) => acc + Number(line['amount']), 0),
      3,
    );
  const charged = sum('CHARGE');
  const credited = sum('CREDIT');
  const total = _round(charged - credited, 3);
  let distanceKm: number | null = null;
  if (entry.trip && vehicle && typeof vehicle.lastOdometerKm === 'number') {
    const driven = _round(vehicle.lastOdometerKm - entry.trip.odometerStartKm, 1);
    distanceKm = driven < 0 ? null : driven;
  }
  const year = new Date(parseMs(row.createdAt) ?? state.clock).getUTCFullYear();
  return {
    bookingId: row.id,
    number: `BM-${year}-${_receiptSuffix(row.id)}`,
    status: row.status,
    currency: 'OMR',
    vehicle: vehicle ? { make: vehicle.make, model: vehicle.model, plateNumber: vehicle.plateNumber } : null,
    period: {
      startsAt: row.startsAt ?? null,
      endsAt: row.endsAt ?? null,
      actualStartAt: row.actualStartAt ?? null,
      actualEndAt: row.actualEndAt ?? null,
    },
    distanceKm,
    coveredBy: null,
    coveredByPlan: false,
    lines,
    deposit: null,
    totals: { charged, credited, total, wallet: total, card: 0, due: 0 },
  };
}
