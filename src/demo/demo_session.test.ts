/*
 * These tests run DemoSession over in-memory stores and a faked clock, and check when it writes
 * its world, what it restores and what it leaves behind when it stops. Most build a session with
 * sessionOver, which seeds the store and counts writes; the quota tests use sessionOn with a
 * storage that refuses large values. Requests go through the real HTTP client into the session's
 * adapter, and their answers come only after simulated delay, so a test must advance the clock
 * before it awaits one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildHttpClient } from '../api/generated/yondra_api';
import { HttpError } from '../api/http_client';
import { LocalPreferenceStore } from '../platform/local_preference_store';
import { MemoryPreferenceStore } from '../platform/preference_store';
import { DEMO_STATE_KEY, DemoSession } from './demo_session';
import { trimFinishedRentals } from './demo_world_trim';
import type { DemoState } from './machine/state';
import { activeBooking, CAR, T0, worldWithRentals } from './machine/trip_fixture';

beforeEach(() => {
  // Timers and dates are both faked, so delays pass only when a test advances them and each test
  // begins at T0.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
// Without this the faked clock would carry over into whatever runs next.
afterEach(() => vi.useRealTimers());

/** The page's signals, raised by hand. */
class FakePage {
  /**
   * Two separate targets, because "pagehide" is raised on the page and "visibilitychange" on the
   * document.
   */
  readonly page = new EventTarget();
  readonly document = new EventTarget();
  hidden = false;
  /**
   * An arrow property keeps its "this" even when the session calls it detached from the page.
   */
  isHidden = () => this.hidden;
  hide() {
    // The flag changes before the event is raised, because listeners run synchronously inside
    // dispatchEvent and may ask isHidden there.
    this.hidden = true;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
  show() {
    // Showing raises the same event as hiding; only the flag tells them apart.
    this.hidden = false;
    this.document.dispatchEvent(new Event('visibilitychange'));
  }
  leave() {
    this.page.dispatchEvent(new Event('pagehide'));
  }
}

/**
 * Builds a session over a store that is empty, holds a given world as JSON, or holds a raw text as
 * it stands, which lets tests store broken data.
 */
function sessionOver(stored?: DemoState | string) {
  const prefs = new MemoryPreferenceStore(
    stored === undefined
      ? {}
      : { [DEMO_STATE_KEY]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  // The spy still lets writes through to the store. The seed went in through the constructor, so
  // only the session's own writes are counted.
  const writes = vi.spyOn(prefs, 'setString');
  const page = new FakePage();
  const session = new DemoSession(prefs, { pageLeave: page });
  return { prefs, writes, session, page };
}

/**
 * With nothing stored this gives null despite its type, so a test that reads a field of it fails
 * at once.
 */
const storedState = (prefs: MemoryPreferenceStore): DemoState =>
  JSON.parse(prefs.getString(DEMO_STATE_KEY) ?? 'null') as DemoState;

function httpOf(session: DemoSession) {
  const http = buildHttpClient();
  http.transport = (request) => {
    // The adapter is looked up on each request, so one client keeps working when the session
    // starts another world, and fails clearly when none runs.
    const adapter = session.adapter;
    if (!adapter) throw new Error('no demo runs');
    return adapter.fetch(request);
  };
  return http;
}

/** Web Storage with a quota in characters, refusing a write past it as browsers do (the old value stays). */
class QuotaStorage implements Storage {
  private readonly items = new Map<string, string>();
  /**
   * Public and changeable, so a test can store a large world first and lower the quota afterwards.
   */
  constructor(public quota: number) {}
  get length() {
    return this.items.size;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    let used = key.length + value.length;
    // The old value under the same key is not counted, since the new one replaces it. With a quota
    // of 10, replacing a 6-character value under "a" by a 9-character one fits exactly: 1 + 9 =
    // 10.
    for (const [k, v] of this.items) if (k !== key) used += k.length + v.length;
    // Thrown before anything is set, which is what keeps the old value. A total equal to the quota
    // is accepted.
    if (used > this.quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/** Books the demo's first car, letting the demo's answer delay pass. */
async function book(session: DemoSession) {
  // The request is left unawaited: its answer needs 180 ms of faked time, so awaiting it here
  // would never end.
  const booked = httpOf(session).request({
    method: 'POST',
    url: '/api/bookings/start-rental',
    body: { vehicleId: CAR, duration: 'HOURLY', quantity: 1 },
  });
  await vi.advanceTimersByTimeAsync(180);
  await booked;
}

describe('DemoSession', () => {
  it('enters a fresh world and signs in with a new demo token', () => {
    const { session } = sessionOver();
    const listener = vi.fn();
    session.subscribe(listener);
    const first = session.enter('Amal');
    expect(first).toMatchObject({
      userId: 'demo-user',
      fullName: 'Amal',
      accountStatus: 'APPROVED',
      needsProfile: false,
    });
    // The part after the prefix is in base 36 and begins with the time of entry, as the next check
    // shows.
    expect(first.accessToken).toMatch(/^demo:[0-9a-z]+$/);
    expect(first.accessToken.startsWith(`demo:${T0.toString(36)}`)).toBe(true);
    expect(session.running).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    // One millisecond is enough for the second token to start with a different time.
    vi.advanceTimersByTime(1);
    expect(session.enter('Amal').accessToken).not.toBe(first.accessToken);
  });

  it('saves a burst of changes once, 400 ms after the last; its tick runs and saves what falls due', async () => {
    const { prefs, writes, session } = sessionOver();
    session.enter('Amal');
    // The fresh world is stored at once: a reload right after entering finds it.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedState(prefs).bookings).toEqual([]);
    // Clears the write made by entering, so the counts below cover only what follows.
    writes.mockClear();
    await book(session);
    // The wait starts when the booking is answered: nothing is written at 399 ms and the write
    // comes at 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedState(prefs).bookings[0]?.row.status).toBe('PENDING_PAYMENT');

    // No request is made: the tick settles the payment, with no live event and no car moving, and it is saved.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(storedState(prefs).bookings[0]?.row.status).toBe('READY_TO_UNLOCK');
  });

  it('writes a steady stream of changes no later than 2 s after the first of them', () => {
    const { writes, session } = sessionOver(activeBooking().state);
    session.resume();
    // Lets any save left over from resuming go out before the counting begins.
    vi.advanceTimersByTime(400);
    writes.mockClear();
    // A change every 300 ms for 3 s: the debounce alone would never write.
    const counts: number[] = [];
    for (let at = 0; at < 3_000; at += 300) {
      session._scheduleSave();
      vi.advanceTimersByTime(300);
      counts.push(writes.mock.calls.length);
    }
    // Changes fall at 0, 300 and so on up to 2700 ms, and each count is taken 300 ms after its
    // change. The 2 s limit from the first change is reached at 2000 ms, so the count at 1800 is
    // still 0 and the one at 2100 is 1.
    expect(counts).toEqual([0, 0, 0, 0, 0, 0, 1, 1, 1, 1]);
    // The last change was at 2700 ms, so its ordinary 400 ms delay ends at 3100 ms and gives the
    // second write.
    vi.advanceTimersByTime(400);
    expect(writes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['hidden', (page: FakePage) => page.hide()],
    ['left', (page: FakePage) => page.leave()],
  ])('writes a pending change at once when the page is %s, and only a pending one', async (_, go) => {
    const { prefs, writes, session, page } = sessionOver();
    session.enter('Amal');
    writes.mockClear();
    // Entering has already stored the world, so there is nothing pending to write.
    go(page);
    expect(writes).not.toHaveBeenCalled();
    page.show();

    // Booking advances the clock by only 180 ms, so the change is still waiting for its delay when
    // the page goes.
    await book(session);
    expect(writes).not.toHaveBeenCalled();
    go(page);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(storedState(prefs).bookings[0]?.row.status).toBe('PENDING_PAYMENT');
    // The early write must also cancel the delayed one; otherwise a second write would show up
    // here.
    vi.advanceTimersByTime(400);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('stops watching the page once the demo is left', async () => {
    const { prefs, session, page } = sessionOver();
    session.enter('Amal');
    // Leaves a save pending, so that a listener still attached after the exit would put the world
    // back into the store.
    session._scheduleSave();
    await session.exit();
    page.leave();
    expect(prefs.getString(DEMO_STATE_KEY)).toBeUndefined();
  });

  describe('on a small storage quota', () => {
    // Fourteen finished rentals behind one running: more than the newest ten kept whole.
    const many = worldWithRentals(14);
    // Encoded twice, because the local store keeps each value as JSON and the value here is itself
    // JSON text. savedIn undoes both layers.
    const stored = JSON.stringify(JSON.stringify(many));
    const savedIn = (storage: Storage) =>
      JSON.parse(JSON.parse(storage.getItem(DEMO_STATE_KEY) ?? '""') as string) as DemoState;
    // An entry without a trip and one with an empty track both count as having none.
    const withTracks = (state: DemoState) => state.bookings.filter((entry) => entry.trip?.track.length);

    function sessionOn(quota: number) {
      const storage = new QuotaStorage(Number.POSITIVE_INFINITY);
      storage.setItem(DEMO_STATE_KEY, stored);
      // Lowered only after the seed is in, since a small quota would have refused it.
      storage.quota = quota;
      const session = new DemoSession(LocalPreferenceStore.load(storage), { pageLeave: undefined });
      session.resume();
      const save = async () => {
        session._scheduleSave();
        // flush writes without waiting for the delay, but only when a save is pending, hence the
        // scheduling just before. Advancing by 0 ms then lets outstanding promise steps finish.
        session.flush();
        await vi.advanceTimersByTimeAsync(0);
      };
      return { storage, session, save };
    }

    it('saves the newest ten finished rentals whole and the older ones trimmed', async () => {
      const { storage, save } = sessionOn(Number.POSITIVE_INFINITY);
      await save();
      // The ten newest finished rentals plus the running one keep their tracks. All 15 bookings
      // remain, because trimming does not remove entries.
      expect(withTracks(savedIn(storage))).toHaveLength(11);
      expect(savedIn(storage).bookings).toHaveLength(15);
    });

    it('stores the world with every finished rental trimmed when only that one fits', async () => {
      // Trimming changes the world it is given, and the other tests share this one, so it works on
      // a copy.
      const copy = JSON.parse(JSON.stringify(many)) as DemoState;
      trimFinishedRentals(copy, 0);
      // The quota is exactly the size of the fully trimmed world plus its key, which QuotaStorage
      // counts too, so a version with more tracks does not fit.
      const { storage, save } = sessionOn(
        JSON.stringify(JSON.stringify(copy)).length + DEMO_STATE_KEY.length,
      );
      await save();
      expect(withTracks(savedIn(storage)).map((entry) => entry.row.status)).toEqual(['ACTIVE']);
      expect(savedIn(storage).bookings).toHaveLength(15);
    });

    it('keeps the world already stored when nothing fits, and saves once there is room', async () => {
      const { storage, session, save } = sessionOn(1_000);
      await save();
      expect(storage.getItem(DEMO_STATE_KEY)).toBe(stored);
      // A save that fails must not end the demo: it runs on, and the later save succeeds once the
      // quota is raised.
      expect(session.running).toBe(true);
      storage.quota = Number.POSITIVE_INFINITY;
      await save();
      expect(storage.getItem(DEMO_STATE_KEY)).not.toBe(stored);
      expect(savedIn(storage).bookings).toHaveLength(15);
    });
  });

  it('resumes a stored world with its user and a new token', () => {
    const { state } = activeBooking();
    const { session } = sessionOver(state);
    const resumed = session.resume();
    expect(resumed).toMatchObject({ userId: 'demo-user', fullName: 'Test Driver' });
    expect(resumed?.accessToken).toMatch(/^demo:/);
    // These coordinates are the position reported when no world runs, as the exit test shows, so a
    // different one means the position comes from the restored world.
    expect(session.renterPosition()).not.toEqual(
      expect.objectContaining({ latitude: 23.5876, longitude: 58.3826 }),
    );
    // Resuming while a world already runs gives nothing.
    expect(session.resume()).toBeUndefined();
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is no JSON', '{"version":1,'],
    ['another format version', '{"version":2,"vehicles":[]}'],
    ['no vehicle list', '{"version":1,"vehicles":{}}'],
    ['a list', '[{"version":1,"vehicles":[]}]'],
  ])('does not resume %s and leaves the stored text alone', (_, stored) => {
    const { prefs, session } = sessionOver(stored);
    // Unusable text is answered with undefined and not with an error, and it stays in the store
    // unchanged.
    expect(session.resume()).toBeUndefined();
    expect(session.running).toBe(false);
    expect(prefs.getString(DEMO_STATE_KEY)).toBe(stored);
  });

  it('exits: stops, forgets the stored world, tells listeners; the next enter is a fresh world', async () => {
    const { prefs, session } = sessionOver(activeBooking().state);
    session.resume();
    const listener = vi.fn();
    session.subscribe(listener);
    await session.exit();
    expect(session.running).toBe(false);
    expect(session.adapter).toBeUndefined();
    expect(prefs.getString(DEMO_STATE_KEY)).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(session.renterPosition()).toEqual(
      expect.objectContaining({ latitude: 23.5876, longitude: 58.3826 }),
    );
    // Five seconds exceed both the 400 ms delay and the 2 s limit, so a save that survived the
    // exit would have shown up by now.
    vi.advanceTimersByTime(5_000);
    expect(prefs.getString(DEMO_STATE_KEY)).toBeUndefined();

    session.enter('Amal');
    // The request and the clock are started together, because neither a lone await nor a later
    // advance would let the answer arrive.
    const bookings = await Promise.all([
      httpOf(session).request({ method: 'GET', url: '/api/bookings/my' }),
      vi.advanceTimersByTimeAsync(180),
    ]);
    // The earlier world held a booking, so an empty list shows that nothing of it was carried
    // over.
    expect(bookings[0].data).toEqual([]);
  });

  it('dispose stops the demo but keeps the stored world', () => {
    const { prefs, session } = sessionOver();
    session.enter('Amal');
    // Passes the save delay, so that the text compared below is settled.
    vi.advanceTimersByTime(400);
    const saved = prefs.getString(DEMO_STATE_KEY);
    session.dispose();
    vi.advanceTimersByTime(5_000);
    expect(session.running).toBe(false);
    expect(prefs.getString(DEMO_STATE_KEY)).toBe(saved);
  });

  it('hands its live channels the events of the running world', async () => {
    const { state, bookingId, now } = activeBooking();
    // The fixture's world has moved on from T0, so the clock is set to its time before the session
    // resumes it.
    vi.setSystemTime(now);
    const { session } = sessionOver(state);
    session.resume();
    // The channel is served by the session itself, so the address plays no part.
    const channel = await session.connectRealtime(new URL('ws://ignored/api/vehicle-commands/live'));
    const texts: string[] = [];
    channel.incoming.listen(
      (text) => texts.push(text),
      () => undefined,
      () => undefined,
    );
    // The first text that arrives must be "ready", ahead of any event about the command.
    channel.send('{"type":"auth","token":"demo:x"}');
    const sent = httpOf(session).request({
      method: 'POST',
      url: '/api/vehicle-commands',
      body: { vehicleId: CAR, type: 'LOCK', bookingId },
    });
    // 180 ms for the answer delay and 1600 ms more for the lock command to run to its end.
    await vi.advanceTimersByTimeAsync(180 + 1_600);
    expect((await sent).data).toMatchObject({ type: 'LOCK', status: 'SUCCESS' });
    const types = texts.map((text) => (JSON.parse(text) as { type: string }).type);
    expect(types[0]).toBe('ready');
    expect(types).toContain('command-status');
  });

  it('answers switched-off features with the text the app supplies, or its own', async () => {
    const { session } = sessionOver();
    session.enter('Amal');
    const http = httpOf(session);
    const ask = async () => {
      // The catch is attached before the clock moves, so the refusal is already handled when it
      // comes. It turns an HttpError into its response, from which the message is read.
      const answer = http
        .request({ method: 'POST', url: '/api/auth/request-otp', body: { phone: '1' } })
        .catch((error: unknown) => (error instanceof HttpError ? error.response : undefined));
      await vi.advanceTimersByTimeAsync(180);
      return ((await answer)?.data as { message?: string } | undefined)?.message;
    };
    expect(await ask()).toBe('DEMO_UNAVAILABLE: This is not available in the demo.');
    // Set while the demo is already running and still used by the next answer, so the text is
    // looked up per refusal. Only the sentence changes; the code before the colon stays, whatever
    // the language.
    session.unavailableMessage = () => 'غير متاح';
    expect(await ask()).toBe('DEMO_UNAVAILABLE: غير متاح');
  });
});
