// The customer's own copies of filed check photos: their records, the index that lists them, and the rules of
// how long they stay and how much room they may take. Pure: every time is passed in.
import { asInt, asList, asNum, asString, field, isJsonMap, type JsonMap } from '../api/json_read';
import type { CheckPhase, CheckType } from './photo_queue';

/** Kept copies live in a directory of their own, beside the photo queue's but never touched by it. */
export const KEPT_DIRECTORY = 'condition-photos';
export const KEPT_INDEX_FILE = 'index.json';

/** How long copies stay after their booking ends. */
export const KEEP_AFTER_END_MS = 30 * 24 * 60 * 60 * 1000;
/** The most the copies may take together; the oldest bookings go first beyond it. */
export const KEPT_CAP_BYTES = 200 * 1000 * 1000;
/** A position noted at capture whose photo was never filed is forgotten with the queue's own limit. */
export const NOTE_LIFETIME_MS = 48 * 60 * 60 * 1000;

const CHECK_TYPES: readonly string[] = ['PICKUP', 'RETURN'];
const CHECK_PHASES: readonly string[] = ['EXTERIOR', 'INTERIOR', 'FULL'];

/** Where the phone was when a photo was taken, as far as the customer had allowed location already. */
export interface KeptPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
}

/** One kept, stamped copy of a filed check photo. */
export interface KeptPhoto {
  /** The queue's photo id; the copy's file is this id with ".jpg". */
  readonly id: string;
  readonly userId: string;
  readonly bookingId: string;
  readonly angle: string;
  readonly type: CheckType;
  readonly phase: CheckPhase;
  /** When the photo was taken (epoch ms). */
  readonly capturedAt: number;
  readonly position?: KeptPosition;
  /** The filed vehicle check's id on the server. */
  readonly checkId?: string;
  readonly file: string;
  readonly bytes: number;
  readonly width: number;
  readonly height: number;
}

/** What the copies of one booking need to know of it, also without a network. */
export interface KeptBooking {
  readonly bookingId: string;
  readonly plate?: string;
  readonly title?: string;
  /** The booking's end (planned, or actual once known), epoch ms. */
  readonly endsAt?: number;
}

/** A position taken at capture, waiting for its photo to be filed. */
export interface PositionNote {
  readonly file: string;
  readonly position: KeptPosition;
  readonly atMs: number;
}

export interface KeptIndex {
  readonly photos: readonly KeptPhoto[];
  readonly bookings: readonly KeptBooking[];
  readonly notes: readonly PositionNote[];
}

export const EMPTY_KEPT_INDEX: KeptIndex = Object.freeze({ photos: [], bookings: [], notes: [] });

/** A kept file's name is the photo id with ".jpg"; anything that could leave the directory is refused. */
export function keptFileName(id: string): string | undefined {
  return /^[A-Za-z0-9_-]{1,100}$/.test(id) ? `${id}.jpg` : undefined;
}

function finite(value: unknown): number | undefined {
  const n = asNum(value);
  return n !== undefined && Number.isFinite(n) ? n : undefined;
}

function readPosition(value: unknown): KeptPosition | undefined {
  if (!isJsonMap(value)) return undefined;
  const latitude = finite(field(value, 'latitude'));
  const longitude = finite(field(value, 'longitude'));
  const accuracy = finite(field(value, 'accuracy'));
  if (latitude === undefined || longitude === undefined || accuracy === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180 || accuracy < 0) return undefined;
  return { latitude, longitude, accuracy };
}

function readPhoto(json: JsonMap): KeptPhoto | undefined {
  const id = asString(field(json, 'id'));
  const userId = asString(field(json, 'userId'));
  const bookingId = asString(field(json, 'bookingId'));
  const angle = asString(field(json, 'angle'));
  const type = asString(field(json, 'type'));
  const phase = asString(field(json, 'phase'));
  const capturedAt = asInt(field(json, 'capturedAt'));
  const file = id === undefined ? undefined : keptFileName(id);
  if (!id || !userId || !bookingId || !angle || !file || capturedAt === undefined) return undefined;
  if (!type || !CHECK_TYPES.includes(type) || !phase || !CHECK_PHASES.includes(phase)) return undefined;
  const position = readPosition(field(json, 'position'));
  const checkId = asString(field(json, 'checkId'));
  return {
    id,
    userId,
    bookingId,
    angle,
    type: type as CheckType,
    phase: phase as CheckPhase,
    capturedAt,
    ...(position ? { position } : {}),
    ...(checkId ? { checkId } : {}),
    file,
    bytes: Math.max(0, asInt(field(json, 'bytes')) ?? 0),
    width: Math.max(0, asInt(field(json, 'width')) ?? 0),
    height: Math.max(0, asInt(field(json, 'height')) ?? 0),
  };
}

function readBooking(json: JsonMap): KeptBooking | undefined {
  const bookingId = asString(field(json, 'bookingId'));
  if (!bookingId) return undefined;
  const plate = asString(field(json, 'plate'));
  const title = asString(field(json, 'title'));
  const endsAt = asInt(field(json, 'endsAt'));
  return {
    bookingId,
    ...(plate ? { plate } : {}),
    ...(title ? { title } : {}),
    ...(endsAt !== undefined ? { endsAt } : {}),
  };
}

function readNote(json: JsonMap): PositionNote | undefined {
  const file = asString(field(json, 'file'));
  const position = readPosition(field(json, 'position'));
  const atMs = asInt(field(json, 'atMs'));
  if (!file || !position || atMs === undefined) return undefined;
  return { file, position, atMs };
}

const defined = <T>(items: readonly (T | undefined)[]): T[] => items.filter((x): x is T => x !== undefined);

/** The index from its stored JSON; anything unreadable is skipped, one entry at a time. */
export function readKeptIndex(json: unknown): KeptIndex {
  if (!isJsonMap(json)) return EMPTY_KEPT_INDEX;
  const photos = defined(asList(field(json, 'photos'), readPhoto));
  const seen = new Set<string>();
  return {
    // A file listed twice would be deleted under the other entry's feet.
    photos: photos.filter((p) => !seen.has(p.file) && seen.add(p.file)),
    bookings: defined(asList(field(json, 'bookings'), readBooking)),
    notes: defined(asList(field(json, 'notes'), readNote)),
  };
}

export function keptIndexJson(index: KeptIndex): string {
  return JSON.stringify({ version: 1, photos: index.photos, bookings: index.bookings, notes: index.notes });
}

/** A change of the index and the files that may be deleted once it is saved. */
export interface KeptChange {
  readonly index: KeptIndex;
  readonly files: readonly string[];
}

/**
 * Adds copies: a copy of the same booking, check type and angle replaces the one before (a check taken again
 * and filed again), and the booking's facts are merged in.
 */
export function withKept(index: KeptIndex, added: readonly KeptPhoto[], booking?: KeptBooking): KeptChange {
  const slot = (p: KeptPhoto) => `${p.bookingId}\u0000${p.type}\u0000${p.angle}`;
  const newSlots = new Set(added.map(slot));
  const newFiles = new Set(added.map((p) => p.file));
  const replaced = index.photos.filter((p) => newSlots.has(slot(p)) || newFiles.has(p.file));
  const kept = index.photos.filter((p) => !replaced.includes(p));
  const used = new Set(added.map((p) => p.file));
  return {
    index: {
      photos: [...kept, ...added],
      bookings: booking ? withBooking(index.bookings, booking) : index.bookings,
      notes: index.notes.filter((n) => !used.has(n.file)),
    },
    files: replaced.map((p) => p.file).filter((f) => !used.has(f)),
  };
}

/** Merges what is newly known of a booking; facts not given stay as they were. */
export function withBooking(bookings: readonly KeptBooking[], booking: KeptBooking): KeptBooking[] {
  const before = bookings.find((b) => b.bookingId === booking.bookingId);
  const merged: KeptBooking = { ...before, ...booking };
  return [...bookings.filter((b) => b.bookingId !== booking.bookingId), merged];
}

export function withNote(index: KeptIndex, note: PositionNote): KeptIndex {
  return { ...index, notes: [...index.notes.filter((n) => n.file !== note.file), note] };
}

/**
 * From when a booking's copies count down their 30 days: its end, or its newest photo when that is later (or
 * the end is unknown: a return photo is taken at the end).
 */
export function keptSince(index: KeptIndex, bookingId: string): number {
  const end = index.bookings.find((b) => b.bookingId === bookingId)?.endsAt;
  let newest = end ?? Number.NEGATIVE_INFINITY;
  for (const photo of index.photos) {
    if (photo.bookingId === bookingId && photo.capturedAt > newest) newest = photo.capturedAt;
  }
  return newest;
}

/**
 * Removes the copies of bookings that ended more than 30 days ago, then, while the copies take more than the cap,
 * every copy of the oldest booking left; notes without a photo for 48 hours go too, and so do the facts of
 * bookings without copies.
 */
export function pruneKept(index: KeptIndex, nowMs: number, capBytes: number = KEPT_CAP_BYTES): KeptChange {
  const bookingIds = [...new Set(index.photos.map((p) => p.bookingId))];
  const since = new Map(bookingIds.map((id) => [id, keptSince(index, id)] as const));
  const dropped = new Set(bookingIds.filter((id) => nowMs - (since.get(id) ?? 0) > KEEP_AFTER_END_MS));
  let total = 0;
  for (const photo of index.photos) if (!dropped.has(photo.bookingId)) total += photo.bytes;
  const oldestFirst = bookingIds
    .filter((id) => !dropped.has(id))
    .sort((a, b) => (since.get(a) ?? 0) - (since.get(b) ?? 0));
  for (const id of oldestFirst) {
    if (total <= capBytes) break;
    dropped.add(id);
    for (const photo of index.photos) if (photo.bookingId === id) total -= photo.bytes;
  }
  const photos = index.photos.filter((p) => !dropped.has(p.bookingId));
  const remaining = new Set(photos.map((p) => p.bookingId));
  const bookings = index.bookings.filter((b) => remaining.has(b.bookingId));
  const notes = index.notes.filter((n) => nowMs - n.atMs <= NOTE_LIFETIME_MS);
  if (
    photos.length === index.photos.length &&
    bookings.length === index.bookings.length &&
    notes.length === index.notes.length
  ) {
    return { index, files: [] };
  }
  return {
    index: { photos, bookings, notes },
    files: index.photos.filter((p) => dropped.has(p.bookingId)).map((p) => p.file),
  };
}

/** Keeps only the copies of one account: the device holds the signed-in customer's proof and nobody else's. */
export function onlyUser(index: KeptIndex, userId: string): KeptChange {
  const photos = index.photos.filter((p) => p.userId === userId);
  if (photos.length === index.photos.length) return { index, files: [] };
  const remaining = new Set(photos.map((p) => p.bookingId));
  return {
    index: { photos, bookings: index.bookings.filter((b) => remaining.has(b.bookingId)), notes: index.notes },
    files: index.photos.filter((p) => p.userId !== userId).map((p) => p.file),
  };
}

/** One angle of a booking: the pickup copy beside the return copy, either may be missing. */
export interface ConditionPair {
  readonly angle: string;
  readonly pickup?: KeptPhoto;
  readonly return?: KeptPhoto;
}

/**
 * The copies of one booking and account, angle by angle in `angles` order (angles the list does not name
 * follow in the order they were kept); an angle without any copy is left out.
 */
export function conditionPairs(
  index: KeptIndex,
  userId: string,
  bookingId: string,
  angles: readonly string[],
): ConditionPair[] {
  const mine = index.photos.filter((p) => p.userId === userId && p.bookingId === bookingId);
  const order = [...angles, ...mine.map((p) => p.angle).filter((a) => !angles.includes(a))];
  const pairs: ConditionPair[] = [];
  for (const angle of [...new Set(order)]) {
    const pickup = mine.findLast((p) => p.angle === angle && p.type === 'PICKUP');
    const back = mine.findLast((p) => p.angle === angle && p.type === 'RETURN');
    if (pickup || back)
      pairs.push({ angle, ...(pickup ? { pickup } : {}), ...(back ? { return: back } : {}) });
  }
  return pairs;
}
