/*
 * Drives the photo queue engine against real queue and photo files in a temporary directory, with
 * an API whose calls the test answers and a clock it moves by hand. A typical case binds an
 * account, saves photos, lets checks and filings run, then compares the live state with what is on
 * disk. Binding without a token is the usual way to store photos first and start the requests
 * later. Requests, file reads and deletions finish on their own schedule, so the tests poll for an
 * outcome, and let some turns pass before asserting that nothing happened.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FileQueuePersistence } from './file_photo_storage';
import { FiledReport, PhotoRequestException } from './photo_check';
import { CheckRef, PhotoVerdict, RequestFailure } from './photo_queue';
import { type FiledEvent, type PhotoQueueEngine, randomUuid } from './photo_queue_engine';
import {
  acceptEverything,
  engineIn,
  FakeTime,
  HeldApi,
  jpegDataUrl,
  T0,
  turns,
  waitFor,
  withTempDir,
} from './photo_queue_fixture';
import { queueFileName } from './photo_storage';

const PICKUP = new CheckRef('b1', 'PICKUP', 'EXTERIOR');
/**
 * Filings for this phase go through addInterior and need the id of an existing report, unlike the
 * exterior ones, which create a report.
 */
const INSIDE = new CheckRef('b1', 'PICKUP', 'INTERIOR');
const token = () => 'tok';

/**
 * A directory that does not exist yet counts as empty. Sorting makes the result comparable,
 * because readdir promises no order.
 */
async function photoFiles(dir: string): Promise<string[]> {
  return existsSync(join(dir, 'inspection-photos'))
    ? (await readdir(join(dir, 'inspection-photos'))).sort()
    : [];
}

/**
 * Reads the file instead of engine.state, so an assertion proves what a restarted engine would
 * find. It rejects when the account has no queue file.
 */
async function savedQueue(
  dir: string,
  user = 'u1',
): Promise<{ photos: { file: string }[]; filings: unknown[] }> {
  return JSON.parse(await readFile(join(dir, 'inspection-queue', queueFileName(user)), 'utf8'));
}

/**
 * The image is derived from the angle, so a test can tell which picture was sent. A refused save
 * fails here, not later in some unrelated wait.
 */
async function save(engine: PhotoQueueEngine, angle: string, check = PICKUP) {
  const result = await engine.savePhoto(
    angle,
    check.bookingId,
    check.phase,
    undefined,
    { dataUrl: jpegDataUrl(angle) },
    check.type,
  );
  expect(result.error).toBeUndefined();
  return result;
}

describe('random ids', () => {
  it('are version 4 UUIDs in lower-case hex', () => {
    // Shows which bits are fixed: byte 6 goes from ff to 4f and byte 8 from ff to bf, and the
    // other 14 bytes stay as filled.
    expect(randomUuid((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    // With zero bytes only the fixed bits remain, 40 and 80, and each zero byte must still print
    // as two digits.
    expect(randomUuid((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
    // The first digit of the fourth group is 8, 9, a or b because its top two bits are always 10.
    expect(randomUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('PhotoQueueEngine over real files', () => {
  it('checks and files a check end to end, then deletes its files and publishes the filed event', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      api.auto = acceptEverything;
      const time = new FakeTime();
      const { engine } = engineIn(dir, api, time);
      const filed: FiledEvent[] = [];
      engine.filed.listen((e) => filed.push(e));
      // Without a token nothing is sent, so both photos are stored before the first check starts.
      await engine.bind(() => undefined, 'u1');
      const rear = await save(engine, 'REAR');
      expect(rear.path).toBe(join(dir, 'inspection-photos', rear.file!));
      const left = await save(engine, 'LEFT');
      // Binding the same account again only swaps the token getter and starts work. The two saved
      // photos stay in the live state.
      await engine.bind(token, 'u1');
      await waitFor(() => engine.state.photos.every((p) => p.status === 'checked'), 'checks');
      // The two checks run side by side and each reads its file first, so their order is not fixed
      // and the calls are sorted. Index 3 is the rear receipt, index 4 the token.
      expect(
        api
          .open('validatePhoto')
          .map((c) => [c.args[0], c.args[3], c.args[4], c.args[5]])
          .sort(),
      ).toEqual([
        ['LEFT', undefined, 'tok', 'PICKUP'],
        ['REAR', undefined, 'tok', 'PICKUP'],
      ]);
      // The rating 0 given here arrives at createReport as undefined, as asserted below. The true
      // result means the request was saved, not that the report was sent.
      expect(engine.fileCheck(PICKUP, 0)).toBe(true);
      await waitFor(() => filed.length === 1, 'filed event');
      const [bookingId, rating, requestId, , phase, photos] = api.open('createReport')[0]!.args as [
        string,
        number | undefined,
        string,
        unknown,
        string,
        { angle: string; image: string; receipt: string }[],
      ];
      expect([bookingId, rating, phase]).toEqual(['b1', undefined, 'EXTERIOR']);
      expect(requestId).toMatch(/^[0-9a-f-]{36}$/);
      // Photos go out in the order they were saved, each with the receipt from its own check and
      // an image read back from its file.
      expect(photos.map((p) => [p.angle, p.receipt, p.image])).toEqual([
        ['REAR', 'rc-REAR', jpegDataUrl('REAR')],
        ['LEFT', 'rc-LEFT', jpegDataUrl('LEFT')],
      ]);
      expect(filed[0]!.check.equals(PICKUP)).toBe(true);
      expect(engine.state.isEmpty).toBe(true);
      // The engine starts deletions without waiting for them, so the files may still exist when
      // the filed event arrives.
      await waitFor(() => ![rear.path!, left.path!].some((path) => existsSync(path)), 'file deletion');
      expect(await photoFiles(dir)).toEqual([]);
      // A finished queue leaves a file with empty lists. Only clear removes the file itself.
      expect(await savedQueue(dir)).toEqual({ photos: [], filings: [] });
    }));

  it('after a restart restores everything due at once, drops photos whose files vanished and deletes stray files', () =>
    withTempDir(async (dir) => {
      const photos = join(dir, 'inspection-photos');
      await mkdir(photos, { recursive: true });
      // The stored file holds the raw bytes, so the base64 part of the data URL is decoded first.
      await writeFile(join(photos, 'a.jpg'), Buffer.from(jpegDataUrl('a').split(',')[1]!, 'base64'));
      // No queue entry names this file, so loading the queue must delete it.
      await writeFile(join(photos, 'stray.jpg'), 'x');
      const entry = {
        userId: 'u1',
        bookingId: 'b1',
        type: 'PICKUP',
        phase: 'EXTERIOR',
        createdAt: T0,
        status: 'queued',
      };
      // Written through the same persistence class the engine uses, so file name and format match.
      // Entry a is still backing off for almost 1000 s, and entry b names a file that does not
      // exist.
      new FileQueuePersistence(join(dir, 'inspection-queue')).save(
        'u1',
        JSON.stringify({
          photos: [
            { ...entry, id: 'a', angle: 'REAR', file: 'a.jpg', attempts: 5, nextAttemptAt: T0 + 999_999 },
            { ...entry, id: 'b', angle: 'LEFT', file: 'b.jpg', attempts: 0, nextAttemptAt: T0 },
          ],
          filings: [],
        }),
      );
      const api = new HeldApi();
      const time = new FakeTime();
      // Ten milliseconds after the entries were created, so a due time set by the restart differs
      // from any stored one.
      time.now = T0 + 10;
      const { engine } = engineIn(dir, api, time);
      await engine.bind(token, 'u1');
      // The promise from bind also covers the comparison with the files on disk, so b is already
      // gone. The due time of a moved from T0 + 999,999 to the current T0 + 10.
      expect(engine.state.photos.map((p) => [p.id, p.nextAttemptAt])).toEqual([['a', T0 + 10]]);
      await waitFor(() => api.calls.length === 1, 'the due check');
      expect(api.calls[0]!.args[0]).toBe('REAR');
      await waitFor(() => !existsSync(join(photos, 'stray.jpg')), 'stray file deletion');
      expect(await photoFiles(dir)).toEqual(['a.jpg']);
      expect((await savedQueue(dir)).photos.map((p) => p.file)).toEqual(['a.jpg']);
    }));

  it('without a token sends nothing and looks again every 5 s while the queue is not empty', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      const time = new FakeTime();
      const { engine } = engineIn(dir, api, time);
      let current: string | undefined;
      await engine.bind(() => current, 'u1');
      // An empty queue sets no timer, so an idle engine does not wake up.
      expect(time.pending()).toEqual([]);
      await save(engine, 'REAR');
      expect(time.pending()).toEqual([5000]);
      time.advance(5000);
      // The look that found no token replaced its own timer with a new one, so exactly one is
      // waiting.
      expect(time.pending()).toEqual([5000]);
      expect(api.calls).toEqual([]);
      // The getter is asked again at each look, so a token that turns up later is used without
      // another bind.
      current = 'later';
      time.advance(5000);
      await waitFor(() => api.calls.length === 1, 'the check');
      expect(api.open('validatePhoto').map((c) => c.args[4])).toEqual(['later']);
    }));

  it('runs at most two requests at once and starts the third when one ends', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      const time = new FakeTime();
      const { engine } = engineIn(dir, api, time);
      await engine.bind(() => undefined, 'u1');
      for (const angle of ['REAR', 'LEFT', 'RIGHT']) await save(engine, angle);
      await engine.bind(token, 'u1');
      await waitFor(() => api.calls.length === 2, 'two checks');
      // Gives a wrongly started third request the chance to show up before the calls are compared.
      await turns();
      // Sorted because either file read may finish first. RIGHT was saved last and has to wait for
      // a free slot.
      expect(api.calls.map((c) => c.args[0]).sort()).toEqual(['LEFT', 'REAR']);
      // Whichever of the two checks this is, its end frees one slot, and the other stays
      // unanswered.
      api.calls[1]!.resolve(new PhotoVerdict(true, undefined, 'rc', false));
      await waitFor(() => api.calls.length === 3, 'third request');
      expect(api.calls[2]!.args[0]).toBe('RIGHT');
      expect(api.calls.length).toBe(3);
    }));

  it('retries a failed check on its back-off and at once when kicked', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      const time = new FakeTime();
      const { engine } = engineIn(dir, api, time);
      await engine.bind(token, 'u1');
      await save(engine, 'REAR');
      await waitFor(() => api.calls.length === 1, 'the check');
      // An error that is not a PhotoRequestException keeps its message and counts as worth
      // retrying, which gives the first back-off of 1000 ms.
      api.calls[0]!.reject(new Error('socket hang up'));
      await waitFor(() => engine.state.photos[0]!.attempts === 1, 'first failure');
      expect(engine.state.photos[0]!.lastError).toBe('socket hang up');
      expect(time.pending()).toEqual([1000]);
      // Forgets the first call, so the wait for length 1 below can only be met by the retry.
      api.calls.length = 0;
      engine.kick();
      // The kick cancelled the back-off timer and started the check at once. With the only photo
      // in flight there is nothing left to wake up for.
      expect(time.pending()).toEqual([]);
      await waitFor(() => api.calls.length === 1, 'the retry');
    }));

  // Each row gives the bound account, the picture source and the expected error. The oversized
  // data URL is 2,000,000 base64 characters plus a 23-character prefix.
  it.each([
    ['signed out', undefined, { dataUrl: jpegDataUrl('x') }, 'signed-out'],
    ['too large', 'u1', { dataUrl: `data:image/jpeg;base64,${'A'.repeat(2_000_000)}` }, 'too-large'],
    ['not an image', 'u1', { dataUrl: 'data:text/plain,hello' }, 'not-saved'],
    ['a missing camera file', 'u1', { path: '/nonexistent/picture.jpg' }, 'not-saved'],
  ])('saving while %s gives an error and leaves no file', (_, user, source, error) =>
    withTempDir(async (dir) => {
      const { engine } = engineIn(dir, new HeldApi(), new FakeTime());
      await engine.bind(token, user);
      expect(await engine.savePhoto('REAR', 'b1', 'EXTERIOR', undefined, source, 'PICKUP')).toEqual({
        error,
      });
      expect(await photoFiles(dir)).toEqual([]);
      expect(engine.state.isEmpty).toBe(true);
    }),
  );

  it('copies a camera picture given as a file URI, with the limit checked on its length', () =>
    withTempDir(async (dir) => {
      const picture = join(dir, 'camera.jpg');
      // The limit applies to the length as a data URL: 1,499,982 bytes make 499,994 groups of
      // three, so 1,999,976 characters, and the 23-character prefix brings that to 1,999,999.
      await writeFile(picture, Buffer.alloc(1_499_982, 0xff));
      const { engine } = engineIn(dir, new HeldApi(), new FakeTime());
      await engine.bind(() => undefined, 'u1');
      const saved = await engine.savePhoto(
        'REAR',
        'b1',
        'EXTERIOR',
        undefined,
        { path: `file://${picture}` },
        'PICKUP',
      );
      expect(saved.file).toMatch(/\.jpg$/);
      // One more byte opens a new base64 group: 1,999,980 characters plus the prefix are
      // 2,000,003, which is too long. Overwriting the picture does not touch the copy stored
      // earlier.
      await writeFile(picture, Buffer.alloc(1_499_983, 0xff));
      const refused = await engine.savePhoto(
        'LEFT',
        'b1',
        'EXTERIOR',
        undefined,
        { path: picture },
        'PICKUP',
      );
      expect(refused).toEqual({ error: 'too-large' });
      expect(await photoFiles(dir)).toEqual([saved.file]);
    }));

  it('keeps photo files when the queue cannot be saved, and refuses the new photo', () =>
    withTempDir(async (dir) => {
      const { engine, persistence } = engineIn(dir, new HeldApi(), new FakeTime());
      await engine.bind(() => undefined, 'u1');
      const first = await save(engine, 'REAR');
      // From here on the queue file stays as it was after the first photo.
      persistence.save = () => false;
      // A retake of the same angle would normally replace the first photo and delete its file.
      const second = await engine.savePhoto(
        'REAR',
        'b1',
        'EXTERIOR',
        undefined,
        { dataUrl: jpegDataUrl('2') },
        'PICKUP',
      );
      expect(second).toEqual({ error: 'not-saved' });
      await turns();
      // The queue file still names the first photo, so its file must survive, and only the refused
      // picture is deleted.
      expect(await photoFiles(dir)).toEqual([first.file]);
      expect((await savedQueue(dir)).photos.map((p) => p.file)).toEqual([first.file]);
    }));

  it('removes a photo whose file was lost between check and filing and holds the filing until the retake', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      api.auto = acceptEverything;
      const { engine, store } = engineIn(dir, api, new FakeTime());
      await engine.bind(() => undefined, 'u1');
      await save(engine, 'REAR');
      const left = await save(engine, 'LEFT');
      await engine.bind(token, 'u1');
      await waitFor(() => engine.state.photos.every((p) => p.status === 'checked'), 'checks');
      // Removes the file after its check passed, so the loss is first noticed when the filing
      // reads its photos.
      await rm(store.pathOf(left.file!));
      engine.fileCheck(PICKUP);
      await waitFor(() => engine.state.photos.length === 1, 'lost photo removal');
      expect(engine.state.photos[0]!.angle).toBe('REAR');
      // The filing is kept but no longer sent by itself, because one of its photos is gone.
      expect(engine.state.filings[0]!.status).toBe('held');
      await save(engine, 'LEFT');
      await waitFor(() => engine.state.photos.every((p) => p.status === 'checked'), 'retake check');
      // The retake is checked, yet a held filing must not go out until fileCheck is called again.
      await turns();
      expect(api.open('createReport')).toEqual([]);
      engine.fileCheck(PICKUP);
      await waitFor(() => engine.state.isEmpty, 'filing after the retake');
      const sent = api.open('createReport')[0]!.args[5] as { angle: string }[];
      // The retaken LEFT still follows REAR, and the single lost attempt sent nothing.
      expect(sent.map((p) => p.angle)).toEqual(['REAR', 'LEFT']);
    }));

  // The server's answer alone does not prove that this report got its inside photos. The engine
  // looks the report up by id, and the two rows cover it being found and not found.
  it.each([
    [
      'the report list holds the report',
      [new FiledReport('rep', { id: 'rep', interiorPending: true })],
      true,
    ],
    ['the report list lacks it', [new FiledReport('other', {})], false],
  ])('counts "INSPECTION_INTERIOR_DONE" as filed when %s', (_, reports, filed) =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      // Only addInterior is refused and listReports answers from the row. Other calls, such as the
      // photo check, are accepted.
      api.auto = (call) => {
        if (call.name === 'addInterior') {
          call.reject(
            new PhotoRequestException(new RequestFailure(409, false, 'INSPECTION_INTERIOR_DONE: already')),
          );
        } else if (call.name === 'listReports') call.resolve(reports);
        else acceptEverything(call);
      };
      const { engine } = engineIn(dir, api, new FakeTime());
      const events: FiledEvent[] = [];
      engine.filed.listen((e) => events.push(e));
      await engine.bind(token, 'u1');
      // Saved directly instead of through the helper, because this photo needs the report id.
      await engine.savePhoto('DASHBOARD', 'b1', 'INTERIOR', 'rep', { dataUrl: jpegDataUrl('d') }, 'PICKUP');
      await waitFor(() => engine.state.photos[0]?.status === 'checked', 'check');
      engine.fileCheck(INSIDE, undefined, 'rep');
      // When the filing succeeds it leaves the list, so its status reads as undefined. That also
      // differs from 'pending' and ends the wait in both rows.
      await waitFor(
        () => api.open('listReports').length === 1 && engine.state.filings[0]?.status !== 'pending',
        'filing',
      );
      expect(api.open('addInterior')[0]!.args[4]).toBe('rep');
      expect(events.length === 1).toBe(filed);
      // The failure keeps the server's first message, although a second request was made in
      // between.
      if (!filed) expect(engine.state.filings[0]!.lastError).toBe('INSPECTION_INTERIOR_DONE: already');
    }),
  );

  it('fails an inside filing without a report id for good', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      api.auto = acceptEverything;
      const time = new FakeTime();
      const { engine } = engineIn(dir, api, time);
      await engine.bind(token, 'u1');
      await engine.savePhoto(
        'DASHBOARD',
        'b1',
        'INTERIOR',
        undefined,
        { dataUrl: jpegDataUrl('d') },
        'PICKUP',
      );
      await waitFor(() => engine.state.photos[0]?.status === 'checked', 'check');
      engine.fileCheck(INSIDE);
      await waitFor(() => engine.state.filings[0]?.status === 'failed', 'failed filing');
      expect(engine.state.filings[0]!.lastError).toMatch(/^INSPECTION_NOT_FOUND: /);
      // The missing id is noticed before any request is made.
      expect(api.open('addInterior')).toEqual([]);
      // No timer is left, so the failed filing is not tried again on its own.
      expect(time.pending()).toEqual([]);
    }));

  it('drops a result that arrives after the account changed', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      const { engine } = engineIn(dir, api, new FakeTime());
      await engine.bind(token, 'u1');
      await save(engine, 'REAR');
      await waitFor(() => api.calls.length === 1, 'the check');
      // The check for u1 is still unanswered at this point, and its result will find another
      // account bound.
      await engine.bind(token, 'u2');
      api.calls[0]!.resolve(new PhotoVerdict(true, undefined, 'rc', false));
      await turns();
      expect(engine.state.isEmpty).toBe(true);
      // The accepted verdict was not written anywhere. The photo stays queued in u1's own file for
      // the next time that account is bound.
      expect((await savedQueue(dir, 'u1')).photos).toMatchObject([{ angle: 'REAR', status: 'queued' }]);
    }));

  it('on sign-out deletes the queue file and every photo file', () =>
    withTempDir(async (dir) => {
      const { engine } = engineIn(dir, new HeldApi(), new FakeTime());
      await engine.bind(() => undefined, 'u1');
      await save(engine, 'REAR');
      await save(engine, 'LEFT');
      // Not named by the queue, so only a listing of the directory can find it.
      await writeFile(join(dir, 'inspection-photos', 'leftover.jpg'), 'x');
      const states: number[] = [];
      engine.states.listen((s) => states.push(s.photos.length));
      await engine.clear('u1');
      // The listener is told once, with the emptied queue.
      expect(states).toEqual([0]);
      expect(await photoFiles(dir)).toEqual([]);
      expect(existsSync(join(dir, 'inspection-queue', queueFileName('u1')))).toBe(false);
    }));

  it('does not delete the photos of another account that is bound by then', () =>
    withTempDir(async (dir) => {
      const { engine } = engineIn(dir, new HeldApi(), new FakeTime());
      await engine.bind(() => undefined, 'u2');
      const kept = await save(engine, 'REAR');
      // The directory listing includes u2's photo, which has to be taken out of the files to
      // delete.
      await engine.clear('u1');
      expect(await photoFiles(dir)).toEqual([kept.file]);
      expect(engine.state.photos).toHaveLength(1);
    }));

  it('after dispose publishes nothing and drops late results', () =>
    withTempDir(async (dir) => {
      const api = new HeldApi();
      const { engine } = engineIn(dir, api, new FakeTime());
      await engine.bind(token, 'u1');
      await save(engine, 'REAR');
      await waitFor(() => api.calls.length === 1, 'the check');
      // Taken while the check is unanswered, to compare with the file after the late verdict.
      const before = await savedQueue(dir);
      let published = 0;
      engine.states.listen(() => published++);
      engine.dispose();
      api.calls[0]!.resolve(new PhotoVerdict(true, undefined, 'rc', false));
      await turns();
      expect(published).toBe(0);
      expect(await savedQueue(dir)).toEqual(before);
    }));
});
