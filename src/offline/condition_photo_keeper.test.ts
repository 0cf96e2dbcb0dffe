/*
 * Runs the keeper and its store against real temporary directories, so the assertions look at file
 * names and bytes on disk as well as at returned values. The keeper tests drive a photo queue
 * runtime from capture to filing and let the keeper listen beside it, then wait for its background
 * work before reading the store. The store tests call the store directly with made-up copies and
 * chosen times, to reach the size cap, sign-out and tidying without a queue.
 */
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConditionPhotoKeeper, type KeeperDeps } from './condition_photo_keeper';
import { ConditionPhotoStore } from './condition_photo_store';
import { KEPT_DIRECTORY, type KeptPhoto } from './condition_photos';
import { keptPhoto } from './condition_photos_fixture';
import { DirectoryKeptFiles } from './file_kept_files';
import { CheckRef } from './photo_queue';
import type { FiledEvent } from './photo_queue_engine';
import {
  acceptEverything,
  FakeTime,
  fileWorkDone,
  HeldApi,
  jpegDataUrl,
  runtimeIn,
  waitFor,
  withTempDir,
} from './photo_queue_fixture';
import type { PhotoQueueRuntime } from './photo_queue_runtime';

/**
 * Has to match the booking, type and phase given to savePhoto in takeAndFile, since this reference
 * is what the check is filed under.
 */
const CHECK = new CheckRef('b1', 'PICKUP', 'EXTERIOR');
const HERE = { latitude: 23.5883, longitude: 58.3829, accuracy: 9 };

/**
 * Without a cap the store falls back to its default, KEPT_CAP_BYTES.
 */
const storeIn = (dir: string, cap?: number) =>
  new ConditionPhotoStore(new DirectoryKeptFiles(join(dir, KEPT_DIRECTORY)), cap);

/** A stamp that writes the facts it was given into the copy, so the test can see what reached it. */
const recordingStamp: KeeperDeps['stamp'] = async (image, facts) => ({
  bytes: new TextEncoder().encode(JSON.stringify({ size: image.size, ...facts })),
  width: 640,
  height: 480,
});

/**
 * The overrides are spread last, so a test replaces just the dependency it wants to break and
 * keeps working ones for the rest.
 */
function keeperOver(store: ConditionPhotoStore, time: FakeTime, deps: Partial<KeeperDeps> = {}) {
  return new ConditionPhotoKeeper({
    store,
    clock: time.clock,
    position: async () => HERE,
    // The end is worked out when the keeper asks, one hour (3,600,000 ms) after the fake clock;
    // the first test compares it with the same sum, which holds because that clock has not moved.
    booking: async (bookingId) => ({ bookingId, plate: 'DEMO-001', endsAt: time.now + 3_600_000 }),
    stamp: recordingStamp,
    ...deps,
  });
}

/** Two outside photos taken and the check filed, through the runtime as the inspection screen uses it. */
async function takeAndFile(runtime: PhotoQueueRuntime) {
  // Resolves when the filed event has arrived, not when the copies exist: the keeper starts its
  // work in a later microtask, so callers that look at the copies must await settled() first.
  const filed: FiledEvent[] = [];
  runtime.filed.listen((event) => filed.push(event));
  await runtime.bind(() => 'tok', 'u1');
  for (const angle of ['REAR', 'LEFT']) {
    const saved = await runtime.savePhoto(
      angle,
      'b1',
      'EXTERIOR',
      undefined,
      { dataUrl: jpegDataUrl(angle) },
      'PICKUP',
    );
    expect(saved.error).toBeUndefined();
  }
  await waitFor(() => runtime.state.photos.every((p) => p.status === 'checked'), 'checks');
  expect(runtime.fileCheck(CHECK)).toBe(true);
  await waitFor(() => filed.length === 1, 'the filed event');
  return filed;
}

describe('ConditionPhotoKeeper over real files', () => {
  it('keeps a stamped copy of every filed photo with its time, position, plate and check id', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      api.auto = acceptEverything;
      const time = new FakeTime();
      const runtime = await runtimeIn(dir, api, undefined, time);
      const store = storeIn(dir);
      const keeper = keeperOver(store, time);
      // Attached before the first capture, because the keeper reads the position when it hears of
      // a photo; a capture it missed would be filed without one.
      keeper.attach(runtime);
      await takeAndFile(runtime);
      await keeper.settled();

      const { booking, pairs } = await store.photosOf('u1', 'b1', ['REAR', 'LEFT']);
      expect(booking).toEqual({ bookingId: 'b1', plate: 'DEMO-001', endsAt: time.now + 3_600_000 });
      expect(pairs.map((p) => p.angle)).toEqual(['REAR', 'LEFT']);
      const rear = pairs[0]?.pickup as KeptPhoto;
      expect(rear).toMatchObject({
        type: 'PICKUP',
        phase: 'EXTERIOR',
        capturedAt: time.now,
        checkId: 'report-1',
      });
      expect(rear.position).toEqual(HERE);
      // The recording stamp wrote JSON in place of an image, so the kept file decodes straight
      // back into the facts the keeper passed.
      const facts = JSON.parse(new TextDecoder().decode(await store.read(rear.file)));
      expect(facts).toMatchObject({ angle: 'REAR', plate: 'DEMO-001', position: HERE, capturedAt: time.now });
      expect(facts.size).toBeGreaterThan(0);
      // The queue's own files are gone as before; the copies live in their own directory.
      expect(await readdir(join(dir, 'inspection-photos'))).toEqual([]);
      expect((await readdir(join(dir, KEPT_DIRECTORY))).sort()).toEqual(
        ['index.json', ...pairs.map((p) => p.pickup?.file ?? '')].sort(),
      );
      // A position noted at capture is used up once its photo is kept.
      expect((await store.index()).notes).toEqual([]);
    }));

  it.each([
    ['the stamp fails', { stamp: async () => Promise.reject(new Error('no canvas')) }],
    [
      'the booking cannot be read and the position lookup throws',
      {
        booking: async () => Promise.reject(new Error('offline')),
        // Throws before there is a promise to catch, so noteCapture itself rejects and only the
        // catch in the keeper's run() keeps the failure away from the queue.
        position: () => {
          throw new Error('no location');
        },
      },
    ],
    // Never settles: the check must not wait for it.
    ['the stamp never finishes', { stamp: () => new Promise<never>(() => undefined) }],
  ] as [string, Partial<KeeperDeps>][])(
    'when %s, the check is filed and its queue emptied as without a keeper',
    (_, deps) =>
      withTempDir(async (dir) => {
        const api = new HeldApi();
        api.auto = acceptEverything;
        const time = new FakeTime();
        const runtime = await runtimeIn(dir, api, undefined, time);
        // With the stamp that never finishes, the copy stays among the running tasks and settled()
        // never resolves, which is why the wait at the end is raced against 200 ms.
        const keeper = keeperOver(storeIn(dir), time, deps);
        keeper.attach(runtime);
        const filed = await takeAndFile(runtime);
        expect(filed[0]?.check.equals(CHECK)).toBe(true);
        expect(runtime.state.isEmpty).toBe(true);
        expect(api.open('createReport')).toHaveLength(1);
        // What the keeper still does (or waits for) ends before the directory goes.
        await Promise.race([keeper.settled(), new Promise((done) => setTimeout(done, 200))]);
        await fileWorkDone();
      }),
  );

  it('keeps a copy even when its file cannot be written for another photo of the check', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      api.auto = acceptEverything;
      const time = new FakeTime();
      const runtime = await runtimeIn(dir, api, undefined, time);
      const files = new DirectoryKeptFiles(join(dir, KEPT_DIRECTORY));
      // Counts image writes only: for index.json the name test fails first and the counter is left
      // alone. The position notes saved at capture therefore do not use up the failure; the first
      // .jpg sees 0 and is rejected, the second sees 1 and is written.
      let writes = 0;
      // Reads, deletes and listing are inherited from the real files object; only write is
      // replaced.
      const failing = Object.assign(Object.create(files), {
        write: (name: string, bytes: Uint8Array) =>
          name.endsWith('.jpg') && writes++ === 0
            ? Promise.reject(new Error('disk full'))
            : files.write(name, bytes),
      });
      const store = new ConditionPhotoStore(failing);
      const keeper = keeperOver(store, time);
      keeper.attach(runtime);
      await takeAndFile(runtime);
      await keeper.settled();
      const { pairs } = await store.photosOf('u1', 'b1', ['REAR', 'LEFT']);
      expect(pairs).toHaveLength(1);
      // Neither a partial file nor an index entry remains for the failed photo, as keep() deletes
      // its name and lists just what was written.
      expect((await readdir(join(dir, KEPT_DIRECTORY))).sort()).toEqual(
        ['index.json', pairs[0]?.pickup?.file].sort(),
      );
    }));
});

describe('ConditionPhotoStore over real files', () => {
  const photo = keptPhoto;
  const bytes = (n: number) => new Uint8Array(n).fill(7);

  it('keeps under the cap by removing the oldest booking, and removes everything on sign-out', () =>
    withTempDir(async (dir) => {
      // Two copies of 100 bytes make 200 and fit under 250; the third makes 300, so the booking
      // that ended first goes and 200 remain.
      const store = storeIn(dir, 250);
      const t = 1_800_000_000_000;
      await store.keep(
        [{ photo: photo('a', 'old', t), bytes: bytes(100) }],
        { bookingId: 'old', endsAt: t },
        t,
      );
      await store.keep(
        [{ photo: photo('b', 'mid', t + 10), bytes: bytes(100) }],
        { bookingId: 'mid', endsAt: t + 10 },
        t,
      );
      await store.keep(
        [{ photo: photo('c', 'new', t + 20), bytes: bytes(100) }],
        { bookingId: 'new', endsAt: t + 20 },
        t,
      );
      const directory = join(dir, KEPT_DIRECTORY);
      expect((await readdir(directory)).sort()).toEqual(['b.jpg', 'c.jpg', 'index.json']);
      // The sizes come from the bytes actually written, as keep() overwrites the figure in the
      // photo record; the cap is reckoned from them.
      expect((await store.index()).photos.map((p) => [p.id, p.bytes])).toEqual([
        ['b', 100],
        ['c', 100],
      ]);

      // A copy that was being made when the customer signed out is not written afterwards.
      const generation = store.generation;
      // The generation goes up as soon as clear() is called, before the removal runs, so the
      // number read above is already out of date for the keep below.
      await store.clear();
      expect(existsSync(directory)).toBe(false);
      await store.keep([{ photo: photo('d', 'new', t), bytes: bytes(10) }], undefined, t, generation);
      expect(existsSync(directory)).toBe(false);
      // With no index file left, loading falls back to an empty index instead of raising.
      expect((await store.photosOf('u1', 'new', [])).pairs).toEqual([]);
    }));

  it('tidies away expired bookings, other accounts and files the index does not name', () =>
    withTempDir(async (dir) => {
      const store = storeIn(dir);
      const t = 1_800_000_000_000;
      const other = { ...photo('x', 'b2', t), userId: 'u2' };
      // Stored with the clock set 40 days back, so the old photo is brand new when keep() prunes
      // and has aged 40 days by the time tidy runs at t.
      await store.keep(
        [
          { photo: photo('a', 'b1', t), bytes: bytes(5) },
          { photo: other, bytes: bytes(5) },
          { photo: photo('old', 'b0', t - 40 * 86_400_000), bytes: bytes(5) },
        ],
        undefined,
        t - 40 * 86_400_000,
      );
      // Written past the store, so no index entry names it, like a file left by an interrupted
      // step.
      await writeFile(join(dir, KEPT_DIRECTORY, 'left-over.jpg'), 'x');
      // Each unwanted file falls to a different step: the old photo to pruning, x.jpg to the
      // account filter, left-over.jpg to the comparison with the index.
      await store.tidy(t, 'u1');
      expect((await readdir(join(dir, KEPT_DIRECTORY))).sort()).toEqual(['a.jpg', 'index.json']);
      // Read from disk rather than through the store, to show that the shortened index was saved
      // and not just the files deleted.
      expect(JSON.parse(await readFile(join(dir, KEPT_DIRECTORY, 'index.json'), 'utf8')).photos).toHaveLength(
        1,
      );
    }));
});
