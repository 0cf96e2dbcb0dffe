// A seeded random schedule of customer actions, server faults and engine restarts over real files: no photo may
// vanish, and the photo directory must end up holding exactly the files the saved queue refers to.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import {
  FiledReport,
  type PhotoCheckClient,
  PhotoRequestException,
  type ReceiptedPhoto,
} from './photo_check';
import {
  type CheckLike,
  CheckRef,
  type CheckType,
  checkKey,
  filingReadiness,
  PhotoVerdict,
  RequestFailure,
  restore,
} from './photo_queue';
import type { PhotoQueueEngine } from './photo_queue_engine';
import { engineIn, FakeTime, fileWorkDone, jpegDataUrl, turns, withTempDir } from './photo_queue_fixture';
import { queueFileName } from './photo_storage';

const SEED = Number(process.env.SOAK_SEED ?? 20261219);
const STEPS = 3000;
/** Each round of waiting for the engine lets one more wave of its work finish; a few dozen waves settle any queue. */
const SETTLE_ROUNDS = 1000;
const USER = 'soak-user';
const CHECKS = [
  new CheckRef('b1', 'PICKUP', 'EXTERIOR'),
  new CheckRef('b2', 'PICKUP', 'EXTERIOR'),
  new CheckRef('b3', 'PICKUP', 'FULL'),
  new CheckRef('b4', 'RETURN', 'FULL'),
  new CheckRef('b5', 'RETURN', 'FULL'),
  new CheckRef('b6', 'PICKUP', 'EXTERIOR'),
];
const ANGLES = ['REAR', 'FRONT', 'LEFT', 'RIGHT'];

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The marker a soak photo carries after its four JPEG header bytes. */
function markerOfBytes(bytes: Buffer): string {
  return bytes.subarray(4).toString('utf8');
}

function markerOf(image: string): string {
  return markerOfBytes(Buffer.from(image.slice(image.indexOf(',') + 1), 'base64'));
}

type Fault = 'network' | 'thrown' | 'status500' | 'status429' | 'status400' | 'rejected' | 'lostResponse';

/** The backend, answering only when the schedule releases an answer, with faults drawn from the same seed. */
class SoakServer implements PhotoCheckClient {
  readonly faults: Record<Fault, number> = {
    network: 0,
    thrown: 0,
    status500: 0,
    status429: 0,
    status400: 0,
    rejected: 0,
    lostResponse: 0,
  };
  /** Markers of the photos of every filing whose success reached the app. */
  readonly acknowledged = new Set<string>();
  /** Broken promises of the engine, noted here: a throw inside a call would only look like one more fault. */
  readonly violations: string[] = [];
  faulty = true;
  generation = 0;
  private readonly held: { generation: number; answer: () => void; filing?: string }[] = [];
  private readonly reports = new Map<string, FiledReport>();

  constructor(private readonly random: () => number) {}

  get open(): number {
    return this.held.length;
  }

  /** Answers up to `count` held requests, picked at random. */
  release(count: number): void {
    for (let i = 0; i < count && this.held.length > 0; i++) {
      const [next] = this.held.splice(Math.floor(this.random() * this.held.length), 1);
      next!.answer();
    }
  }

  /** Whether a filing of the booking is under way. */
  filingOpen(bookingId: string): boolean {
    return this.held.some((h) => h.filing === bookingId);
  }

  private hold<T>(
    answer: (resolve: (value: T) => void, reject: (error: unknown) => void) => void,
    filing?: string,
  ): Promise<T> {
    const mine = this.held.filter((h) => h.generation === this.generation).length;
    if (mine >= 2) this.violations.push(`a third request in flight while ${mine} were open`);
    return new Promise<T>((resolve, reject) => {
      this.held.push({ generation: this.generation, answer: () => answer(resolve, reject), filing });
    });
  }

  private fault(kinds: readonly Fault[], rate: number): Fault | undefined {
    if (!this.faulty || this.random() >= rate) return undefined;
    const kind = kinds[Math.floor(this.random() * kinds.length)]!;
    this.faults[kind]++;
    return kind;
  }

  private failure(kind: Fault): unknown {
    switch (kind) {
      case 'network':
        return new PhotoRequestException(new RequestFailure(undefined, true, 'Network request failed'));
      case 'thrown':
        return new Error('socket hang up');
      case 'status500':
        return new PhotoRequestException(new RequestFailure(500, false, 'Request failed'));
      case 'status429':
        return new PhotoRequestException(new RequestFailure(429, false, 'Too many requests'));
      default:
        return new PhotoRequestException(new RequestFailure(400, false, 'INSPECTION_BAD_REQUEST: refused'));
    }
  }

  validatePhoto(angle: string, _bookingId: string, image: string): Promise<PhotoVerdict | undefined> {
    return this.hold((resolve, reject) => {
      const kind = this.fault(['network', 'thrown', 'status500', 'status429', 'status400', 'rejected'], 0.25);
      if (kind === 'rejected') resolve(new PhotoVerdict(false, 'BLURRY', undefined, false));
      else if (kind) reject(this.failure(kind));
      else resolve(new PhotoVerdict(true, undefined, `rc-${angle}-${markerOf(image)}`, false));
    });
  }

  createReport(
    bookingId: string,
    _rating: number | undefined,
    requestId: string,
    _notes: string | undefined,
    _phase: string | undefined,
    photos: readonly ReceiptedPhoto[],
  ): Promise<FiledReport> {
    return this.hold((resolve, reject) => {
      const kind = this.fault(['network', 'thrown', 'status500', 'status429', 'lostResponse'], 0.3);
      if (kind && kind !== 'lostResponse') return reject(this.failure(kind));
      if (!photos.every((p) => p.receipt?.startsWith('rc-')))
        this.violations.push('a photo filed without receipt');
      const report =
        this.reports.get(requestId) ?? new FiledReport(`report-${this.reports.size + 1}`, { bookingId });
      this.reports.set(requestId, report);
      if (kind === 'lostResponse') return reject(this.failure('network'));
      for (const photo of photos) this.acknowledged.add(markerOf(photo.image));
      resolve(report);
    }, bookingId);
  }

  addInterior(): Promise<FiledReport> {
    throw new Error('the soak files no inside photos');
  }

  listReports(): Promise<FiledReport[]> {
    throw new Error('the soak files no inside photos');
  }
}

it(
  'loses no photo under a seeded schedule of faults and restarts',
  () =>
    withTempDir(async (dir) => {
      const random = mulberry32(SEED);
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
      const server = new SoakServer(random);
      const time = new FakeTime();
      let token: string | undefined = 'tok';
      let restarts = 0;
      let tokenLosses = 0;
      const start = async (): Promise<PhotoQueueEngine> => {
        server.generation++;
        const started = engineIn(dir, server, time).engine;
        await started.bind(() => token, USER);
        return started;
      };
      let engine = await start();
      /**
       * Waits for the engine's running work while the backend answers whatever comes in. A round answers every open
       * request and lets the file work it led to finish, so a slow disk only makes rounds slower, never fewer; work
       * still running after that many rounds is a fault, reported rather than waited on.
       */
      const settle = async (what: string) => {
        let done = false;
        const settled = engine.settled().finally(() => {
          done = true;
        });
        for (let round = 0; !done; round++) {
          if (round === SETTLE_ROUNDS) {
            throw new Error(
              `${what}: the engine's work still ran after ${SETTLE_ROUNDS} rounds of answering every request ` +
                `(${server.open} requests open, active resources: ${process.getActiveResourcesInfo().join(', ')})`,
            );
          }
          server.release(server.open);
          await fileWorkDone();
          await turns(2);
        }
        await settled;
      };
      /** The newest photo of each angle of each check, by marker: what must not vanish. */
      const live = new Map<string, string>();
      let saved = 0;
      let savedDuringFiling = 0;
      const save = async (check: CheckLike, angle: string) => {
        // The inspection screen offers no shutter while a check is being filed. A return photo taken then would be
        // left without a filing once the check is on file, and expire unsent after 30 minutes by design.
        if (check.type === 'RETURN' && server.filingOpen(check.bookingId)) return;
        const marker = `p${++saved}`;
        if (server.filingOpen(check.bookingId)) savedDuringFiling++;
        const result = await engine.savePhoto(
          angle,
          check.bookingId,
          check.phase,
          undefined,
          {
            dataUrl: jpegDataUrl(marker),
          },
          check.type as CheckType,
        );
        expect(result.error).toBeUndefined();
        live.set(`${checkKey(check)}/${angle}`, marker);
        // A return check must be submitted at once, or it expires unsent after 30 minutes by design.
        if (check.type === 'RETURN') engine.fileCheck(check, 4);
      };

      for (let step = 0; step < STEPS; step++) {
        const roll = random();
        if (roll < 0.12) await save(pick(CHECKS), pick(ANGLES));
        else if (roll < 0.22) engine.fileCheck(pick(CHECKS));
        else if (roll < 0.25) {
          const rejected = engine.state.photos.find((p) => p.status === 'rejected');
          if (rejected) await save(rejected, rejected.angle);
        } else if (roll < 0.33) {
          const filing = CHECKS.find((c) => server.filingOpen(c.bookingId));
          if (filing) await save(filing, pick(ANGLES));
        } else if (roll < 0.73) server.release(1 + Math.floor(random() * 3));
        else if (roll < 0.88) time.advance(Math.floor(random() * 20_000));
        else if (roll < 0.92) engine.kick();
        else if (roll < 0.96) {
          engine.dispose();
          restarts++;
          engine = await start();
        } else {
          token = token ? undefined : 'tok';
          if (!token) tokenLosses++;
        }
        await turns(3);
      }

      // Calm weather: the backend answers everything, the customer submits what is ready.
      server.faulty = false;
      token = 'tok';
      for (let round = 0; round < 80; round++) {
        server.release(server.open);
        for (const rejected of engine.state.photos.filter((p) => p.status === 'rejected')) {
          await save(rejected, rejected.angle);
        }
        for (const check of CHECKS) {
          const filing = engine.state.filings.find((f) => checkKey(f) === checkKey(check));
          const failed = engine.state.photos.some(
            (p) => p.status === 'failed' && checkKey(p) === checkKey(check),
          );
          if (failed || (filing && filing.status !== 'pending')) engine.fileCheck(check);
        }
        time.advance(130_000);
        engine.kick();
        await settle(`calm round ${round}`);
      }
      server.release(server.open);
      await settle('the last answers');
      const state = engine.state;
      expect(server.violations).toEqual([]);

      const stuck = state.filings.filter(
        (f) => f.status === 'pending' && filingReadiness(state, f) === 'ready',
      );
      expect(stuck, 'ready filings left unsent').toEqual([]);
      for (const photo of state.photos) {
        if (photo.status === 'rejected') expect(photo.reason).toBeTruthy();
        if (photo.status === 'failed') expect(photo.lastError).toBeTruthy();
      }
      for (const filing of state.filings) {
        if (filing.status === 'failed') expect(filing.lastError).toBeTruthy();
      }

      const queueFile = join(dir, 'inspection-queue', queueFileName(USER));
      const onDisk = restore(JSON.parse(await readFile(queueFile, 'utf8')), USER, time.now);
      expect(onDisk.photos.map((p) => p.id)).toEqual(state.photos.map((p) => p.id));
      const queued = new Set(onDisk.photos.map((p) => p.file));
      const photoDir = join(dir, 'inspection-photos');
      // Photo files of settled work are deleted in the background once the queue that dropped them is saved.
      await fileWorkDone();
      expect((await readdir(photoDir)).sort()).toEqual([...queued].sort());

      const inQueue = new Set<string>();
      for (const photo of onDisk.photos) {
        inQueue.add(markerOfBytes(await readFile(join(photoDir, photo.file))));
      }
      const vanished = [...live.entries()].filter(
        ([, marker]) => !inQueue.has(marker) && !server.acknowledged.has(marker),
      );
      expect(vanished, 'photos neither filed nor in the queue').toEqual([]);

      const faults = Object.values(server.faults).reduce((a, b) => a + b, 0);
      const statuses = onDisk.photos.reduce<Record<string, number>>((acc, p) => {
        acc[p.status] = (acc[p.status] ?? 0) + 1;
        return acc;
      }, {});
      console.log(
        `photo queue soak: seed ${SEED}, ${STEPS} steps, ${saved} photos saved (${savedDuringFiling} while their ` +
          `check was being filed), ${faults} faults ` +
          `${JSON.stringify(server.faults)}, ${restarts} engine restarts, ${tokenLosses} token losses; ` +
          `${server.acknowledged.size} photos filed, ${onDisk.photos.length} still queued ${JSON.stringify(statuses)}, ` +
          `${onDisk.filings.length} filings left`,
      );
      expect(saved).toBeGreaterThan(100);
      expect(restarts).toBeGreaterThan(5);
      expect(server.acknowledged.size).toBeGreaterThan(0);
    }),
  120_000,
);
