/*
 * Feeds hand-written JSON to the decoders of after-trip records and checks the values that come
 * out. Most cases are tables in which a row holds an input beside its expected reading, with
 * malformed values next to good ones. The list cases also pin which entries are dropped and in
 * what order the rest come back. The last block runs the decoders against random JSON. The tests
 * share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  LostItemReport,
  lostItemsOf,
  newestFirst,
  PendingReview,
  pendingReviewsOf,
  reviewIdOf,
  SupportTicket,
  ticketsOf,
  VehicleReview,
  VehicleReviews,
} from './after_trip_models';
import { Vehicle } from './models';
import { expectNeverThrows } from './test_json';

describe('VehicleReview', () => {
  // Numbers are rounded first and then held within 1 to 5: 4.5 rounds to 5, 7 comes down to 5, and
  // 0 and -2 come up to 1. A value that gives no finite number stays undefined and is not pulled
  // to 1, because an unreadable rating must not count as a bad one.
  it.each([
    [4, 4],
    ['3', 3],
    [4.5, 5],
    [7, 5],
    [0, 1],
    [-2, 1],
    ['five', undefined],
    [null, undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('rating %j reads as %j', (rating, stars) =>
    expect(VehicleReview.fromJson({ rating }).rating).toBe(stars),
  );

  it('reads a blank comment and author as absent, and never the prototype', () => {
    const review = VehicleReview.fromJson({ id: 'rv1', rating: 5, comment: '   ', authorName: ' Salim ' });
    expect(review).toMatchObject({ id: 'rv1', comment: undefined, authorName: 'Salim' });
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype. The text form is therefore needed to show that a comment nested under that key is
    // not picked up as the review's own.
    expect(VehicleReview.fromJson(JSON.parse('{"__proto__": {"comment": "x"}, "rating": 2}')).comment).toBe(
      undefined,
    );
  });
});

describe('VehicleReviews', () => {
  // An average outside 0 to 5 becomes absent and is not clamped as stars are, so 9 gives undefined
  // while its count of 2 stands. An unusable count, such as -4, falls back to the number of
  // reviews with a readable rating; in the row without a count, 'x' and 'junk' drop out and 1
  // remains.
  it.each([
    ['a full answer', { average: 4.7, count: 3, reviews: [{ rating: 5 }] }, 4.7, 3],
    ['an empty list with a null average', { average: null, count: 0, reviews: [] }, undefined, 0],
    ['a count as text', { average: '4.5', count: '2' }, 4.5, 2],
    [
      'no count: the readable reviews',
      { average: 4, reviews: [{ rating: 4 }, { rating: 'x' }, 'junk'] },
      4,
      1,
    ],
    ['an average beside a count of zero', { average: 5, count: 0 }, undefined, 0],
    ['an average beyond five', { average: 9, count: 2 }, undefined, 2],
    ['a negative count', { average: 3, count: -4, reviews: [{ rating: 3 }] }, 3, 1],
    ['not an object', 'reviews', undefined, 0],
  ])('%s', (_name, json, average, count) => {
    const reviews = VehicleReviews.fromJson(json);
    expect([reviews.average, reviews.count]).toEqual([average, count]);
  });

  it('keeps the readable reviews newest first, whatever order they came in', () => {
    // The unrated review has the latest date, so it would come first if the filter on ratings were
    // lost. The undated one sorts as the earliest possible time and ends up last.
    const reviews = VehicleReviews.fromJson({
      reviews: [
        { id: 'old', rating: 4, createdAt: '2026-12-01T08:00:00.000Z' },
        { id: 'undated', rating: 3 },
        { id: 'new', rating: 5, createdAt: '2026-12-20T08:00:00.000Z' },
        { id: 'unrated', createdAt: '2026-12-30T08:00:00.000Z' },
      ],
    }).reviews;
    expect(reviews.map((r) => r.id)).toEqual(['new', 'old', 'undated']);
  });
});

describe('the car record carries its rating', () => {
  // A negative reviewCount reads as undefined here, unlike the count of VehicleReviews, which can
  // fall back to its list.
  it.each([
    [{ rating: 4.8, reviewCount: 2 }, 4.8, 2],
    [{ rating: null, reviewCount: 0 }, undefined, 0],
    [{ rating: 'great', reviewCount: -1 }, undefined, undefined],
  ])('%j', (json, rating, count) => {
    const vehicle = Vehicle.fromJson(json);
    expect([vehicle.rating, vehicle.reviewCount]).toEqual([rating, count]);
  });
});

describe('pending reviews', () => {
  it('take the car id from the summary when the entry has none, and drop entries that cannot be sent', () => {
    // The second entry takes car-2 from its summary. The third has no car at all and the fourth no
    // booking, so both are left out, as is the bare number.
    const pending = pendingReviewsOf([
      {
        bookingId: 'b1',
        vehicleId: 'car-1',
        vehicle: { id: 'car-1', plateNumber: 'DEMO-001', make: 'Toyota' },
      },
      { bookingId: 'b2', vehicle: { id: 'car-2', plateNumber: 'DEMO-002' } },
      { bookingId: 'b3', vehicle: null },
      { vehicleId: 'car-4' },
      42,
    ]);
    expect(pending.map((p) => [p.bookingId, p.vehicleId, p.vehicle?.plateNumber])).toEqual([
      ['b1', 'car-1', 'DEMO-001'],
      ['b2', 'car-2', 'DEMO-002'],
    ]);
    expect(pendingReviewsOf({ bookingId: 'b1' })).toEqual([]);
  });
});

describe('tickets and lost items', () => {
  it('fill the defaults and read the status in capitals', () => {
    expect(SupportTicket.fromJson({ id: 3, subject: 'Door', status: 'in_progress' })).toMatchObject({
      id: '3',
      subject: 'Door',
      message: '',
      category: 'OTHER',
      status: 'IN_PROGRESS',
      createdAt: undefined,
    });
    // A vehicle given as plain text is not a JSON object, so it yields no summary instead of one
    // with blank fields.
    expect(LostItemReport.fromJson({ description: 'Keys', vehicle: 'car-1' })).toMatchObject({
      description: 'Keys',
      status: 'REPORTED',
      vehicle: undefined,
    });
  });

  it('list newest first; an unreadable time goes last and equal times keep the server order', () => {
    // a and d share one time and keep their given order, so c, a, d follow by date and b, whose
    // time cannot be parsed, closes the list.
    const answer = [
      { id: 'a', createdAt: '2027-01-01T10:00:00.000Z' },
      { id: 'b', createdAt: 'yesterday' },
      { id: 'c', createdAt: '2027-01-02T09:00:00.000Z' },
      { id: 'd', createdAt: '2027-01-01T10:00:00.000Z' },
    ];
    expect(ticketsOf(answer).map((t) => t.id)).toEqual(['c', 'a', 'd', 'b']);
    expect(lostItemsOf(answer).map((r) => r.id)).toEqual(['c', 'a', 'd', 'b']);
    // The list must be the answer itself; one wrapped in an object is not searched for and reads
    // as empty.
    expect(ticketsOf({ tickets: answer })).toEqual([]);
  });

  it('sorting is stable and leaves the given list alone', () => {
    // Both items look the same, so only the identity check with toBe can tell whether they changed
    // places.
    const items = [{ createdAt: undefined }, { createdAt: undefined }];
    expect(newestFirst(items)).not.toBe(items);
    expect(newestFirst(items)[0]).toBe(items[0]);
  });
});

it.each([
  [{ id: 'rv9' }, 'rv9'],
  [{ id: 9 }, '9'],
  [{}, ''],
  ['rv9', ''],
])('the review id of %j is %j', (json, id) => expect(reviewIdOf(json)).toBe(id));

/**
 * The static methods are passed without their class, which works because they name the class they
 * construct and do not use "this". Keep it so: the list readers hand them over in the same way.
 */
const DECODERS: Record<string, (json: unknown) => unknown> = {
  PendingReview: PendingReview.fromJson,
  VehicleReview: VehicleReview.fromJson,
  VehicleReviews: VehicleReviews.fromJson,
  LostItemReport: LostItemReport.fromJson,
  SupportTicket: SupportTicket.fromJson,
  pendingReviewsOf,
  ticketsOf,
  lostItemsOf,
};
/**
 * Apart from "__proto__", these are names that some decoder reads; unrelated keys would leave the
 * field readers with nothing but absent values.
 */
const KEYS = [
  'id',
  'rating',
  'comment',
  'average',
  'count',
  'reviews',
  'vehicle',
  'createdAt',
  'status',
  '__proto__',
];
it.each(Object.keys(DECODERS))('%s never throws on random JSON', (name) => {
  expectNeverThrows(DECODERS[name]!, KEYS, 6);
});
