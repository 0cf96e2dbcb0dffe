/*
 * Pins the rules for kept photo copies: how long they stay, which bookings go first beyond the
 * size cap, how a new copy replaces an old one, what survives reading the stored index and how
 * pickups pair with returns. The functions under test are pure, so the cases build an index by
 * hand, pass in a fixed time and compare the returned index and file names without touching a
 * disk. Some checks compare identity, because pruning hands back the very index it was given when
 * nothing changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  conditionPairs,
  EMPTY_KEPT_INDEX,
  KEEP_AFTER_END_MS,
  type KeptIndex,
  type KeptPhoto,
  keptIndexJson,
  pruneKept,
  readKeptIndex,
  withKept,
} from './condition_photos';
import { keptPhoto } from './condition_photos_fixture';

const DAY = 24 * 60 * 60 * 1000;
const NOW = 1_800_000_000_000;

const photo = keptPhoto;

/**
 * A booking missing from `ends` gets no entry at all, which is how the cases express an unknown
 * end.
 */
const indexOf = (photos: KeptPhoto[], ends: Record<string, number> = {}): KeptIndex => ({
  photos,
  bookings: Object.entries(ends).map(([bookingId, endsAt]) => ({ bookingId, endsAt })),
  notes: [],
});

describe('how long copies stay', () => {
  // Age counts from the later of the booking's end and its newest photo, and must exceed 30 days
  // for a copy to go. In the first row the photo is 40 days old but the end exactly 30 days back,
  // so the copy stays.
  it.each([
    ['ended exactly 30 days ago', { b1: NOW - KEEP_AFTER_END_MS }, NOW - 40 * DAY, true],
    ['ended 30 days and 1 ms ago', { b1: NOW - KEEP_AFTER_END_MS - 1 }, NOW - 40 * DAY, false],
    // A monthly rental: its pickup photos are older than 30 days but the booking has not ended.
    ['still running, photos 40 days old', { b1: NOW + 5 * DAY }, NOW - 40 * DAY, true],
    ['end unknown, newest photo 29 days old', {}, NOW - 29 * DAY, true],
    ['end unknown, newest photo 31 days old', {}, NOW - 31 * DAY, false],
    // A return photo taken after the planned end counts from when it was taken.
    ['returned late, 20 days ago', { b1: NOW - 35 * DAY }, NOW - 20 * DAY, true],
  ])('%s', (_, ends, capturedAt, kept) => {
    const index = indexOf([photo('p1', 'b1', capturedAt)], ends);
    const { index: after, files } = pruneKept(index, NOW);
    expect(after.photos.length === 1).toBe(kept);
    expect(files).toEqual(kept ? [] : ['p1.jpg']);
    if (kept) expect(after).toBe(index);
    else expect(after.bookings).toEqual([]);
  });
});

describe('the size cap', () => {
  it('drops whole bookings, the one that ended first, until the rest fits', () => {
    // Listed newest first, so the order comes from the bookings' ends and not from the list.
    const index = indexOf(
      [
        photo('c1', 'newest', NOW - 1 * DAY, { bytes: 300 }),
        photo('a1', 'oldest', NOW - 9 * DAY, { bytes: 300 }),
        photo('a2', 'oldest', NOW - 9 * DAY, { bytes: 300, angle: 'LEFT' }),
        photo('b1', 'middle', NOW - 5 * DAY, { bytes: 300 }),
      ],
      { oldest: NOW - 8 * DAY, middle: NOW - 4 * DAY, newest: NOW },
    );
    // The four copies take 1200 bytes, which a cap of 1200 still allows. At 1199 both copies of
    // `oldest` go, though one would have been enough, leaving 600. Those 600 exceed a cap of 599,
    // so `middle` goes as well and 300 remain.
    expect(pruneKept(index, NOW, 1200).index).toBe(index);
    const once = pruneKept(index, NOW, 1199);
    expect(once.files).toEqual(['a1.jpg', 'a2.jpg']);
    expect(once.index.photos.map((p) => p.id)).toEqual(['c1', 'b1']);
    expect(pruneKept(index, NOW, 599).index.photos.map((p) => p.id)).toEqual(['c1']);
  });
});

describe('adding copies', () => {
  it('replaces the copy of the same booking, check and angle, and uses up its position note', () => {
    const before: KeptIndex = {
      ...indexOf([photo('old', 'b1', NOW - 1000), photo('left', 'b1', NOW - 1000, { angle: 'LEFT' })]),
      notes: [{ file: 'new.jpg', position: { latitude: 23.6, longitude: 58.4, accuracy: 5 }, atMs: NOW }],
    };
    // Shares booking and angle with `new` but is a RETURN, so it has a slot of its own and
    // replaces nothing.
    const back = photo('back', 'b1', NOW, { type: 'RETURN', phase: 'FULL' });
    const { index, files } = withKept(before, [photo('new', 'b1', NOW), back], {
      bookingId: 'b1',
      plate: 'A 1',
    });
    expect(files).toEqual(['old.jpg']);
    expect(index.photos.map((p) => p.id)).toEqual(['left', 'new', 'back']);
    expect(index.notes).toEqual([]);
    expect(index.bookings).toEqual([{ bookingId: 'b1', plate: 'A 1' }]);
  });
});

describe('the stored index', () => {
  it('reads back what it wrote and skips what it cannot trust', () => {
    const good = photo('p1', 'b1', NOW, {
      position: { latitude: 23.5, longitude: 58.3, accuracy: 12 },
      checkId: 'r-1',
    });
    const stored = JSON.parse(keptIndexJson(indexOf([good], { b1: NOW })));
    // An id with path characters yields no file name, an unknown type is refused, and the second
    // p1 loses to the first. Latitude 123 is beyond 90, which costs p3 its position but not its
    // place. p3 still carries `p1.jpg` as `file`, yet is no duplicate, because the reader derives
    // the file from the id.
    stored.photos.push(
      { ...good, id: '../../inspection-queue/u1' },
      { ...good, id: 'p2', type: 'OTHER' },
      { ...good, id: 'p1' },
      { ...good, id: 'p3', position: { latitude: 123, longitude: 0, accuracy: 1 } },
    );
    const read = readKeptIndex(stored);
    expect(read.photos.map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(read.photos[0]).toEqual(good);
    expect(read.photos[1]?.position).toBeUndefined();
    expect(read.bookings).toEqual([{ bookingId: 'b1', endsAt: NOW }]);
  });

  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        readKeptIndex(json);
        // Arbitrary JSON seldom has these keys, so the value is also put inside each list to reach
        // the readers of single entries.
        readKeptIndex({ photos: [json], bookings: [json], notes: [json] });
      }),
    );
    expect(readKeptIndex('nonsense')).toBe(EMPTY_KEPT_INDEX);
  });
});

describe('pickup beside return', () => {
  it('pairs by angle in check order, for this account and booking only', () => {
    // `x-rear` and `y-rear` follow `p-rear` with the same angle and type. The last match wins, so
    // either could take the REAR pickup if the booking or account filter were dropped.
    const index = indexOf([
      photo('p-left', 'b1', NOW, { angle: 'LEFT' }),
      photo('p-rear', 'b1', NOW),
      photo('r-rear', 'b1', NOW + 1, { type: 'RETURN', phase: 'FULL' }),
      photo('r-dash', 'b1', NOW + 1, { type: 'RETURN', phase: 'FULL', angle: 'DASHBOARD' }),
      photo('x-rear', 'b2', NOW),
      photo('y-rear', 'b1', NOW, { userId: 'u2' }),
    ]);
    const pairs = conditionPairs(index, 'u1', 'b1', ['REAR', 'LEFT', 'DASHBOARD']);
    expect(pairs.map((p) => [p.angle, p.pickup?.id, p.return?.id])).toEqual([
      ['REAR', 'p-rear', 'r-rear'],
      ['LEFT', 'p-left', undefined],
      ['DASHBOARD', undefined, 'r-dash'],
    ]);
  });
});
