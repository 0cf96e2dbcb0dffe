/*
 * Runs the repository through the generated HTTP client against a local test server, so that
 * request paths, headers, bodies and stored cache texts are checked as they really go out. The
 * tests share one server, while preferences and client are built anew before each test. Calling
 * repo() again within a test gives a fresh repository and cache over the same preferences, so what
 * survives between two calls must have gone through the store. Stopping the server plays the part
 * of a lost network, and swapping its handler plays error answers. The upload tests add a queue
 * over the same preferences and client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import {
  buildHttpClient,
  replaceTransport,
  UploadDocumentDto,
  UploadKycDocumentsDto,
  YondraApi,
} from '../api/generated/yondra_api';
import { Booking, Vehicle } from '../api/models';
import { sendJson, TestHttpServer } from '../api/test_http_server';
import { UploadRejected } from '../domain/upload_policy';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { OfflineCache } from './offline_cache';
import { YondraRepository } from './repository';
import { FakeDevice, FakeTime } from './test_fakes';
import { QueuedUpload, UploadQueue, uploadQueueKey, uploadSendersFor } from './upload_queue';

const server = new TestHttpServer();
/**
 * The text entry is there to be skipped: decoding yields one car, while the cached text still
 * holds both entries, which shows that the raw answer is stored and not the decoded list.
 */
const VEHICLES = [{ id: 'v1', plateNumber: '1234 AB', make: 'Toyota', model: 'Yaris' }, 'junk'];
const BOOKINGS = [
  { id: 'b1', status: 'ACTIVE' },
  { id: 'b2', status: 'COMPLETED' },
];

/**
 * Reassigned before each test. Helpers read it when called, so a repository or queue has to be
 * built inside a test, not while the tests are being declared.
 */
let prefs: MemoryPreferenceStore;
let api: YondraApi;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // Emptied in place because the server object lives across tests and would otherwise still hold
  // requests of the test before.
  server.requests.length = 0;
  // The key is method plus full URL, query included, so a call with query parameters finds no
  // route here. Whatever is not listed gets a 404, which the client reports as an ApiException.
  server.handler = (req, res) => {
    const routes: Record<string, unknown> = {
      'GET /api/vehicles': VEHICLES,
      'GET /api/bookings/my': BOOKINGS,
      'GET /api/payments/my': [{ id: 'p1', amount: '-1.000' }],
      'GET /api/vehicle-commands/my': [{ type: 'UNLOCK', status: 'SUCCESS' }],
    };
    const answer = routes[`${req.method} ${req.url}`];
    sendJson(res, answer === undefined ? 404 : 200, answer ?? { message: 'Not found' });
  };
  prefs = new MemoryPreferenceStore();
  const http = buildHttpClient();
  // Tests that stop and start the server go on using this client, so they rely on the origin
  // staying the same across a restart.
  http.baseUrl = server.origin;
  api = new YondraApi(http);
});
// Many tests end with the server stopped. Stopping first makes the start valid in either case, so
// stop has to accept a server that is already down.
afterEach(async () => {
  await server.stop();
  await server.start();
});

/**
 * The overrides are spread last, so an explicit undefined, as in { userId: undefined }, replaces
 * the default 'u1'. No upload queue is set unless a test passes one.
 */
function repo(overrides: Partial<ConstructorParameters<typeof YondraRepository>[0]> = {}): YondraRepository {
  return new YondraRepository({
    api,
    cache: new OfflineCache(prefs),
    accessToken: 'tok',
    userId: 'u1',
    cacheEnabled: true,
    ...overrides,
  });
}

/**
 * Turns a failure into a value so that several expectations can look at the same error. The throw
 * for a call that succeeded stands outside the try, otherwise the catch would hand it back as if
 * it were the expected failure.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (e) {
    return e;
  }
  throw new Error('the call succeeded');
}

describe('offline cache', () => {
  it('stores the raw answer of a list and serves it while the server is down', async () => {
    const first = await repo().vehicles();
    expect(first.map((v) => v.title)).toEqual(['Toyota Yaris']);
    expect(prefs.getString('yondra.cache.v1.u1.vehicles')).toBe(JSON.stringify(VEHICLES));

    await server.stop();
    const offline = await repo().vehicles();
    expect(offline).toEqual(first);
    // toEqual does not compare classes, so this line is what shows that the cached answer was
    // decoded again into real Vehicle objects.
    expect(offline[0]).toBeInstanceOf(Vehicle);
  });

  // Each row gives the method, its call, the request path, the name in the cache key and the
  // answer. The cache name may differ from the method name: plans is stored as
  // 'subscription-plans'.
  it.each<[string, (r: YondraRepository) => Promise<unknown>, string, string, unknown]>([
    [
      'publicSettings',
      (r) => r.publicSettings(),
      '/api/settings/public',
      'settings',
      { depositEnabled: true },
    ],
    ['stations', (r) => r.stations(), '/api/stations', 'stations', [{ id: 's1', name: 'Qurum' }]],
    ['wallet', (r) => r.wallet(), '/api/payments/wallet', 'wallet', { balance: '2.500' }],
    ['plans', (r) => r.plans(), '/api/subscriptions/plans', 'subscription-plans', [{ id: 'p1' }]],
    ['notifications', (r) => r.notifications(), '/api/notifications/my', 'notifications', [{ title: 'Hi' }]],
    ['documents', (r) => r.documents(), '/api/documents/my', 'documents', [{ type: 'LICENSE' }]],
    ['kycMe', (r) => r.kycMe(), '/api/kyc/me', 'kyc-me', { status: 'APPROVED' }],
  ])('%s keeps its answer under its list name and serves it offline', async (_, call, path, name, answer) => {
    // Only the expected path gets a 200. A method calling another path would fail on its first,
    // online call, as nothing is cached yet.
    server.handler = (req, res) => sendJson(res, req.url === path ? 200 : 404, answer);
    const online = await call(repo());
    expect(prefs.getString(`yondra.cache.v1.u1.${name}`)).toBe(JSON.stringify(answer));
    await server.stop();
    expect(await call(repo())).toEqual(online);
  });

  it('serves the cached list when the server answers 500', async () => {
    await repo().bookings();
    // The server can be reached here but answers with an error, which counts for the fallback just
    // as a lost connection does.
    server.handler = (_, res) => sendJson(res, 500, { message: 'boom' });
    const cached = await repo().bookings();
    expect(cached.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(cached[0]).toBeInstanceOf(Booking);
  });

  it('never stores payments or commands, and passes on their failures', async () => {
    expect(await repo().payments()).toHaveLength(1);
    expect(await repo().commands()).toHaveLength(1);
    // No keys at all, rather than no key under a guessed name, so an entry stored under any name
    // would fail the test.
    expect(prefs.keys()).toEqual([]);
    await server.stop();
    expect(await rejection(repo().payments())).toMatchObject({ kind: 'network' });
  });

  // Both texts make the cache report nothing, by different ways: the first fails to parse, the
  // second is turned away as empty before parsing. The caller then has to see the 503 of the
  // server and not a parse error.
  it.each([
    ['broken JSON', '[{"id": "v1"'],
    ['the empty text', ''],
  ])('a cache entry holding %s lets the call fail with its own error', async (_, text) => {
    await prefs.setString('yondra.cache.v1.u1.vehicles', text);
    server.handler = (__, res) => sendJson(res, 503, { message: 'MAINTENANCE: Back soon' });
    const e = await rejection(repo().vehicles());
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 503, code: 'MAINTENANCE' });
  });

  it.each([
    ['in demo mode', { cacheEnabled: false }],
    ['without a user id', { userId: undefined }],
  ])('is neither written nor read %s', async (_, overrides) => {
    // The seeded entry differs from what the server sends. If it were read, 'old' would come back,
    // and if it were written, the stored text would change.
    await prefs.setString('yondra.cache.v1.u1.bookings', JSON.stringify([{ id: 'old' }]));
    expect((await repo(overrides).bookings()).map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(prefs.getString('yondra.cache.v1.u1.bookings')).toBe(JSON.stringify([{ id: 'old' }]));
    server.handler = (__, res) => sendJson(res, 500, {});
    // A usable entry is still in the store at this point, so the rejection shows that the fallback
    // itself is off, not that it found nothing.
    expect(await rejection(repo(overrides).bookings())).toBeInstanceOf(ApiException);
  });

  it("keeps users apart: another user's entry is neither served nor touched", async () => {
    await repo({ userId: 'u2' }).bookings();
    server.handler = (_, res) => sendJson(res, 500, {});
    // Only u2 has an entry, so u1 gets the 500 although the same list is in the store.
    expect(await rejection(repo().bookings())).toBeInstanceOf(ApiException);
    expect(prefs.getString('yondra.cache.v1.u2.bookings')).toBe(JSON.stringify(BOOKINGS));
  });

  it('still returns the answer when the store refuses the cache write', async () => {
    // Replaces the method on this one instance, which the next test does not get to see. The
    // rejection surfaces inside the cache's save, after the answer has arrived.
    prefs.setString = async () => {
      throw new Error('QuotaExceededError');
    };
    expect((await repo().vehicles()).map((v) => v.id)).toEqual(['v1']);
  });

  it('lets failures that are not ApiExceptions pass even with a cached answer', async () => {
    await repo().vehicles();
    // An error the client does not wrap stands for a programming fault. Serving the cached cars
    // stored one line earlier would hide it.
    replaceTransport(api.http, () => async () => {
      throw new RangeError('adapter fault');
    });
    expect(await rejection(repo().vehicles())).toBeInstanceOf(RangeError);
  });
});

describe('calls', () => {
  it('finds a booking by id, or nothing', async () => {
    expect((await repo().booking('b2'))?.status).toBe('COMPLETED');
    expect(await repo().booking('nope')).toBeUndefined();
  });

  it('reads the code request answer with "sent" defaulting to yes', async () => {
    // The code comes as a number and is expected as text, and the missing "sent" is read as true.
    // Only an explicit false, as in the second answer, gives false.
    server.handler = (_, res) => sendJson(res, 200, { devCode: 123456 });
    expect(await repo().sendOtp('+96890000000')).toEqual({ devCode: '123456', sent: true });
    server.handler = (_, res) => sendJson(res, 200, { sent: false });
    expect(await repo().sendOtp('+96890000000')).toEqual({ devCode: undefined, sent: false });
  });

  it('fails a verified code whose answer carries no session', async () => {
    // A token alone is not enough: the user has no id, so no session can be made and the 200
    // becomes a failure without a status code.
    server.handler = (_, res) => sendJson(res, 200, { accessToken: 'abc', user: {} });
    const e = await rejection(repo().verifyOtp('+968', '123456'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ message: 'Request failed', kind: 'http', statusCode: undefined });
    server.handler = (_, res) =>
      sendJson(res, 200, { accessToken: 'abc', user: { id: 'u9' }, needsProfile: true });
    expect(await repo().verifyOtp('+968', '123456')).toMatchObject({ userId: 'u9', needsProfile: true });
  });

  it('completes the profile from the answer, or from the held token and user id', async () => {
    // The answer still says needsProfile true, yet the session must come back with false, or the
    // customer would be asked for the profile again.
    server.handler = (_, res) =>
      sendJson(res, 200, { accessToken: 'new', user: { id: 'u1', fullName: 'Sara' }, needsProfile: true });
    expect(await repo().completeProfile('s@x.om', 'Sara')).toMatchObject({
      accessToken: 'new',
      needsProfile: false,
    });
    server.handler = (_, res) => sendJson(res, 200, { ok: true });
    expect(await repo().completeProfile('', 'Sara')).toMatchObject({
      accessToken: 'tok',
      userId: 'u1',
      email: undefined,
      fullName: 'Sara',
      needsProfile: false,
    });
    // The empty email goes to the server as an empty text, while the session built from the same
    // input holds undefined.
    expect(JSON.parse(server.last().body)).toEqual({ fullName: 'Sara', email: '' });
  });

  it('passes the return check position as query in its own order', async () => {
    server.handler = (_, res) => sendJson(res, 200, { allowed: true });
    // The repository takes the accuracy before the position, the URL has it last. With 8, 23.6 and
    // 58.5 a mix-up of the three numbers shows in the query.
    expect((await repo().returnCheck('b1', 8, 23.6, 58.5)).allowed).toBe(true);
    expect(server.last().url).toBe(
      '/api/bookings/b1/return-check?latitude=23.6&longitude=58.5&accuracyMeters=8',
    );
  });
});

describe('upload queue', () => {
  const licence = new UploadDocumentDto({ type: 'LICENSE', frontImage: 'data:image/jpeg;base64,AAAA' });

  // Queues built here share the preferences but not their clock. FakeTime fires timers only when
  // advanced, which no test here does, so sending never depends on waiting.
  function queue(time = new FakeTime(), device = new FakeDevice()): UploadQueue {
    return new UploadQueue({
      store: prefs,
      senders: uploadSendersFor(api),
      clock: time.clock,
      timers: time,
      device,
    });
  }

  it('keeps a document sent without a network, survives a restart and sends it once the server is back', async () => {
    const before = queue();
    before.bind('u1', 'tok');
    await server.stop();

    const e = await rejection(repo({ uploadQueue: before }).uploadDocument(licence));
    expect(e).toBeInstanceOf(QueuedUpload);
    expect((e as QueuedUpload).job).toMatchObject({ kind: 'document', key: 'document:LICENSE' });
    // The store is written asynchronously, so the test waits for the queue to settle before it
    // drops the queue and looks at the stored text.
    await before.settled();
    before.dispose();
    expect(prefs.getString(uploadQueueKey('u1'))).toContain('document:LICENSE');

    // The app starts again: a new queue over the same store, the network back, the customer signed in.
    await server.start();
    server.requests.length = 0;
    server.handler = (_, res) => sendJson(res, 201, { id: 'd1' });
    const device = new FakeDevice();
    const after = queue(new FakeTime(), device);
    const sent: string[] = [];
    // Subscribed before the user is bound, so that no event of the restored job can be missed.
    after.subscribe((event) => sent.push(`${event.type}:${event.job.key}`));
    after.bind('u1', 'tok');
    await after.flush();
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.headers.authorization}`)).toEqual([
      'POST /api/documents Bearer tok',
    ]);
    expect(JSON.parse(server.last().body)).toEqual(licence.toJson());
    expect(sent).toEqual(['sent:document:LICENSE']);
    expect(after.pending()).toEqual([]);
    await after.settled();
    expect(prefs.getString(uploadQueueKey('u1'))).toBeUndefined();
  });

  it('replays identity documents to their session', async () => {
    const q = queue();
    q.bind('u1', 'tok');
    await server.stop();
    const dto = new UploadKycDocumentsDto({ idFront: 'f', idBack: 'b' });
    expect(await rejection(repo({ uploadQueue: q }).kycDocuments('s-7', dto))).toBeInstanceOf(QueuedUpload);
    await server.start();
    server.requests.length = 0;
    await q.flush(true);
    // The body has no session id. It travels only in the queue key, 'kyc:s-7', and has to come
    // back out of it to form this path.
    expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'PATCH /api/kyc/session/s-7/documents {"idFront":"f","idBack":"b"}',
    ]);
    // The default handler has no route for this PATCH and answers 404, so the empty queue also
    // shows that a job refused this way is not kept for another try.
    expect(q.pending()).toEqual([]);
  });

  it('passes an error status on and queues nothing', async () => {
    const q = queue();
    q.bind('u1', 'tok');
    // An answer from the server, even a refusal, means the network works, and sending the same
    // image later would not make it smaller.
    server.handler = (_, res) => sendJson(res, 413, { message: 'Image too large' });
    const e = await rejection(repo({ uploadQueue: q }).uploadDocument(licence));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 413, readable: 'Image too large' });
    expect(q.pending()).toEqual([]);
  });

  it('passes on a failure of the queue itself', async () => {
    await server.stop();
    // Never bound to a user, so enqueue itself fails, and its error takes the place of the network
    // failure that led there.
    const unbound = queue();
    await expect(repo({ uploadQueue: unbound }).uploadDocument(licence)).rejects.toThrow(
      'Upload queue has no signed-in user.',
    );
  });

  it('passes the network failure on when there is no queue', async () => {
    await server.stop();
    expect(await rejection(repo().uploadDocument(licence))).toMatchObject({ kind: 'network' });
  });

  it.each(['unlock', 'lock', 'payment', 'topup', 'booking-start', 'booking-end', 'command'])(
    'refuses to queue %s',
    async (kind) => {
      const q = queue();
      q.bind('u1', 'tok');
      // Calls the queue directly, since the repository has no path that would hand it one of these
      // kinds.
      const e = await rejection(q.enqueue(kind, 'k', {}));
      expect(e).toBeInstanceOf(UploadRejected);
      expect((e as Error).message).toBe(
        `Refusing to queue ${kind}. Lock, unlock, payments and booking start/end are never replayed.`,
      );
    },
  );
});
