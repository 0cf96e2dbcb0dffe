/*
 * Checks the demo's route table from path matching up to a complete rental. Single requests go
 * through `handle`, which matches a path, builds a context and calls the row's handler directly,
 * with no transport between. The random tests run handlers on a fresh clone of one prepared world
 * and accept only a JSON answer or a `DemoRefusal` that leaves the state as it was. The last test
 * threads one state and one hand-moved clock through quote, pickup, driving and return, so its
 * steps depend on their order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  _compiled,
  type DemoRouteMatch,
  demoRoutes,
  matchDemoRoute,
  routeContext,
  stripApiPrefix,
} from './demo_routes';
import { offsetMeters } from './demo_world';
import { checkDemoReceipt, INSPECTION_ANGLES } from './machine/checks';
import { advance, createDemoState } from './machine/lifecycle';
import { cloneJson, DemoRefusal } from './machine/shared';
import type { DemoLiveEvent, DemoState, JsonObject } from './machine/state';
import { activeBooking, CAR, FULL, imageOf, readyBooking, refusalOf, T0 } from './machine/trip_fixture';

/** Runs one request against the table the way the demo backend does: writes work on a copy. */
function handle(state: DemoState, method: string, path: string, body: JsonObject = {}, now = T0) {
  const match = matchDemoRoute(method, path);
  if (!match) throw new Error(`no route for ${method} ${path}`);
  // A GET handler gets the caller's own state, while any other method gets a clone that comes back
  // as `state`. A test that wants to see a write must therefore read the returned state; the one
  // it passed in stays as it was, which lets many tests share one world.
  const work = method === 'GET' ? state : cloneJson(state);
  const answer = match.route.handler(routeContext(work, now, match.params, match.query, body));
  return { answer: answer as Record<string, unknown>, state: work };
}

/**
 * Fills each ":name" part with the fixed text x1, so "/a/:id/b" becomes "/a/x1/b".
 */
const samplePath = (path: string) => path.replace(/:[^/]+/g, 'x1');

describe('matching', () => {
  it('finds every row by its own path, so no row hides another', () => {
    // The row count is pinned, so adding or removing a route means changing this number too.
    expect(demoRoutes).toHaveLength(94);
    for (const route of demoRoutes) {
      expect(matchDemoRoute(route.method, `/api${samplePath(route.path)}`)?.route.name).toBe(route.name);
    }
    // The compiled rows must stand in falling order of `statics`. The expected side sorts a copy
    // because `sort` works in place: sorting the array itself would compare it with itself and
    // pass for any order.
    const statics = _compiled().map((route) => route.statics);
    expect(statics).toEqual([...statics].sort((a, b) => b - a));
  });

  // The cases fix the matching rules: the /api prefix is optional, the method ignores case but the
  // path does not, one trailing slash is tolerated and two are not, and a known path under the
  // wrong method gives no match instead of another row.
  it.each([
    ['GET', '/api/bookings/my', 'bookings'],
    ['get', '/bookings/my', 'bookings'],
    ['GET', '/bookings/my/', 'bookings'],
    ['GET', '/bookings/my//', undefined],
    ['GET', '/Bookings/my', undefined],
    ['POST', '/bookings/my', undefined],
    ['GET', '/api/vehicles/demo-car-1/lock-state?x=1', 'vehicleLockState'],
    ['PATCH', '/api/notifications/my/read-all', 'markNotificationsRead'],
    ['PATCH', '/api/notifications/my/n1/read', 'markNotificationRead'],
    ['GET', '/api/vehicle-commands/offline-available', 'smsCommandAvailable'],
    ['GET', '/api/vehicle-commands/my/cm1', 'commandStatus'],
  ])('%s %s → %s', (method, path, name) => {
    expect(matchDemoRoute(method, path)?.route.name).toBe(name);
  });

  it('decodes query values and path parameters', () => {
    const match = matchDemoRoute(
      'GET',
      '/api/vehicles/demo%2Dcar+1?a=one+two&b=one%20two&c&bad=%E0%A4%A&a=last&=v',
    ) as DemoRouteMatch;
    // A plus sign turns into a space in path parameters as well as in query values, and %2D
    // becomes a hyphen.
    expect(match.params).toEqual({ vehicleId: 'demo-car 1' });
    // The last of two equal keys wins, a key without "=" gets empty text, an empty key is kept,
    // and a malformed percent sequence stays as it was written instead of throwing.
    expect({ ...match.query }).toEqual({ a: 'last', b: 'one two', c: '', bad: '%E0%A4%A', '': 'v' });
    // Keys that name object internals are plain keys.
    const internals = matchDemoRoute('GET', '/stations?__proto__=1&constructor=2')!.query;
    // `Object.entries` lists own keys only. Assigning the text "1" to `__proto__` on an ordinary
    // object is silently ignored, so that entry would be lost if the query were collected that
    // way.
    expect(Object.entries(internals)).toEqual([
      ['__proto__', '1'],
      ['constructor', '2'],
    ]);
  });

  // The prefix goes only when it is a whole path segment, so "/apis/x" stays untouched, and a path
  // that is nothing but the prefix becomes "/" and not empty text.
  it.each([
    ['/api', '/'],
    ['/api/', '/'],
    ['/api/bookings/my', '/bookings/my'],
    ['/apis/x', '/apis/x'],
    ['/bookings', '/bookings'],
  ])('stripApiPrefix(%s) = %s', (path, stripped) => expect(stripApiPrefix(path)).toBe(stripped));
});

describe('rows answered by this table', () => {
  // One state serves all tests of this block; they stay independent because `handle` clones it for
  // writes and the tests clone it before changing it themselves.
  const state = createDemoState(T0, 'Test Driver');

  // A missing limit and a limit of 0 both give five stations. Other values are cut to a whole
  // number of at least one: 2.9 gives two, while 0.5 and -3 give one. A limit of 500 gives the six
  // stations there are to return.
  it.each([
    [5, undefined],
    [5, '0'],
    [6, '500'],
    [1, '0.5'],
    [2, '2.9'],
    [1, '-3'],
  ])('nearby stations: %i for limit %s', (count, limit) => {
    // The search point lies 30 m from the third station, so that station has to come first with a
    // distance of exactly 30, whatever its place in the stored list.
    const point = offsetMeters(state.stations[2]!, 30, 0);
    const query = `latitude=${point.latitude}&longitude=${point.longitude}${limit === undefined ? '' : `&limit=${limit}`}`;
    const answer = handle(state, 'GET', `/api/stations/nearby?${query}`).answer as unknown as JsonObject[];
    expect(answer).toHaveLength(count);
    expect(answer[0]).toMatchObject({ id: 'demo-station-mitsubishi', distanceMeters: 30 });
    const distances = answer.map((station) => station['distanceMeters'] as number);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every(Number.isInteger)).toBe(true);
  });

  // The empty latitude matters because `Number('')` is 0, which would otherwise pass as a real
  // coordinate. Infinity parses as a number too, so a check for NaN alone would let it through.
  it.each([
    'latitude=23.5',
    'latitude=&longitude=58',
    'latitude=x&longitude=58',
    'latitude=Infinity&longitude=58',
  ])('nearby stations need both coordinates: %s', (query) => {
    expect(refusalOf(() => handle(state, 'GET', `/stations/nearby?${query}`))).toMatchObject({
      status: 400,
      message: 'latitude and longitude are required',
    });
  });

  it('refuses what the demo does not offer', () => {
    expect(refusalOf(() => handle(state, 'POST', '/api/auth/login'))).toMatchObject({
      status: 403,
      message: 'DEMO_UNAVAILABLE: This is switched off in the demo.',
    });
    expect(refusalOf(() => handle(state, 'GET', '/api/vehicle-commands/offline-key/anything'))).toMatchObject(
      {
        status: 404,
        message: 'Offline commands are not available',
      },
    );
    expect(refusalOf(() => handle(state, 'GET', '/api/pois'))).toMatchObject({
      status: 503,
      message: 'Service Unavailable',
    });
    // Asking whether offline commands are available is answered normally with false; only the
    // request for a key is refused.
    expect(handle(state, 'GET', '/api/vehicle-commands/offline-available').answer).toEqual({
      enabled: false,
    });
  });

  it('saves an SVG signature and refuses a PNG', () => {
    const png = { signatureImage: 'data:image/png;base64,AAAA' };
    expect(refusalOf(() => handle(state, 'PATCH', '/api/auth/signature', png))).toMatchObject({
      status: 400,
      message: 'signatureImage must be an SVG data URL',
    });
    const svg = 'data:image/svg+xml;base64,PHN2Zy8+';
    const saved = handle(state, 'PATCH', '/api/auth/signature', { signatureImage: svg });
    // `signedAt` is the request's time, which `handle` sets to T0 by default, so the expected text
    // is exact.
    expect(saved.answer).toEqual({ signatureImage: svg, signedAt: new Date(T0).toISOString() });
    expect(saved.state.signature).toEqual(saved.answer);
  });

  it('reports a payment checkout and switches the default card', () => {
    const payment = state.payments[0]!;
    expect(handle(state, 'GET', `/api/payments/checkout/${payment.id}/status`).answer).toEqual({
      paymentId: payment.id,
      status: 'CAPTURED',
      transactionType: 'DEPOSIT',
      amount: '50.000',
      currency: 'OMR',
      subscriptionId: null,
    });
    expect(refusalOf(() => handle(state, 'GET', '/api/payments/checkout/nope/status')).status).toBe(404);
    const withTwo = cloneJson(state);
    // The copied card needs its own id and a false default flag, so that the world starts with one
    // default card. The switch must set the new flag and also clear the old one: [true, false]
    // becomes [false, true].
    withTwo.cards.push({ ...withTwo.cards[0]!, id: 'card-2', isDefault: false });
    const switched = handle(withTwo, 'POST', '/api/payments/methods/card-2/default');
    expect(switched.answer).toEqual({ id: 'card-2', isDefault: true });
    expect(switched.state.cards.map((card) => card.isDefault)).toEqual([false, true]);
    expect(refusalOf(() => handle(state, 'POST', '/api/payments/methods/none/default')).message).toBe(
      'Payment method not found',
    );
  });

  it('changes only the auto top-up fields that are given with the right type', () => {
    // A field of the wrong type is skipped without refusing the whole request: "ten" leaves the
    // amount at null while the other two fields are saved.
    const first = handle(state, 'PATCH', '/api/payments/auto-topup', {
      enabled: true,
      threshold: 5,
      amount: 'ten',
    });
    expect(first.answer).toEqual({ enabled: true, threshold: 5, amount: null });
    // This request continues from the state the first one returned. Null does not clear a value,
    // so the threshold stays 5, and the text "no" does not switch `enabled` off; only the amount
    // changes, to 20.
    const second = handle(first.state, 'PATCH', '/api/payments/auto-topup', {
      enabled: 'no',
      threshold: null,
      amount: 20,
    });
    expect(second.state.autoTopup).toEqual({ enabled: true, threshold: 5, amount: 20 });
  });

  it('issues and checks receipts with the seal setting of the backend', () => {
    const { state: world, bookingId, now } = readyBooking();
    const rear = { type: 'PICKUP', angle: 'REAR', image: imageOf('REAR') };
    // The handler is called directly here because `handle` has no way to pass a seal to
    // `routeContext`.
    const match = matchDemoRoute('POST', `/api/bookings/${bookingId}/inspections/validate-photo`)!;
    const answer = match.route.handler(
      routeContext(world, now, match.params, match.query, rear, 'site seal'),
    ) as JsonObject;
    const receipt = answer['receipt'];
    expect(
      checkDemoReceipt(world, receipt, 'REAR', bookingId, now, 'PICKUP', imageOf('REAR'), 'site seal'),
    ).toBe(true);
    // Everything but the seal equals the passing check above, so the receipt fails on the seal
    // alone.
    expect(checkDemoReceipt(world, receipt, 'REAR', bookingId, now, 'PICKUP', imageOf('REAR'))).toBe(false);
  });

  // Turning the value into text first would be wrong in two ways: `String(['demo'])` is "demo",
  // which would be accepted, and an object whose `toString` is 1 makes `String` throw instead of
  // giving a refusal.
  it.each([
    ['a list', ['demo']],
    ['an object with a toString key', JSON.parse('{"toString": 1}')],
    ['a number', 7],
  ])('refuses a promo code that is %s', (_name, code) => {
    expect(
      refusalOf(() => handle(state, 'POST', '/api/payments/wallet/redeem-promo', { code })),
    ).toMatchObject({
      status: 400,
      message: 'Promo code cannot be applied: this code is not valid',
    });
    // A real text code is trimmed and upper-cased before it is compared, so " demo " counts as
    // DEMO.
    expect(
      handle(state, 'POST', '/api/payments/wallet/redeem-promo', { code: ' demo ' }).answer,
    ).toMatchObject({
      success: true,
      code: 'DEMO',
    });
  });

  it('pages notifications and counts the unread ones', () => {
    // Of the 60 added entries the 30 with an even index are unread, and the seeded list brings one
    // more, hence 31. The count covers the entire list, while the listing stops at 50.
    const many = cloneJson(state);
    for (let i = 0; i < 60; i++)
      many.notifications.unshift({ ...many.notifications[0]!, id: `n${i}`, readAt: i % 2 ? 'x' : null });
    expect(handle(many, 'GET', '/api/notifications/my').answer).toHaveLength(50);
    expect(handle(many, 'GET', '/api/notifications/my/unread-count').answer).toEqual({ count: 31 });
  });
});

// ---------------------------------------------------------------- every route, random input

const BODY_KEYS = [
  'vehicleId',
  'type',
  'bookingId',
  'latitude',
  'longitude',
  'accuracyMeters',
  'duration',
  'quantity',
  'scheduledStartAt',
  'promoCode',
  'kind',
  'replacementReason',
  'deliveryMode',
  'packageId',
  'angle',
  'image',
  'rearReceipt',
  'photos',
  'phase',
  'cleanlinessRating',
  'notes',
  'expectedEndsAt',
  'endFuelLevel',
  'code',
  'subject',
  'message',
  'category',
  'description',
  'rating',
  'comment',
  'signatureImage',
  'enabled',
  'threshold',
  'amount',
  'receipt',
  'x',
];

/**
 * One generated request: `row` is an index into `demoRoutes`, `params` fill the path's
 * placeholders from left to right, and `query` holds ready-made pieces that are joined with "&".
 */
interface RandomRequest {
  readonly row: number;
  readonly params: readonly string[];
  readonly query: readonly string[];
  readonly body: Readonly<Record<string, unknown>>;
}

/**
 * An active booking moved on by 30 seconds. `advance` changes the state in place, so the returned
 * `now` is moved by the same amount to keep the two in step.
 */
function richWorld() {
  const stage = activeBooking();
  advance(stage.state, stage.now + 30_000);
  return { ...stage, now: stage.now + 30_000 };
}

describe('every route under random input', () => {
  const world = richWorld();
  const car = world.state.vehicles.find((v) => v.id === CAR)!;
  // Ids of records that exist, so that random requests often get past the "not found" answers.
  // Each list read here must have at least one entry in the prepared world, or building the block
  // fails.
  const ids = [
    world.bookingId,
    CAR,
    world.state.inspections[0]!.report.id,
    world.state.commands[0]!.row.id,
    world.state.payments[0]!.id,
    world.state.cards[0]!.id,
    world.state.notifications[0]!.id,
  ];
  // Values that handlers accept in some field. Purely random JSON would hardly ever get beyond the
  // first check of a body, so these are mixed in to reach the deeper code.
  const meaningful = fc.constantFrom<unknown>(
    ...ids,
    ...INSPECTION_ANGLES,
    'PICKUP',
    'RETURN',
    'EXTERIOR',
    'FULL',
    'UNLOCK',
    'LOCK',
    'DISABLE_DRIVING',
    'HOURLY',
    'MONTHLY',
    'REPLACEMENT',
    'DEMO',
    imageOf('rear'),
    car.lastLatitude,
    car.lastLongitude,
    new Date(world.now).toISOString(),
    FULL.map((angle) => ({ angle, image: imageOf(angle), receipt: 'a.b' })),
  );
  const value = fc.oneof(meaningful, fc.jsonValue({ maxDepth: 2 }));
  const body = fc.dictionary(fc.constantFrom(...BODY_KEYS), value, { maxKeys: 6 });
  const paramValue = fc.oneof(fc.constantFrom(...ids), fc.string({ maxLength: 8 }));
  // The first kind gives known keys with encoded values, including NaN and Infinity from
  // `fc.double`. The second is raw text that is not encoded, so it may hold stray "&", "=" or "%"
  // characters.
  const queryPiece = fc.oneof(
    fc
      .tuple(
        fc.constantFrom('latitude', 'longitude', 'limit', 'accuracyMeters', 'x'),
        fc.oneof(fc.double(), fc.string()),
      )
      .map(([key, v]) => `${key}=${encodeURIComponent(String(v))}`),
    fc.string({ maxLength: 10 }),
  );
  const request = fc.record({
    row: fc.integer({ min: 0, max: demoRoutes.length - 1 }),
    params: fc.array(paramValue, { minLength: 3, maxLength: 3 }),
    query: fc.array(queryPiece, { maxLength: 4 }),
    body,
  });

  /** Runs one random request; anything but a JSON answer or a refusal that leaves the state alone fails. */
  const answersOrRefuses = ({ row, params, query, body: raw }: RandomRequest) => {
    const route = demoRoutes[row]!;
    let index = 0;
    const path = route.path.replace(/:[^/]+/g, () => encodeURIComponent(params[index++] ?? ''));
    const match = matchDemoRoute(route.method, `/api${path}?${query.join('&')}`);
    // A random parameter may be empty and leave an empty path segment; a request that finds no row
    // has no handler to test and counts as passed.
    if (!match) return;
    const state = cloneJson(world.state);
    const before = JSON.stringify(state);
    // The round trip through JSON leaves only what a decoded request body can hold, for instance
    // null where a number was NaN.
    const requestBody = JSON.parse(JSON.stringify(raw)) as JsonObject;
    try {
      const answer = match.route.handler(
        routeContext(state, world.now, match.params, match.query, requestBody),
      );
      expect(() => JSON.stringify(answer)).not.toThrow();
      // Unlike in `handle`, the handler works on this state directly even for writes. A read that
      // changes something, or a write that changes something before it refuses, is therefore seen
      // in the comparison with `before`.
      if (route.method === 'GET') expect(JSON.stringify(state)).toBe(before);
    } catch (error) {
      // Failed expectations from the `try` block land here as well; they are not refusals, so they
      // are thrown on and fail the run.
      if (!(error instanceof DemoRefusal)) throw error;
      expect(JSON.stringify(state)).toBe(before);
    }
  };

  it('answers JSON or refuses, and a refusal or a read leaves the state as it was', () => {
    // With 94 rows to choose from, 3,000 runs give each row about 32 requests on average.
    fc.assert(fc.property(request, answersOrRefuses), { numRuns: 3_000 });
  });

  // Objects that name the methods a careless reader would call on them: `String(value)` of {"toString": 1}
  // throws, and so does `Number(value)` once "valueOf" is taken as well.
  const json = fc.jsonValue({ maxDepth: 1 });
  // Both method keys are optional, so objects occur with either, both or neither. They are spread
  // last so that nothing in `rest` can replace them.
  const hostileObject = fc
    .tuple(
      fc.record({ toString: json, valueOf: json }, { requiredKeys: [] }),
      fc.dictionary(fc.constantFrom('toJSON', 'constructor', '__proto__', 'length', ...BODY_KEYS), json, {
        maxKeys: 2,
      }),
    )
    .map(([methods, rest]) => ({ ...rest, ...methods }));
  // The lists of meaningful values catch loose text conversion: `String(['LOCK'])` equals "LOCK",
  // so a list can pass for a valid value.
  const hostile = fc.oneof(
    hostileObject,
    fc.array(hostileObject, { minLength: 1, maxLength: 2 }),
    fc.array(meaningful, { minLength: 1, maxLength: 2 }),
  );
  // Every key of the body is present half of the time, so each run reaches the fields of every route.
  const hostileBody = fc.record(
    Object.fromEntries(
      [...BODY_KEYS, 'toString', 'valueOf'].map((key) => [key, fc.oneof(hostile, meaningful)]),
    ),
    { requiredKeys: [] },
  );

  it('no route throws for a body whose members are objects with method names as keys', () => {
    fc.assert(
      fc.property(hostileBody, fc.array(paramValue, { minLength: 3, maxLength: 3 }), (body, params) => {
        // Each generated body is sent to every row, so 100 runs make 9,400 requests.
        demoRoutes.forEach((_route, row) => {
          answersOrRefuses({ row, params, query: [], body });
        });
      }),
      { numRuns: 100 },
    );
  });
});

// ---------------------------------------------------------------- one whole rental through the table

describe('a whole rental through the route table', () => {
  it('runs from quote to receipt with the live frames on the way', () => {
    let clock = T0;
    let state = createDemoState(T0 - 60_000, 'Test Driver');
    const published: DemoLiveEvent[] = [];
    // `advance` changes the state in place and returns the live events that fell due, which are
    // collected in order for the later checks.
    const catchUp = () => published.push(...advance(state, clock));
    const call = (method: string, path: string, body: JsonObject = {}) => {
      catchUp();
      const match = matchDemoRoute(method, path)!;
      const work = method === 'GET' ? state : cloneJson(state);
      const answer = match.route.handler(
        routeContext(work, clock, match.params, match.query, body),
      ) as JsonObject;
      // Reached only when the handler returned. A refusal is thrown before this line, so the state
      // from before the call stays in force and the clone is dropped.
      state = work;
      if (match.route.name !== 'sendCommand') return answer;
      // A sent command is not returned as first answered: the clock moves on 1.6 seconds, due work
      // runs, and the command is fetched again by id. That second call matches another row, so the
      // recursion ends after one step.
      clock += 1_600;
      catchUp();
      return call('GET', `/api/vehicle-commands/my/${answer['id']}`);
    };
    const tick = (ms: number) => {
      clock += ms;
      catchUp();
    };

    const order = { vehicleId: CAR, duration: 'HOURLY', quantity: 1 };
    expect(call('POST', '/api/bookings/quote', order)).toMatchObject({ quotedAmount: 2.5, unitRate: 2.5 });
    const booking = call('POST', '/api/bookings/start-rental', order);
    const id = booking['id'] as string;
    expect(booking['status']).toBe('PENDING_PAYMENT');
    tick(1_000);
    tick(1_000);
    expect(call('GET', '/api/bookings/my')).toMatchObject([
      { id, status: 'READY_TO_UNLOCK', finalAmount: '2.500' },
    ]);
    // The wallet opens with the seeded deposit of 50, and the rental took 2.5 from it.
    expect(call('GET', '/api/payments/wallet')).toEqual({ balance: 47.5, currency: 'OMR' });
    call('POST', `/api/bookings/${id}/pickup-activity`);

    // Pickup check: the rear (plate) photo first, then the rest in one batch, then filing.
    const photosOf = (type: string) => {
      const rear = call('POST', `/api/bookings/${id}/inspections/validate-photo`, {
        type,
        angle: 'REAR',
        image: imageOf('REAR'),
      });
      expect(rear).toMatchObject({ accepted: true, detectedPlate: 'DEMO-001' });
      const batch = call('POST', `/api/bookings/${id}/inspections/validate-photos`, {
        type,
        photos: FULL.filter((a) => a !== 'REAR').map((angle) => ({ angle, image: imageOf(angle) })),
      });
      const results = batch['results'] as JsonObject[];
      // The rear photo keeps the receipt of its own check, and the others are looked up by angle
      // in the batch's results, so the order of those results does not matter. An angle without a
      // receipt is sent as null.
      return FULL.map((angle) => ({
        angle,
        image: imageOf(angle),
        receipt:
          (angle === 'REAR' ? rear['receipt'] : results.find((r) => r['angle'] === angle)!['receipt']) ??
          null,
      }));
    };
    // The same request is made twice: refused here while no pickup check is filed, and accepted
    // further down once it is.
    const unlockTooEarly = () =>
      call('POST', '/api/vehicle-commands', {
        vehicleId: CAR,
        type: 'UNLOCK',
        bookingId: id,
        latitude: 23.588,
        longitude: 58.3829,
      });
    expect(refusalOf(unlockTooEarly).message).toBe(
      'INSPECTION_REQUIRED: Please complete the pickup vehicle check first',
    );
    const pickup = call('POST', `/api/bookings/${id}/inspections`, {
      type: 'PICKUP',
      phase: 'FULL',
      photos: photosOf('PICKUP'),
    });
    expect(pickup['aiStatus']).toBe('PENDING');

    // Unlock from the station: the answer comes back resolved after the command's wait.
    const published0 = published.length;
    const unlock = unlockTooEarly();
    expect(unlock).toMatchObject({ type: 'UNLOCK', status: 'SUCCESS', bookingId: id });
    tick(1_000);
    expect(published.slice(published0)).toEqual([
      { type: 'command-status', commandId: unlock['id'], status: 'SENT' },
      { type: 'command-status', commandId: unlock['id'], status: 'SUCCESS' },
      expect.objectContaining({ type: 'vehicle-door', vehicleId: CAR, doorsLocked: false }),
    ]);
    expect(call('GET', '/api/bookings/my')).toMatchObject([{ status: 'ACTIVE' }]);
    tick(1_000);
    expect(call('GET', `/api/inspections/${pickup['id']}`)['aiStatus']).toBe('DONE');

    // Ten minutes away: the car drives its loop and parks at home again.
    tick(600_000);
    const track = call('GET', `/api/bookings/${id}/track`);
    expect((track['points'] as unknown[]).length).toBeGreaterThan(30);
    // This object belongs to the present state. Later writes replace the state with a clone, so
    // `home` keeps the parked position read here.
    const home = state.vehicles.find((v) => v.id === CAR)!;
    expect(home).toMatchObject({
      ignitionOn: false,
      lastLatitude: home.home.latitude,
      lastLongitude: home.home.longitude,
    });

    // Return at the car's home, 20 m from the main station.
    const here = { latitude: home.lastLatitude, longitude: home.lastLongitude };
    expect(
      call(
        'GET',
        `/api/bookings/${id}/return-check?latitude=${here.latitude}&longitude=${here.longitude}&accuracyMeters=5`,
      ),
    ).toMatchObject({
      allowed: true,
      nearest: { id: 'demo-station-main', radiusMeters: 50 },
    });
    // The pickup check does not count for the return: ending is refused until a check of type
    // RETURN is filed, even though the position is allowed.
    expect(refusalOf(() => call('PATCH', `/api/bookings/${id}/end`, here)).message).toMatch(
      /^INSPECTION_REQUIRED: /,
    );
    call('POST', `/api/bookings/${id}/inspections`, { type: 'RETURN', photos: photosOf('RETURN') });
    // Ending is answered before it is finished. The status is ENDING first, and the two ticks
    // below bring the locked doors and COMPLETED.
    expect(call('PATCH', `/api/bookings/${id}/end`, { ...here, endFuelLevel: 6 })).toMatchObject({
      status: 'ENDING',
    });

    const published1 = published.length;
    tick(1_000);
    tick(1_000);
    expect(published.slice(published1)).toEqual([
      expect.objectContaining({ type: 'vehicle-door', vehicleId: CAR, doorsLocked: true }),
    ]);
    // Only about ten minutes of the booked hour have passed on the clock, so no late fee arises
    // and the final amount stays at the quoted 2.5.
    expect(call('GET', '/api/bookings/my')).toMatchObject([
      { status: 'COMPLETED', lateFeeAmount: null, finalAmount: '2.500' },
    ]);
    expect(call('GET', `/api/bookings/${id}/receipt`)).toMatchObject({
      bookingId: id,
      status: 'COMPLETED',
      distanceKm: 2.1,
      lines: [{ kind: 'RENTAL', amount: 2.5, direction: 'CHARGE' }],
      totals: { charged: 2.5, credited: 0, total: 2.5, due: 0 },
    });
    expect(call('GET', '/api/reviews/pending')).toMatchObject([{ bookingId: id }]);
    // With the rental completed, the driver loses access to the car's lock state.
    expect(refusalOf(() => call('GET', `/api/vehicles/${CAR}/lock-state`))).toMatchObject({ status: 403 });
  });
});
