/*
 * Drives the upload queue with a memory store, a hand-moved clock and fake device events, so
 * back-off and replay run without real waiting. A scripted sender takes its results from
 * `outcomes` and records each attempt in `sent`, while a listener turns queue events into short
 * strings. Tests bind a user, enqueue, trigger a replay by time, device event or sign-in, and then
 * call `settle`, because the replay goes on in promise callbacks after the trigger returns.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../api/api_exception';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { FakeDevice, FakeTime, settle } from './test_fakes';
import { retryDelayMs, type UploadEvent, type UploadJob, UploadQueue, uploadQueueKey } from './upload_queue';

type Outcome = 'ok' | 'offline' | ApiException;

let store: MemoryPreferenceStore;
let time: FakeTime;
let device: FakeDevice;
/**
 * Used up from the front, one per attempt; once the list is empty, every further send succeeds.
 */
let outcomes: Outcome[];
let sent: { key: string; token: string }[];
let events: string[];

/**
 * Each queue reads the shared store afresh, so a second call within one test stands for an app
 * restart.
 */
function makeQueue(): UploadQueue {
  const send = async (job: UploadJob, token: string) => {
    sent.push({ key: job.key, token });
    const outcome = outcomes.shift() ?? 'ok';
    // A kind other than `http` counts as transient and also ends the round, since other jobs would
    // meet the same dead network.
    if (outcome === 'offline') throw new ApiException('Network request failed', 'network');
    if (outcome instanceof ApiException) throw outcome;
  };
  const q = new UploadQueue({
    store,
    senders: { document: send, 'kyc-documents': send },
    clock: time.clock,
    timers: time,
    device,
  });
  q.subscribe((e: UploadEvent) =>
    events.push(`${e.type} ${e.job.key}${e.type === 'refused' ? ` ${e.message}` : ''}`),
  );
  return q;
}

beforeEach(() => {
  store = new MemoryPreferenceStore();
  time = new FakeTime();
  device = new FakeDevice();
  outcomes = [];
  sent = [];
  events = [];
});

it('backs off 5 s doubling up to 5 minutes', () => {
  // Six failures give 5 s * 2^5 = 160 s; seven would give 320 s and are cut to 300 s.
  expect([1, 2, 3, 4, 6, 7, 20].map(retryDelayMs)).toEqual([
    5_000, 10_000, 20_000, 40_000, 160_000, 300_000, 300_000,
  ]);
});

it('needs a signed-in user to accept a job', async () => {
  const q = makeQueue();
  await expect(q.enqueue('document', 'document:ID', {})).rejects.toThrow(
    'Upload queue has no signed-in user.',
  );
  // A user without a token is enough to queue; the token is needed only for sending. That lets
  // this call get as far as the missing sender.
  q.bind('u1', undefined);
  await expect(q.enqueue('inspection', 'x', {})).rejects.toThrow('No sender for queued inspection uploads.');
});

describe('replay', () => {
  it('retries on the back-off timer while offline and removes the job once accepted', async () => {
    const q = makeQueue();
    q.bind('u1', 'tok');
    await q.enqueue('document', 'document:ID', { type: 'ID' });
    // A new job is due 5 s after it is queued, as if its first attempt had already failed.
    expect(time.nextDue()).toBe(time.now + 5_000);

    // Two failures are scripted, so the third attempt finds the list empty and succeeds.
    outcomes = ['offline', 'offline'];
    time.advance(5_000);
    await settle();
    expect(q.pending()[0]).toMatchObject({ attempts: 1, lastError: 'Network request failed' });
    expect(time.nextDue()).toBe(time.now + 5_000);

    // One millisecond short of the due time nothing is sent; the next `advance(1)` reaches it
    // exactly, which already counts as due.
    time.advance(4_999);
    await settle();
    expect(sent).toHaveLength(1);
    time.advance(1);
    await settle();
    expect(sent).toHaveLength(2);
    // The wait follows the number of failures: the second one doubles 5 s to 10 s, counted from
    // the moment it failed.
    expect(time.nextDue()).toBe(time.now + 10_000);

    time.advance(10_000);
    await settle();
    expect(sent.map((s) => s.token)).toEqual(['tok', 'tok', 'tok']);
    expect(q.pending()).toEqual([]);
    expect(time.nextDue()).toBeUndefined();
    await q.settled();
    // Removing the last job deletes the store entry instead of writing an empty list.
    expect(store.getString(uploadQueueKey('u1'))).toBeUndefined();
    expect(events).toEqual([
      'queued document:ID',
      'retrying document:ID',
      'retrying document:ID',
      'sent document:ID',
    ]);
  });

  it.each([
    ['the network comes back', () => device.goOnline()],
    ['the app returns to the front', () => device.resume(true)],
  ])('sends at once, before the back-off ends, when %s', async (_, event) => {
    const q = makeQueue();
    q.bind('u1', 'tok');
    await q.enqueue('document', 'document:ID', {});
    // The clock stays put, so the job is still 5 s from due; a device event replays regardless of
    // back-off.
    event();
    await settle();
    expect(sent).toHaveLength(1);
    expect(q.pending()).toEqual([]);
  });

  it('ignores the app going to the background', async () => {
    const q = makeQueue();
    q.bind('u1', 'tok');
    await q.enqueue('document', 'document:ID', {});
    device.resume(false);
    await settle();
    expect(sent).toEqual([]);
  });

  it("sends a user's jobs after that user signs in, and only theirs", async () => {
    const q = makeQueue();
    q.bind('u1', 'tok-1');
    await q.enqueue('document', 'document:A', {});
    // Signing out clears the token, so the replay started by `goOnline` ends before it looks at
    // any job.
    q.bind(undefined, undefined);
    device.goOnline();
    await settle();
    expect(sent).toEqual([]);

    q.bind('u2', 'tok-2');
    await settle();
    expect(sent).toEqual([]);

    q.bind('u1', 'tok-3');
    await settle();
    // The job goes out with the token bound at the time of sending, not the `tok-1` it was queued
    // under.
    expect(sent).toEqual([{ key: 'document:A', token: 'tok-3' }]);
  });

  it('keeps a job the server refuses for good, tells listeners and stops retrying it', async () => {
    const q = makeQueue();
    q.bind('u1', 'tok');
    await q.enqueue('document', 'document:ID', {});
    // 422 is not among the transient statuses, so the job is marked refused. Listeners get the
    // readable text without the leading code.
    outcomes = [new ApiException('DOCUMENT_UNREADABLE: The photo is too blurry.', 'http', 422)];
    device.goOnline();
    await settle();
    expect(events.at(-1)).toBe('refused document:ID The photo is too blurry.');
    expect(q.pending()).toEqual([]);
    expect(q.refused()).toHaveLength(1);

    // Survives a restart until dismissed, and is not sent again.
    await q.settled();
    // The first queue's writes are finished by now, so this one loads the refused job from the
    // store. Binding replays all jobs regardless of back-off, yet refused ones are skipped.
    const restarted = makeQueue();
    restarted.bind('u1', 'tok');
    await settle();
    expect(sent).toHaveLength(1);
    const [job] = restarted.refused();
    await restarted.dismiss(job!.id);
    expect(restarted.refused()).toEqual([]);
    expect(store.getString(uploadQueueKey('u1'))).toBeUndefined();
  });

  // These statuses keep the job pending and raise its attempt count; 401 belongs here because a
  // later sign-in can supply a working token.
  it.each([500, 503, 429, 408, 401])('treats status %i as worth retrying', async (status) => {
    const q = makeQueue();
    q.bind('u1', 'tok');
    await q.enqueue('document', 'document:ID', {});
    outcomes = [new ApiException('Request failed', 'http', status)];
    device.goOnline();
    await settle();
    expect(q.refused()).toEqual([]);
    expect(q.pending()[0]?.attempts).toBe(1);
  });

  it('replaces an older job with the same key', async () => {
    const q = makeQueue();
    q.bind('u1', 'tok');
    await q.enqueue('document', 'document:ID', { frontImage: 'old' });
    await q.enqueue('document', 'document:ID', { frontImage: 'new' });
    await q.enqueue('document', 'document:LICENSE', { frontImage: 'other' });
    // The same key drops the older job and appends the new one; a different key is left alone.
    expect(q.pending().map((j) => j.body.frontImage)).toEqual(['new', 'other']);
  });

  it('never sends one job twice when replays overlap', async () => {
    const q = makeQueue();
    q.bind('u1', 'tok');
    await q.enqueue('document', 'document:ID', {});
    // This starts the run. The two requests after it only ask for another round, which finds the
    // job already removed.
    device.goOnline();
    device.resume(true);
    void q.flush(true);
    await settle(40);
    expect(sent).toHaveLength(1);
  });

  it('reads a damaged store entry as no jobs', () => {
    store.setString(uploadQueueKey('u1'), '{not json');
    // This text parses, but its first entry lacks `key` and `body`, so it is dropped while
    // decoding; the text above fails in the parser itself.
    store.setString(uploadQueueKey('u2'), JSON.stringify({ jobs: [{ id: 'j', kind: 'document' }, 3] }));
    const q = makeQueue();
    q.bind('u1', 'tok');
    expect(q.pending()).toEqual([]);
    q.bind('u2', 'tok');
    expect(q.pending()).toEqual([]);
  });
});
