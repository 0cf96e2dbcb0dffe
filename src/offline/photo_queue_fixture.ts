// Test doubles for the photo queue: fake time, a photo check client whose answers the test releases, temp dirs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileStorageIn } from './file_photo_storage';
import { FiledReport, type PhotoCheckClient, type ReceiptedPhoto } from './photo_check';
import { type CheckType, PhotoVerdict } from './photo_queue';
import { PhotoQueueEngine, type Timer, type TimerFactory } from './photo_queue_engine';
import { PhotoQueueRuntime } from './photo_queue_runtime';

export const T0 = 1_800_000_000_000;

/** Clock and one-shot timers that move only when the test says so. */
export class FakeTime {
  now = T0;
  private timers: { at: number; callback: () => void; done: boolean }[] = [];

  readonly clock = () => this.now;

  readonly factory: TimerFactory = (ms, callback): Timer => {
    const timer = { at: this.now + ms, callback, done: false };
    this.timers.push(timer);
    return { cancel: () => (timer.done = true) };
  };

  /** Delays of the timers still waiting, from now. */
  pending(): number[] {
    return this.timers.filter((t) => !t.done).map((t) => t.at - this.now);
  }

  /** Moves the clock, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.timers.filter((t) => !t.done && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      due.done = true;
      this.now = Math.max(this.now, due.at);
      due.callback();
    }
    this.now = end;
  }
}

export interface Call {
  readonly name: 'validatePhoto' | 'createReport' | 'addInterior' | 'listReports';
  readonly args: readonly unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A photo check client whose every call waits until the test answers it (or answers at once through `auto`). */
export class HeldApi implements PhotoCheckClient {
  readonly calls: Call[] = [];
  auto: ((call: Call) => void) | undefined;

  private call<T>(name: Call['name'], args: unknown[]): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const call: Call = { name, args, resolve: resolve as (value: unknown) => void, reject };
      this.calls.push(call);
      this.auto?.(call);
    });
  }

  open(name?: Call['name']): Call[] {
    return this.calls.filter((c) => (name ? c.name === name : true));
  }

  validatePhoto(
    angle: string,
    bookingId: string,
    image: string,
    rearReceipt: string | undefined,
    token: string,
    type: CheckType,
  ): Promise<PhotoVerdict | undefined> {
    return this.call('validatePhoto', [angle, bookingId, image, rearReceipt, token, type]);
  }

  createReport(
    bookingId: string,
    cleanlinessRating: number | undefined,
    requestId: string,
    notes: string | undefined,
    phase: string | undefined,
    photos: readonly ReceiptedPhoto[],
    token: string,
    type: CheckType,
  ): Promise<FiledReport> {
    return this.call('createReport', [
      bookingId,
      cleanlinessRating,
      requestId,
      notes,
      phase,
      photos,
      token,
      type,
    ]);
  }

  addInterior(
    bookingId: string,
    cleanlinessRating: number | undefined,
    notes: string | undefined,
    photos: readonly ReceiptedPhoto[],
    reportId: string,
    token: string,
  ): Promise<FiledReport> {
    return this.call('addInterior', [bookingId, cleanlinessRating, notes, photos, reportId, token]);
  }

  listReports(bookingId: string, token: string): Promise<FiledReport[]> {
    return this.call('listReports', [bookingId, token]);
  }
}

/** Answers every check with an acceptance and every filing with a report. */
export function acceptEverything(call: Call): void {
  if (call.name === 'validatePhoto')
    call.resolve(new PhotoVerdict(true, undefined, `rc-${call.args[0]}`, false));
  else if (call.name === 'listReports') call.resolve([]);
  else call.resolve(new FiledReport('report-1', { id: 'report-1' }));
}

/** Waits on the real event loop (file work runs on Node's thread pool) until the condition holds, for up to 10 s. */
export async function waitFor(condition: () => boolean, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (let i = 0; Date.now() < deadline; i++) {
    if (condition()) return;
    await new Promise((resolve) => (i < 200 ? setImmediate(resolve) : setTimeout(resolve, 2)));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Node lists a file operation in flight among its active resources under one of these names. */
const FILE_WORK = /^(FSReq|CloseReq|FileHandle)/;

/**
 * Waits until no file operation is in flight any more (the queue's file work runs on Node's thread pool), so what a
 * test does next does not depend on how fast the disk answered. Fails after 10 s of file work.
 */
export async function fileWorkDone(): Promise<void> {
  // One turn first: work the caller has just set going may start its file operations from callbacks still queued.
  await turns(1);
  await waitFor(
    () => !process.getActiveResourcesInfo().some((name) => FILE_WORK.test(name)),
    'the file work to finish',
  );
}

export async function turns(n = 50): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setImmediate(resolve));
}

export async function withTempDir<T>(body: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'yondra-queue-'));
  try {
    return await body(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** A few bytes that start like a JPEG and carry a marker, as a data URL. */
export function jpegDataUrl(marker: string): string {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from(marker, 'utf8')]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

export function engineIn(documents: string, api: PhotoCheckClient, time: FakeTime) {
  const { store, persistence } = fileStorageIn(documents);
  const engine = new PhotoQueueEngine(api, persistence, store, { clock: time.clock, timers: time.factory });
  return { engine, store, persistence };
}

/** The device events the runtime watches, fired by the test. */
export class FakeDevice {
  readonly connectivity = new EventTarget();
  readonly lifecycle = new EventTarget();
  visible = true;
  isVisible = () => this.visible;
}

/** A runtime over files in `dir`, on fake time. */
export async function runtimeIn(dir: string, api: HeldApi, device = new FakeDevice(), time = new FakeTime()) {
  return PhotoQueueRuntime.open(api, {
    storage: async () => fileStorageIn(dir),
    device: () => device,
    clock: time.clock,
    timers: time.factory,
  });
}
