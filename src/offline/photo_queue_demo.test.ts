// One pickup outside check from the saved pictures to the server's report list: the real REST client over the demo
// backend, the queue over real files, and the demo's clock, latency and ticks all on one fake clock.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildHttpClient,
  QuoteRentalDto,
  replaceTransport,
  StartRentalDto,
  YondraApi,
} from '../api/generated/yondra_api';
import type { HttpTransport, RawResponse } from '../api/http_client';
import type { AuthSession } from '../auth/session_store';
import { DEMO_LATENCY_MS, type Sleep } from '../demo/demo_backend';
import { _error, DemoSwitchAdapter, requestPathOf } from '../demo/demo_http_adapter';
import { DemoSession, type DemoTimers } from '../demo/demo_session';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { fileStorageIn } from './file_photo_storage';
import { YondraPhotoCheckApi } from './photo_check_api';
import { CheckRef, type PhotoQueueState } from './photo_queue';
import { type FiledEvent, PhotoQueueEngine } from './photo_queue_engine';
import { FakeTime, fileWorkDone, turns, withTempDir } from './photo_queue_fixture';
import { PHOTOS_DIRECTORY, QUEUE_DIRECTORY, queueFileName } from './photo_storage';

/** The outside angles of a pickup check, in the order a customer walks round the car (the rear is not first). */
const WALK_ROUND = ['FRONT', 'FRONT_RIGHT', 'RIGHT', 'REAR_RIGHT', 'REAR', 'REAR_LEFT', 'LEFT', 'FRONT_LEFT'];

/** A real 2 × 2 RGB PNG of one colour, so that every angle has its own image and its own digest. */
function pngOf(index: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const pixel = [index * 30, 255 - index * 30, 128];
  const row = Buffer.from([0, ...pixel, ...pixel]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pictureOf = (angle: string) =>
  `data:image/png;base64,${pngOf(WALK_ROUND.indexOf(angle)).toString('base64')}`;

type Json = Record<string, unknown>;

/** One request as it left the REST client, with the answer it got and the queue as it stood when it was sent. */
const lowerCased = (headers: Readonly<Record<string, string>>) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

interface Sent {
  readonly method: string;
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Json | undefined;
  readonly queueAtSend: PhotoQueueState | undefined;
  /** Requests in flight at the demo, this one included, when it was sent. */
  readonly concurrent: number;
  status?: number;
  answer?: unknown;
}

/** The demo's timers and sleeps on the queue's fake clock, so one `advance` moves the whole world. */
function demoTimersOn(time: FakeTime): { timers: DemoTimers; sleep: Sleep } {
  return {
    timers: {
      every: (ms, callback) => {
        let timer = time.factory(ms, function fire() {
          timer = time.factory(ms, fire);
          callback();
        });
        return () => timer.cancel();
      },
      after: (ms, callback) => {
        const timer = time.factory(ms, callback);
        return () => timer.cancel();
      },
    },
    sleep: (ms) => new Promise((resolve) => time.factory(ms, () => resolve())),
  };
}

interface World {
  time: FakeTime;
  auth: AuthSession;
  api: YondraApi;
  sent: Sent[];
  networkCalls: number;
  inFlight: number;
  /** The engine whose queue each request records; set once the engine exists. */
  engine?: PhotoQueueEngine;
}

let disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.reverse()) dispose();
  disposers = [];
});

/**
 * A fresh demo world behind a real `YondraApi`. Every request goes through a recorder in front of the demo's
 * transport switch; with `batchCheck` off the recorder answers the batch photo check 404, as a server without it.
 */
function demoWorld(batchCheck: boolean): World {
  const time = new FakeTime();
  const { timers, sleep } = demoTimersOn(time);
  const session = new DemoSession(new MemoryPreferenceStore(), {
    clock: time.clock,
    timers,
    sleep,
    random: () => 0.5,
  });
  disposers.push(() => session.dispose());
  const auth = session.enter('Test Driver');
  const http = buildHttpClient();
  const world: World = {
    time,
    auth,
    api: new YondraApi(http),
    sent: [],
    networkCalls: 0,
    inFlight: 0,
  };
  replaceTransport(http, (network) => {
    const countedNetwork: HttpTransport = (request) => {
      world.networkCalls++;
      return network(request);
    };
    const demo = new DemoSwitchAdapter(countedNetwork, () => session.adapter);
    return async (request) => {
      const path = requestPathOf(request);
      const record: Sent = {
        method: request.method,
        path,
        headers: lowerCased(request.headers),
        body: request.body === undefined ? undefined : (JSON.parse(request.body) as Json),
        queueAtSend: world.engine?.state,
        concurrent: ++world.inFlight,
      };
      world.sent.push(record);
      let response: RawResponse;
      try {
        response =
          !batchCheck && path.endsWith('/inspections/validate-photos')
            ? _error(404, `Cannot POST ${path}`)
            : await demo.fetch(request);
      } finally {
        world.inFlight--;
      }
      record.status = response.status;
      record.answer = JSON.parse(response.text);
      return response;
    };
  });
  return world;
}

/**
 * Runs the fake clock, one due timer at a time, until `done` holds. Fake time moves only once the file work that
 * the last step started has finished, so the demo's clock sees the same steps on a slow disk as on a fast one.
 */
async function runUntil(world: World, done: () => boolean, what: string): Promise<void> {
  const limit = world.time.now + 10 * 60_000;
  for (;;) {
    await fileWorkDone();
    await turns(5);
    if (done()) return;
    const next = Math.min(...world.time.pending());
    if (!Number.isFinite(next) || world.time.now + next > limit) {
      throw new Error(`${what} did not happen within ten minutes of demo time`);
    }
    world.time.advance(Math.max(next, 0));
  }
}

async function drive<T>(world: World, request: Promise<T>, what: string): Promise<T> {
  let settled = false;
  request.then(
    () => (settled = true),
    () => (settled = true),
  );
  await runUntil(world, () => settled, what);
  return request;
}

/** Books the first available car through the API, as the rent screen does, and waits for its payment to settle. */
async function readyBooking(world: World): Promise<string> {
  const token = world.auth.accessToken;
  const vehicles = (await drive(world, world.api.vehicles(token), 'the fleet')) as Json[];
  const car = vehicles.find((vehicle) => vehicle['status'] === 'AVAILABLE');
  expect(car).toBeDefined();
  const terms = { vehicleId: String(car!['id']), duration: 'HOURLY', quantity: 2 };
  await drive(world, world.api.quoteRental(new QuoteRentalDto(terms), token), 'the quote');
  const booking = (await drive(
    world,
    world.api.startRental(
      new StartRentalDto({ ...terms, rulesAccepted: true, contractAccepted: true }),
      token,
    ),
    'the booking',
  )) as Json;
  const bookingId = String(booking['id']);
  const settled = world.time.now + 1_500;
  await runUntil(world, () => world.time.now >= settled, 'the payment settling');
  const mine = (await drive(world, world.api.bookings(token), 'the booking list')) as Json[];
  const status = mine.find((row) => row['id'] === bookingId)?.['status'];
  expect(status).toBe('READY_TO_UNLOCK');
  return bookingId;
}

/** The angle a photo check asks about, in the single form or as the batch's one photo. */
function angleOf(body: Json): string {
  const photos = body['photos'];
  return String(Array.isArray(photos) ? (photos[0] as Json)['angle'] : body['angle']);
}

const isCheckRequest = (sent: Sent) => /\/inspections\/validate-photos?$/.test(sent.path);
const isFiling = (sent: Sent) => sent.method === 'POST' && /\/inspections$/.test(sent.path);

/** Saves the eight outside pictures, asks for filing at once and runs the demo until the check is filed. */
async function fileOutsideCheck(batchCheck: boolean) {
  const world = demoWorld(batchCheck);
  const bookingId = await readyBooking(world);
  return withTempDir(async (documents) => {
    const { store, persistence } = fileStorageIn(documents);
    const checks = new YondraPhotoCheckApi(world.api);
    const engine = new PhotoQueueEngine(checks, persistence, store, {
      clock: world.time.clock,
      timers: world.time.factory,
    });
    disposers.push(() => engine.dispose());
    world.engine = engine;
    const filed: FiledEvent[] = [];
    engine.filed.listen((event) => filed.push(event));
    const firstRequest = world.sent.length;
    await engine.bind(() => world.auth.accessToken, world.auth.userId);

    for (const angle of WALK_ROUND) {
      const saved = await engine.savePhoto(
        angle,
        bookingId,
        'EXTERIOR',
        undefined,
        { dataUrl: pictureOf(angle) },
        'PICKUP',
      );
      expect(saved.error).toBeUndefined();
    }
    const check = new CheckRef(bookingId, 'PICKUP', 'EXTERIOR');
    expect(engine.fileCheck(check)).toBe(true);
    const requestId = engine.state.filings[0]!.requestId;

    const saved = world.time.now;
    await runUntil(world, () => filed.length > 0, 'the filing');
    const filedAfterMs = world.time.now - saved;
    const queueFile = join(documents, QUEUE_DIRECTORY, queueFileName(world.auth.userId));
    const photosDir = join(documents, PHOTOS_DIRECTORY);
    // The filed photos' files are deleted in the background once the emptied queue is saved.
    await fileWorkDone();
    const reports = await drive(
      world,
      checks.listReports(bookingId, world.auth.accessToken),
      'the report list',
    );
    return {
      world,
      check,
      requestId,
      filed,
      filedAfterMs,
      reports,
      engine,
      requests: world.sent.slice(firstRequest),
      savedQueue: JSON.parse(readFileSync(queueFile, 'utf8')) as Json,
      photoFiles: readdirSync(photosDir),
      queueFiles: readdirSync(join(documents, QUEUE_DIRECTORY)),
    };
  });
}

type Run = Awaited<ReturnType<typeof fileOutsideCheck>>;

/** The server's verdict for each angle; every angle must have had exactly one, an acceptance with a receipt. */
function acceptedVerdicts(run: Run): Map<string, Json> {
  const answered = run.requests.filter((s) => isCheckRequest(s) && s.status === 201);
  const verdicts = new Map<string, Json>();
  for (const sent of answered) {
    const answer = sent.answer as Json;
    const verdict = (Array.isArray(answer['results']) ? answer['results'][0] : answer) as Json;
    expect(verdict).toMatchObject({ accepted: true, receipt: expect.any(String) });
    verdicts.set(angleOf(sent.body!), verdict);
  }
  expect([...verdicts.keys()].sort()).toEqual([...WALK_ROUND].sort());
  expect(answered).toHaveLength(WALK_ROUND.length);
  return verdicts;
}

/** What holds whichever photo check the server offers: one filing, the filed event, the report, a clean disk. */
function expectFiledOnce(run: Run, verdicts: Map<string, Json>): Sent {
  const { world, requests } = run;
  expect(world.networkCalls).toBe(0);
  for (const sent of requests) expect(sent.headers.authorization).toBe(`Bearer ${world.auth.accessToken}`);

  // Sent only once every photo was checked, with the queue's request id as idempotency key.
  const filings = requests.filter(isFiling);
  expect(filings).toHaveLength(1);
  const filing = filings[0]!;
  expect(filing.status).toBe(201);
  expect(run.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(filing.headers['idempotency-key']).toBe(run.requestId);
  expect(filing.queueAtSend!.photos.map((p) => p.status)).toEqual(WALK_ROUND.map(() => 'checked'));
  expect(filing.body).toMatchObject({ type: 'PICKUP', phase: 'EXTERIOR' });
  const filedPhotos = filing.body!['photos'] as Json[];
  expect(filedPhotos.map((p) => p['angle'])).toEqual(WALK_ROUND);
  for (const photo of filedPhotos) {
    expect(photo['image']).toBe(pictureOf(String(photo['angle'])));
    expect(photo['receipt']).toBe(verdicts.get(String(photo['angle']))!['receipt']);
  }

  expect(run.filed).toHaveLength(1);
  expect(run.filed[0]!.check.equals(run.check)).toBe(true);
  expect(run.engine.state.isEmpty).toBe(true);

  const reportId = (filing.answer as Json)['id'];
  expect(run.reports.map((r) => r.id)).toEqual([reportId]);
  expect(run.reports[0]!.fields).toMatchObject({
    bookingId: run.check.bookingId,
    type: 'PICKUP',
    interiorPending: true,
  });
  expect((run.reports[0]!.fields['angles'] as Json[]).map((a) => a['angle'])).toEqual(WALK_ROUND);

  // Nothing is left on disk but an empty queue: no photo file, no half-written queue file.
  expect(run.savedQueue).toEqual({ photos: [], filings: [] });
  expect(run.photoFiles).toEqual([]);
  expect(run.queueFiles).toEqual([queueFileName(world.auth.userId)]);
  return filing;
}

describe('a pickup outside check against the demo backend', () => {
  it('checks the eight photos in one try each, files once, and the report waits for the inside', async () => {
    const run = await fileOutsideCheck(true);
    const filing = expectFiledOnce(run, acceptedVerdicts(run));
    expect(run.requests.some((s) => s.path.endsWith('/validate-photo'))).toBe(false);
    expect(filing.queueAtSend!.photos.map((p) => p.attempts)).toEqual(WALK_ROUND.map(() => 0));
    // Two checks at a time and no idle wait: four rounds of the demo's latency for the photos, one for the filing.
    expect(Math.max(...run.requests.map((s) => s.concurrent))).toBe(2);
    expect(run.filedAfterMs).toBe(5 * DEMO_LATENCY_MS);
  });

  it('on a server without the batch check, checks the rear photo first and the others with its receipt', async () => {
    const run = await fileOutsideCheck(false);
    const verdicts = acceptedVerdicts(run);
    const filing = expectFiledOnce(run, verdicts);

    const singles = run.requests.filter((s) => s.path.endsWith('/validate-photo'));
    expect(singles.map((s) => angleOf(s.body!))[0]).toBe('REAR');
    expect(singles[0]!.body).not.toHaveProperty('rearReceipt');
    const rearReceipt = verdicts.get('REAR')!['receipt'];
    for (const sent of singles.slice(1)) expect(sent.body).toMatchObject({ rearReceipt });
    // The angles saved before the rear one waited for it with back-off instead of failing.
    const queued = filing.queueAtSend!.photos;
    const early = WALK_ROUND.slice(0, WALK_ROUND.indexOf('REAR'));
    for (const photo of queued.filter((p) => early.includes(p.angle)))
      expect(photo.attempts).toBeGreaterThan(0);
    expect(queued.find((p) => p.angle === 'REAR')!.attempts).toBe(0);
  });
});
