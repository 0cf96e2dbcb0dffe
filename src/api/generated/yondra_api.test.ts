/*
 * Drives the real API client over HTTP against a server in the same process and checks both
 * directions: the request that reaches the server and the value or `ApiException` that comes back.
 * A test sets `server.handler` to choose the answer, builds a client with `makeApi`, makes the
 * call, then reads `server.last()` and the two recording arrays. The server is shared and started
 * once, so its request log, its handler and the arrays are reset before each test. The bulk is a
 * table with one row per operation; the later groups cover failures, decoding, waits, path
 * escaping, transport replacement and the JSON form of request records.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api_exception';
import type { HttpClient } from '../http_client';
import { sendJson, TestHttpServer } from '../test_http_server';
import {
  AddInspectionInteriorDto,
  AutoTopupDto,
  BatchInspectionPhotoDto,
  buildHttpClient,
  CompleteProfileDto,
  CreateInspectionDto,
  CreateKycSessionDto,
  CreateTicketDto,
  CreateVehicleCommandDto,
  DeviceTokenDto,
  EndRentalDto,
  ExtendRentalDto,
  InspectionPhotoDto,
  LivenessFrameDto,
  LocaleDto,
  originOf,
  QuoteRentalDto,
  RedeemPromoDto,
  ReportLostItemDto,
  RequestOtpDto,
  replaceTransport,
  StartRentalDto,
  SubmitLivenessDto,
  SubmitReviewDto,
  SubscribeDto,
  TopupDto,
  UploadDocumentDto,
  UploadKycDocumentsDto,
  ValidateInspectionPhotoDto,
  ValidateInspectionPhotosDto,
  VerifyOtpDto,
  YondraApi,
} from './yondra_api';

/**
 * One server serves the whole run. Its origin is read inside `makeApi`, thus only while a test
 * runs and after `beforeAll` has started it; calling `makeApi` while the tables are being built
 * would come too early.
 */
const server = new TestHttpServer();
/**
 * Tokens handed to the client's unauthorized callback, in order of arrival. The callback looks
 * this variable up when it fires, so it writes to the array that `beforeEach` made for the current
 * test.
 */
let unauthorized: string[];
let timeouts: (number | undefined)[];

/**
 * Gives each caller a client of its own, so an interceptor, base URL or transport changed in one
 * test doesn't reach the next. `http` is returned as well because some tests redirect it or
 * replace its transport after the API object has been built on it.
 */
function makeApi(): { api: YondraApi; http: HttpClient } {
  const http = buildHttpClient();
  http.baseUrl = server.origin;
  // Records the time-out each request carries and passes the request on unchanged. Calls without
  // their own time-out are expected to show 30_000 here, so the client default must already be
  // filled in when interceptors run.
  http.intercept((request) => {
    timeouts.push(request.timeoutMs);
    return request;
  });
  return { api: new YondraApi(http, (token) => unauthorized.push(token)), http };
}

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Empties the log in place, so the server goes on writing to the same array. Without this,
  // `last()` could return a request of an earlier test when the current call never reached the
  // server.
  server.requests.length = 0;
  // Restores the plain success answer, which the table of operations relies on; otherwise a 401 or
  // a delayed handler set by one test would answer the next one too.
  server.handler = (_, res) => sendJson(res, 200, { ok: true });
  unauthorized = [];
  timeouts = [];
});

/**
 * Returns the exception a call is expected to fail with, so that tests can look at its fields. The
 * final throw stands after the `try`: inside it, the `catch` would take it and report a wrong
 * exception class instead of the unexpected success.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error('the call succeeded');
}

it.each([
  [' https://api.example.com/api/ ', 'https://api.example.com'],
  ['http://127.0.0.1:5180///', 'http://127.0.0.1:5180'],
  ['https://x.test/api/api', 'https://x.test/api'],
  ['https://x.test/apis', 'https://x.test/apis'],
  ['   ', 'https://api.yondra.om'],
  [undefined, 'https://api.yondra.om'],
])('originOf(%j) = %s', (configured, origin) => expect(originOf(configured)).toBe(origin));

// The table of operations depends on this default: a row whose time-out is undefined is checked
// against 30_000.
it('the client asks for JSON with a 30 s default time-out', () => {
  const http = buildHttpClient();
  expect(http.timeoutMs).toBe(30_000);
  expect(http.headers.Accept).toBe('application/json');
});

const photo = new InspectionPhotoDto({ angle: 'FRONT', image: 'data:image/jpeg;base64,AA' });
/**
 * The token that the table's calls pass on. The check below expects it back as `Bearer tok-1`,
 * except for the operations listed in `UNTOKENED`.
 */
const T = 'tok-1';

// Every operation: the request that reaches the server, and the call's own time-out (undefined = client default).
const operations: [
  string,
  (api: YondraApi) => Promise<unknown>,
  string,
  string,
  unknown,
  number | undefined,
][] = [
  [
    'requestOtp',
    (a) => a.requestOtp(new RequestOtpDto({ phone: '+96890000000' })),
    'POST',
    '/api/auth/request-otp',
    { phone: '+96890000000' },
    undefined,
  ],
  [
    'verifyOtp',
    (a) => a.verifyOtp(new VerifyOtpDto({ phone: '9', code: '123456' })),
    'POST',
    '/api/auth/verify-otp',
    { phone: '9', code: '123456' },
    undefined,
  ],
  [
    'completeProfile',
    (a) => a.completeProfile(new CompleteProfileDto({ fullName: 'Sara', email: '' }), T),
    'PATCH',
    '/api/auth/profile',
    { fullName: 'Sara', email: '' },
    60_000,
  ],
  ['deleteMe', (a) => a.deleteMe(T), 'DELETE', '/api/auth/me', undefined, undefined],
  ['publicSettings', (a) => a.publicSettings(), 'GET', '/api/settings/public', undefined, undefined],
  ['vehicles', (a) => a.vehicles(T), 'GET', '/api/vehicles', undefined, undefined],
  [
    'vehicleLockState',
    (a) => a.vehicleLockState('v1', T),
    'GET',
    '/api/vehicles/v1/lock-state',
    undefined,
    undefined,
  ],
  ['stations', (a) => a.stations(T), 'GET', '/api/stations', undefined, undefined],
  ['bookings', (a) => a.bookings(T), 'GET', '/api/bookings/my', undefined, undefined],
  [
    'quoteRental',
    (a) => a.quoteRental(new QuoteRentalDto({ vehicleId: 'v1', duration: 'DAILY', quantity: 2 }), T),
    'POST',
    '/api/bookings/quote',
    { vehicleId: 'v1', duration: 'DAILY', quantity: 2 },
    undefined,
  ],
  [
    'startRental',
    (a) => a.startRental(new StartRentalDto({ vehicleId: 'v1', duration: 'HOURLY', quantity: 3 }), T),
    'POST',
    '/api/bookings/start-rental',
    { vehicleId: 'v1', duration: 'HOURLY', quantity: 3 },
    undefined,
  ],
  ['cancelBooking', (a) => a.cancelBooking('b1', T), 'POST', '/api/bookings/b1/cancel', undefined, undefined],
  [
    'returnCheck',
    (a) => a.returnCheck('b1', 23.5, 58.25, 12, T),
    'GET',
    '/api/bookings/b1/return-check?latitude=23.5&longitude=58.25&accuracyMeters=12',
    undefined,
    undefined,
  ],
  [
    'endRental',
    (a) => a.endRental('b1', new EndRentalDto(), T),
    'PATCH',
    '/api/bookings/b1/end',
    {},
    undefined,
  ],
  [
    'extendRental',
    (a) =>
      a.extendRental(
        'b1',
        new ExtendRentalDto({ duration: 'HOURLY', quantity: 1, expectedEndsAt: '2027-01-02T10:00:00.000Z' }),
        'key-1',
        T,
      ),
    'POST',
    '/api/bookings/b1/extend',
    { duration: 'HOURLY', quantity: 1, expectedEndsAt: '2027-01-02T10:00:00.000Z' },
    undefined,
  ],
  ['bookingTrack', (a) => a.bookingTrack('b/1', T), 'GET', '/api/bookings/b%2F1/track', undefined, undefined],
  [
    'stationsNearby',
    (a) => a.stationsNearby(23.5, 58.25, T),
    'GET',
    '/api/stations/nearby?latitude=23.5&longitude=58.25',
    undefined,
    undefined,
  ],
  [
    'bookingReceipt',
    (a) => a.bookingReceipt('b1', T),
    'GET',
    '/api/bookings/b1/receipt',
    undefined,
    undefined,
  ],
  [
    'bookingInspections',
    (a) => a.bookingInspections('b1', T),
    'GET',
    '/api/bookings/b1/inspections',
    undefined,
    undefined,
  ],
  [
    'createInspection',
    (a) => a.createInspection('b1', new CreateInspectionDto({ type: 'PICKUP', photos: [photo] }), 'key-1', T),
    'POST',
    '/api/bookings/b1/inspections',
    { type: 'PICKUP', photos: [{ angle: 'FRONT', image: 'data:image/jpeg;base64,AA' }] },
    180_000,
  ],
  [
    'addInspectionInterior',
    (a) =>
      a.addInspectionInterior(
        'b1',
        'r1',
        new AddInspectionInteriorDto({ cleanlinessRating: 4, photos: [] }),
        T,
      ),
    'POST',
    '/api/bookings/b1/inspections/r1/interior',
    { cleanlinessRating: 4, photos: [] },
    120_000,
  ],
  [
    'validateInspectionPhoto',
    (a) =>
      a.validateInspectionPhoto(
        'b1',
        new ValidateInspectionPhotoDto({ type: 'RETURN', angle: 'REAR', image: 'i' }),
        T,
      ),
    'POST',
    '/api/bookings/b1/inspections/validate-photo',
    { type: 'RETURN', angle: 'REAR', image: 'i' },
    30_000,
  ],
  [
    'validateInspectionPhotos',
    (a) =>
      a.validateInspectionPhotos(
        'b1',
        new ValidateInspectionPhotosDto({
          type: 'PICKUP',
          photos: [new BatchInspectionPhotoDto({ angle: 'LEFT', image: 'i' })],
        }),
        T,
      ),
    'POST',
    '/api/bookings/b1/inspections/validate-photos',
    { type: 'PICKUP', photos: [{ angle: 'LEFT', image: 'i' }] },
    180_000,
  ],
  [
    'sendCommand',
    (a) =>
      a.sendCommand(
        new CreateVehicleCommandDto({ vehicleId: 'v1', bookingId: 'b1', type: 'UNLOCK', latitude: 23.5 }),
        T,
      ),
    'POST',
    '/api/vehicle-commands',
    { vehicleId: 'v1', bookingId: 'b1', type: 'UNLOCK', latitude: 23.5 },
    undefined,
  ],
  [
    'commandStatus',
    (a) => a.commandStatus('c1', T),
    'GET',
    '/api/vehicle-commands/my/c1',
    undefined,
    undefined,
  ],
  ['myCommands', (a) => a.myCommands(T), 'GET', '/api/vehicle-commands/my', undefined, undefined],
  ['documents', (a) => a.documents(T), 'GET', '/api/documents/my', undefined, undefined],
  [
    'uploadDocument',
    (a) => a.uploadDocument(new UploadDocumentDto({ type: 'LICENSE', frontImage: 'i' }), T),
    'POST',
    '/api/documents',
    { type: 'LICENSE', frontImage: 'i' },
    90_000,
  ],
  ['kycMe', (a) => a.kycMe(T), 'GET', '/api/kyc/me', undefined, undefined],
  [
    'kycCreateSession',
    (a) => a.kycCreateSession(new CreateKycSessionDto({ residency: 'RESIDENT' }), T),
    'POST',
    '/api/kyc/session',
    { residency: 'RESIDENT' },
    undefined,
  ],
  [
    'kycUploadDocuments',
    (a) => a.kycUploadDocuments('s1', new UploadKycDocumentsDto({ idFront: 'f', passport: 'p' }), T),
    'PATCH',
    '/api/kyc/session/s1/documents',
    { idFront: 'f', passport: 'p' },
    90_000,
  ],
  [
    'kycSubmitLiveness',
    (a) =>
      a.kycSubmitLiveness(
        's1',
        new SubmitLivenessDto({ frames: [new LivenessFrameDto({ step: 'BLINK', image: 'i' })], selfie: 's' }),
        T,
      ),
    'POST',
    '/api/kyc/session/s1/liveness',
    { frames: [{ step: 'BLINK', image: 'i' }], selfie: 's' },
    120_000,
  ],
  [
    'kycSubmitSession',
    (a) => a.kycSubmitSession('s1', T),
    'POST',
    '/api/kyc/session/s1/submit',
    {},
    undefined,
  ],
  [
    'kycRequestManualReview',
    (a) => a.kycRequestManualReview('s1', T),
    'POST',
    '/api/kyc/session/s1/manual-review',
    {},
    undefined,
  ],
  [
    'createTicket',
    (a) => a.createTicket(new CreateTicketDto({ subject: 'Hi', message: 'Help' }), T),
    'POST',
    '/api/tickets',
    { subject: 'Hi', message: 'Help' },
    undefined,
  ],
  ['myTickets', (a) => a.myTickets(T), 'GET', '/api/tickets/my', undefined, undefined],
  [
    'reportLostItem',
    (a) => a.reportLostItem(new ReportLostItemDto({ bookingId: 'b1', description: 'Keys' }), T),
    'POST',
    '/api/lost-items',
    { bookingId: 'b1', description: 'Keys' },
    undefined,
  ],
  ['myLostItems', (a) => a.myLostItems(T), 'GET', '/api/lost-items/my', undefined, undefined],
  ['pendingReviews', (a) => a.pendingReviews(T), 'GET', '/api/reviews/pending', undefined, undefined],
  [
    'submitReview',
    (a) => a.submitReview('car/1', new SubmitReviewDto({ bookingId: 'b1', rating: 5, comment: 'Clean' }), T),
    'POST',
    '/api/vehicles/car%2F1/reviews',
    { bookingId: 'b1', rating: 5, comment: 'Clean' },
    undefined,
  ],
  [
    'vehicleReviews',
    (a) => a.vehicleReviews('car-1', T),
    'GET',
    '/api/vehicles/car-1/reviews',
    undefined,
    undefined,
  ],
  ['wallet', (a) => a.wallet(T), 'GET', '/api/payments/wallet', undefined, undefined],
  [
    'redeemWalletPromo',
    (a) => a.redeemWalletPromo(new RedeemPromoDto({ code: 'demo' }), T),
    'POST',
    '/api/payments/wallet/redeem-promo',
    { code: 'demo' },
    undefined,
  ],
  ['autoTopup', (a) => a.autoTopup(T), 'GET', '/api/payments/auto-topup', undefined, undefined],
  [
    'setAutoTopup',
    (a) => a.setAutoTopup(new AutoTopupDto({ enabled: true, threshold: 3.5, amount: 10 }), T),
    'PATCH',
    '/api/payments/auto-topup',
    { enabled: true, threshold: 3.5, amount: 10 },
    undefined,
  ],
  ['myReferrals', (a) => a.myReferrals(T), 'GET', '/api/referrals/me', undefined, undefined],
  [
    'notificationsUnreadCount',
    (a) => a.notificationsUnreadCount(T),
    'GET',
    '/api/notifications/my/unread-count',
    undefined,
    undefined,
  ],
  [
    'markNotificationRead',
    (a) => a.markNotificationRead('nt 7/x', T),
    'PATCH',
    '/api/notifications/my/nt%207%2Fx/read',
    {},
    undefined,
  ],
  [
    'clearReadNotifications',
    (a) => a.clearReadNotifications(T),
    'DELETE',
    '/api/notifications/my/read',
    undefined,
    undefined,
  ],
  ['payments', (a) => a.payments(T), 'GET', '/api/payments/my', undefined, undefined],
  ['paymentGateways', (a) => a.paymentGateways(T), 'GET', '/api/payments/gateways', undefined, undefined],
  [
    'topup',
    (a) => a.topup(new TopupDto({ amount: 10, gateway: 'thawani' }), T),
    'POST',
    '/api/payments/topup',
    { amount: 10, gateway: 'thawani', returnTo: 'app' },
    undefined,
  ],
  [
    'subscriptionPlans',
    (a) => a.subscriptionPlans(T),
    'GET',
    '/api/subscriptions/plans',
    undefined,
    undefined,
  ],
  [
    'subscribe',
    (a) => a.subscribe(new SubscribeDto({ planId: 'p1' }), T),
    'POST',
    '/api/subscriptions/checkout',
    { planId: 'p1', payWith: 'wallet' },
    undefined,
  ],
  ['notifications', (a) => a.notifications(T), 'GET', '/api/notifications/my', undefined, undefined],
  [
    'markNotificationsRead',
    (a) => a.markNotificationsRead(T),
    'PATCH',
    '/api/notifications/my/read-all',
    {},
    undefined,
  ],
  [
    'setLocale',
    (a) => a.setLocale(new LocaleDto({ locale: 'ar' }), T),
    'PATCH',
    '/api/notifications/locale',
    { locale: 'ar' },
    undefined,
  ],
  [
    'unregisterDeviceToken',
    (a) => a.unregisterDeviceToken(new DeviceTokenDto({ token: 'push' }), T),
    'DELETE',
    '/api/notifications/device-token',
    { token: 'push', platform: 'android' },
    undefined,
  ],
];

/**
 * Operations that take no token and must send no Authorization header. A new row for such a call
 * has to be named here too, or the check expects a bearer token and fails.
 */
const UNTOKENED = new Set(['requestOtp', 'verifyOtp', 'publicSettings']);
/**
 * Operations whose row passes `key-1` as idempotency key. For the others the header must be
 * absent, so a key that leaks into another call fails the test as well.
 */
const IDEMPOTENT = new Set(['createInspection', 'extendRental']);

describe('every operation', () => {
  // Each row is spread over these parameters, and its first member becomes the test's title as
  // well as the lookup key for the two sets above. The name in a row must therefore match the sets
  // letter for letter.
  it.each(operations)('%s', async (name, call, method, url, body, timeout) => {
    const { api } = makeApi();
    expect(await call(api)).toEqual({ ok: true });
    const request = server.last();
    expect(request.method).toBe(method);
    // The raw request target is compared, query string and escapes included. The id `b/1` must
    // arrive as `b%2F1`, and `nt 7/x` as `nt%207%2Fx`; the order of query parameters counts too.
    expect(request.url).toBe(url);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.authorization).toBe(UNTOKENED.has(name) ? undefined : `Bearer ${T}`);
    expect(request.headers['idempotency-key']).toBe(IDEMPOTENT.has(name) ? 'key-1' : undefined);
    // An undefined body and an empty object are different contracts. `cancelBooking` sends no
    // bytes and no Content-Type, while `kycSubmitSession` sends the two characters `{}` as JSON.
    if (body === undefined) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      // Comparing texts makes key order part of the check, so a row must list its keys in the
      // order the record writes them. It also shows values the caller did not pass: `topup` is
      // given an amount and a gateway, yet `returnTo: 'app'` is on the wire, just as `subscribe`
      // adds `payWith: 'wallet'`.
      expect(request.body).toBe(JSON.stringify(body));
    }
    // The array must hold exactly one entry, so this proves both the time-out and that the call
    // made a single request. For `uploadDocument` it is `[90_000]`, for `vehicles` the default
    // `[30_000]`.
    expect(timeouts).toEqual([timeout ?? 30_000]);
  });
});

describe('_send', () => {
  // An empty token counts as no token. The 401 still reaches the caller as an HTTP failure, but
  // the callback stays silent, since there is no session token that the answer could be about.
  it('sends no Authorization for an empty token and never reports its 401', async () => {
    server.handler = (_, res) => sendJson(res, 401, { message: 'AUTH_REQUIRED: Sign in' });
    const { api } = makeApi();
    const e = await failureOf(api.vehicles(''));
    expect(server.last().headers.authorization).toBeUndefined();
    expect(e).toMatchObject({ kind: 'http', statusCode: 401 });
    expect(unauthorized).toEqual([]);
  });

  // The callback must have run by the time the caller's own `catch` does, so a caller can rely on
  // the expired token having been reported already. The token passed is the one the request was
  // sent with. The last check also splits the message: `TOKEN_EXPIRED` before the colon becomes
  // `code`, and the rest becomes `readable`.
  it('reports a 401 with the request token before raising the coded exception', async () => {
    server.handler = (_, res) => sendJson(res, 401, { message: 'TOKEN_EXPIRED: Please sign in again.' });
    const { api } = makeApi();
    let reportedBeforeRaise = false;
    const e = await failureOf(
      api.bookings('old-token').catch((error: unknown) => {
        // Read at the moment the rejection arrives; checking only after the call could not tell
        // which of the two came first. The error is thrown again so that `failureOf` still sees
        // the failure.
        reportedBeforeRaise = unauthorized.length === 1;
        throw error;
      }),
    );
    expect(reportedBeforeRaise).toBe(true);
    expect(unauthorized).toEqual(['old-token']);
    expect(e).toMatchObject({
      kind: 'http',
      statusCode: 401,
      message: 'TOKEN_EXPIRED: Please sign in again.',
      code: 'TOKEN_EXPIRED',
      readable: 'Please sign in again.',
    });
  });

  // One row for each way an error body yields its text. A body that starts with `<` gives none, so
  // the fixed "Request failed" takes its place; a list is joined with a comma and a space; `error`
  // is used when `message` is absent; other plain text is taken as it is.
  it.each<[string, (res: import('node:http').ServerResponse) => void, string, number]>([
    [
      'a 500 with an HTML page',
      (res) => {
        res.writeHead(500, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><h1>Internal Server Error</h1>');
      },
      'Request failed',
      500,
    ],
    [
      'a 422 with a list message',
      (res) => sendJson(res, 422, { message: ['phone must be set', 'code too short'] }),
      'phone must be set, code too short',
      422,
    ],
    ['a 400 with only "error"', (res) => sendJson(res, 400, { error: 'Bad Request' }), 'Bad Request', 400],
    [
      'a 404 with a plain text body',
      (res) => {
        res.writeHead(404, { 'Content-Type': 'text/plain' });
        res.end('No such booking');
      },
      'No such booking',
      404,
    ],
  ])('%s', async (_, answer, message, statusCode) => {
    server.handler = (__, res) => answer(res);
    const { api } = makeApi();
    const e = await failureOf(api.bookings(T));
    expect({ message: e.message, kind: e.kind, statusCode: e.statusCode }).toEqual({
      message,
      kind: 'http',
      statusCode,
    });
    // None of these statuses is 401, so the token must not be reported although the calls carried
    // one.
    expect(unauthorized).toEqual([]);
  });

  // The server answers after 2,000 ms and the client gives up after 150 ms. The 1,500 ms bound
  // lies between the two, leaving room for a slow machine while still failing if the client waits
  // for the answer. `_send` is called directly because the test needs a time-out of its own
  // choosing.
  it('turns a slow answer into a time-out after the per-call time-out', async () => {
    server.handler = (_, res) => setTimeout(() => sendJson(res, 200, {}), 2_000);
    const { api } = makeApi();
    const started = Date.now();
    const e = await failureOf(api._send('GET', '/api/slow', { timeoutMs: 150, token: T }));
    expect(Date.now() - started).toBeLessThan(1_500);
    expect(e).toMatchObject({
      kind: 'timeout',
      message: 'Request timed out. Check your connection and try again.',
    });
  });

  it('turns a refused connection into a network failure', async () => {
    const closed = new TestHttpServer();
    await closed.start();
    // Taken while the server still runs; after the stop nothing listens at this origin, so the
    // connection is refused. No response exists then, which is why `statusCode` is undefined and
    // the kind is `network`, not `http`.
    const origin = closed.origin;
    await closed.stop();
    const { api, http } = makeApi();
    http.baseUrl = origin;
    const e = await failureOf(api.vehicles(T));
    expect(e).toMatchObject({ kind: 'network', message: 'Network request failed', statusCode: undefined });
  });

  // Callers get whatever the body decodes to, with no check of its shape. Text that is not JSON
  // comes back as a string, and a 204 gives an empty string rather than null or undefined, so a
  // caller must test the type before reading members.
  it('returns lists, texts and empty answers as decoded', async () => {
    const { api } = makeApi();
    server.handler = (_, res) => sendJson(res, 200, [{ id: 'v1' }]);
    expect(await api.vehicles(T)).toEqual([{ id: 'v1' }]);
    server.handler = (_, res) => sendJson(res, 201, 'created');
    expect(await api.createTicket(new CreateTicketDto({ subject: 's', message: 'm' }), T)).toBe('created');
    server.handler = (_, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end('not json');
    expect(await api.vehicles(T)).toBe('not json');
    server.handler = (_, res) => res.writeHead(204).end();
    expect(await api.clearReadNotifications(T)).toBe('');
  });

  // An HTTP date has whole seconds, and the table is made before the test runs: a wait in a range.
  const inTwoMinutes = new Date(Date.now() + 120_000).toUTCString();
  // Columns are title, headers, body, expected wait and an optional status, 429 when left out. The
  // body's count wins over the header, and 1.2 is rounded up to 2 so that the client does not
  // retry early. The text `-3` is not a plain count, so the header's 5 applies. A past date gives
  // 0, meaning no wait, whereas `soon` gives undefined, meaning no wait is known. On a 503 the
  // field is ignored.
  it.each<[string, Record<string, string>, unknown, number | [number, number] | undefined, number?]>([
    ['the body field over the header', { 'Retry-After': '60' }, { retryAfterSeconds: 900 }, 900],
    ['the header in seconds', { 'Retry-After': '45' }, { message: 'SLOW_DOWN: Wait.' }, 45],
    ['a fraction of a second rounded up', {}, { retryAfterSeconds: 1.2 }, 2],
    ['a field that is no count, then the header', { 'Retry-After': '5' }, { retryAfterSeconds: '-3' }, 5],
    ['the header as an HTTP date', { 'Retry-After': inTwoMinutes }, {}, [100, 120]],
    ['a date in the past', { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' }, {}, 0],
    ['a header that is neither', { 'Retry-After': 'soon' }, {}, undefined],
    ['neither', {}, {}, undefined],
    ['a field on another status', {}, { retryAfterSeconds: 30 }, undefined, 503],
  ])('reads the wait of a 429: %s', async (_, headers, body, seconds, status = 429) => {
    server.handler = (__, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    const e = await failureOf(makeApi().api.requestOtp(new RequestOtpDto({ phone: '+96890000000' })));
    expect(e.statusCode).toBe(status);
    // A pair is an inclusive range, needed for the date row. The date is rounded down to a whole
    // second when the table is built, so the wait can't exceed 120; the lower bound of 100 allows
    // about 20 seconds to pass before this request runs.
    if (Array.isArray(seconds)) {
      expect(e.retryAfterSeconds).toBeGreaterThanOrEqual(seconds[0]);
      expect(e.retryAfterSeconds).toBeLessThanOrEqual(seconds[1]);
    } else expect(e.retryAfterSeconds).toBe(seconds);
  });

  // Slashes, the question mark and the equals sign are escaped, while the dots stay. Put in raw,
  // this id would resolve to `/api/payments/topup` with a query, which is another endpoint.
  it('puts ids into the path as one escaped segment', async () => {
    const { api } = makeApi();
    await api.bookingReceipt('../payments/topup?x=1', T);
    expect(server.last().url).toBe('/api/bookings/..%2Fpayments%2Ftopup%3Fx%3D1/receipt');
  });

  it('lets a replaced transport delegate to the network and passes its own failures through unchanged', async () => {
    const { api, http } = makeApi();
    const seen: string[] = [];
    // The replacement receives the network transport and returns its own, so it can answer a route
    // itself or hand the request on. `request.url` is absolute here, which `new URL` without a
    // base requires.
    replaceTransport(http, (network) => async (request) => {
      const path = new URL(request.url).pathname;
      seen.push(path);
      if (path === '/api/stations') throw new RangeError('broken route');
      return network(request);
    });
    expect(await api.vehicles(T)).toEqual({ ok: true });
    // An error thrown by the transport that is not an HTTP client failure keeps its class instead
    // of becoming an `ApiException`. `errorMessageFor` depends on that: it recognises a
    // `RangeError` as a programming error and shows the fallback text.
    await expect(api.stations(T)).rejects.toThrow(RangeError);
    expect(seen).toEqual(['/api/vehicles', '/api/stations']);
  });
});

describe('request records leave absent optional keys out', () => {
  // Keys are left out because they are absent, not because they are falsy: `contractAccepted:
  // false` and `enabled: false` must both stay. A record with nothing set becomes `{}`.
  it.each<[string, { toJson(): unknown }, unknown]>([
    ['EndRentalDto', new EndRentalDto({ latitude: 1, endFuelLevel: 50 }), { latitude: 1, endFuelLevel: 50 }],
    [
      'StartRentalDto',
      new StartRentalDto({ vehicleId: 'v', duration: 'DAILY', quantity: 1, contractAccepted: false }),
      { vehicleId: 'v', duration: 'DAILY', quantity: 1, contractAccepted: false },
    ],
    [
      'CreateInspectionDto',
      new CreateInspectionDto({
        type: 'RETURN',
        phase: 'EXTERIOR',
        photos: [new InspectionPhotoDto({ angle: 'A', image: 'i', receipt: 'r' })],
      }),
      { type: 'RETURN', phase: 'EXTERIOR', photos: [{ angle: 'A', image: 'i', receipt: 'r' }] },
    ],
    ['UploadKycDocumentsDto', new UploadKycDocumentsDto(), {}],
    ['AutoTopupDto', new AutoTopupDto({ enabled: false }), { enabled: false }],
    ['SubmitReviewDto', new SubmitReviewDto({ bookingId: 'b1', rating: 4 }), { bookingId: 'b1', rating: 4 }],
  ])('%s', (_, dto, json) => {
    expect(dto.toJson()).toEqual(json);
    expect(JSON.stringify(dto.toJson())).not.toContain('null');
  });
});
