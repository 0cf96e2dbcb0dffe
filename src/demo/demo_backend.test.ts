/*
 * Exercises the in-process demo server through its two entry points, `request` and `tick`. Tests
 * wrap a demo world with `backendOver`, act on it, then check the recorded sleeps, published
 * events and change reports. Time moves only when the backend sleeps or a test calls `setNow`, so
 * waits cost nothing and due moments are exact. The request half pins the copy-then-swap rule for
 * writes, the tick half which clock advances count as a change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DemoBackend } from './demo_backend';
import { createDemoState, DemoRefusal } from './demo_machine';
import { demoRoutes } from './demo_routes';
import { DEMO_COMMAND_WAIT_MS, DEMO_LATENCY_MS } from './demo_timing';
import type { DemoLiveEvent, DemoState } from './machine/state';
import { activeBooking, CAR, T0 } from './machine/trip_fixture';

/**
 * By default the clock starts at the state's own, so the first catch-up covers just the latency;
 * the `activeBooking` tests pass their own `now` instead.
 */
function backendOver(state: DemoState, startAt = state.clock) {
  let now = startAt;
  const slept: number[] = [];
  const published: DemoLiveEvent[] = [];
  const onChange = vi.fn();
  const backend = new DemoBackend(state, {
    clock: () => now,
    sleep: async (ms) => {
      slept.push(ms);
      // Moving the clock by the slept time lets the `tick` that follows each sleep in `request`
      // see that time as passed.
      now += ms;
    },
    publish: (event) => published.push(event),
    onChange,
    unavailableText: () => 'Im Demo nicht verfügbar.',
  });
  return { backend, slept, published, onChange, setNow: (ms: number) => (now = ms) };
}

// The refusal test spies on a handler in the module-wide `demoRoutes` table, so the real handler
// must be back before the next test.
afterEach(() => vi.restoreAllMocks());

describe('DemoBackend.request', () => {
  it('answers a read after the latency from the state itself', async () => {
    const { backend, slept, onChange } = backendOver(createDemoState(T0, 'Driver'));
    const vehicles = await backend.request('get', '/api/vehicles');
    expect(slept).toEqual([DEMO_LATENCY_MS]);
    expect(vehicles).toHaveLength(6);
    // The catch-up compares the state with its clock blanked, so the latency having passed is not
    // reported as a change.
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each([
    ['GET', []],
    ['POST', {}],
    ['PATCH', {}],
    ['DELETE', {}],
  ])('answers an unknown %s route with %j', async (method, answer) => {
    const { backend } = backendOver(createDemoState(T0, 'Driver'));
    await expect(backend.request(method, '/api/no/such/thing')).resolves.toEqual(answer);
  });

  it('replaces the state after a successful write and reports the change', async () => {
    const state = createDemoState(T0, 'Driver');
    const { backend, onChange } = backendOver(state);
    const booking = (await backend.request('POST', '/api/bookings/start-rental', {
      vehicleId: CAR,
      duration: 'HOURLY',
      quantity: 1,
    })) as { id: string };
    // A write runs on a JSON copy that becomes the new state, so the identity changes while the
    // original object still has no bookings.
    expect(backend.state).not.toBe(state);
    expect(backend.state.bookings.map((entry) => entry.row.id)).toEqual([booking.id]);
    expect(state.bookings).toEqual([]);
    expect(onChange).toHaveBeenCalledWith(backend.state);
  });

  it('leaves the state exactly as it was when a writing handler refuses after changing its copy', async () => {
    const state = createDemoState(T0, 'Driver');
    const route = demoRoutes.find((r) => r.name === 'startRental');
    if (!route) throw new Error('no startRental route');
    vi.spyOn(route, 'handler').mockImplementation((context) => {
      context.state.seq += 10;
      context.state.vehicles.length = 0;
      throw new DemoRefusal(409, 'Conflict after all');
    });
    const { backend, onChange } = backendOver(state);
    // The catch-up before the handler moves the live state's clock in place, refusal or not, so
    // the comparison has to blank it.
    const withoutClock = (s: DemoState) => JSON.stringify({ ...s, clock: 0 });
    const before = withoutClock(state);
    await expect(backend.request('POST', '/api/bookings/start-rental', { vehicleId: CAR })).rejects.toEqual(
      new DemoRefusal(409, 'Conflict after all'),
    );
    expect(backend.state).toBe(state);
    expect(withoutClock(backend.state)).toBe(before);
    expect(onChange).not.toHaveBeenCalled();
  });

  it('refuses a rental the wallet cannot pay without consuming an id', async () => {
    const state = createDemoState(T0, 'Driver');
    const { backend } = backendOver(state);
    const seq = state.seq;
    await expect(
      backend.request('POST', '/api/bookings/start-rental', {
        vehicleId: CAR,
        duration: 'HOURLY',
        quantity: 60,
      }),
    ).rejects.toMatchObject({ status: 400, message: expect.stringMatching(/^INSUFFICIENT_WALLET_BALANCE:/) });
    // Whatever the handler changed was on the discarded copy, so the id counter stands still.
    expect(backend.state.seq).toBe(seq);
    expect(backend.state.bookings).toEqual([]);
    expect(backend.state.payments).toHaveLength(1);
  });

  // The `DEMO_UNAVAILABLE:` prefix of the message decides: with it the text is rebuilt from
  // `unavailableText`, without it the refusal is rethrown unchanged.
  it('swaps the current unavailable text into switched-off refusals and passes others as they are', async () => {
    const { backend } = backendOver(createDemoState(T0, 'Driver'));
    await expect(backend.request('POST', '/api/auth/request-otp', { phone: '+968' })).rejects.toEqual(
      new DemoRefusal(403, 'DEMO_UNAVAILABLE: Im Demo nicht verfügbar.'),
    );
    await expect(backend.request('GET', '/api/vehicles/nope')).rejects.toMatchObject({ status: 404 });
  });

  it('answers a command after the further wait with its resolved view, having published its progress', async () => {
    const { state, bookingId, now } = activeBooking();
    const { backend, slept, published } = backendOver(state, now);
    const answer = (await backend.request('POST', '/api/vehicle-commands', {
      vehicleId: CAR,
      type: 'LOCK',
      bookingId,
    })) as { status: string };
    // The second wait and catch-up belong to the `sendCommand` route alone; the view is read after
    // them, so the status is already final.
    expect(slept).toEqual([DEMO_LATENCY_MS, DEMO_COMMAND_WAIT_MS]);
    expect(answer.status).toBe('SUCCESS');
    expect(published.length).toBeGreaterThan(0);
  });
});

describe('DemoBackend.tick', () => {
  it('reports nothing when nothing fell due', () => {
    const state = createDemoState(T0, 'Driver');
    const { backend, onChange, setNow } = backendOver(state);
    setNow(T0 + 5_000);
    expect(backend.tick()).toBe(false);
    expect(onChange).not.toHaveBeenCalled();
    expect(backend.state.clock).toBe(T0 + 5_000);
  });

  it('reports a payment settling, which changes the world without any live event', async () => {
    const state = createDemoState(T0, 'Driver');
    const { backend, onChange, published, setNow } = backendOver(state);
    await backend.request('POST', '/api/bookings/start-rental', {
      vehicleId: CAR,
      duration: 'HOURLY',
      quantity: 1,
    });
    // Starting the rental has already reported a change, so the count is reset to isolate the
    // tick.
    onChange.mockClear();
    setNow(backend.state.clock + 60_000);
    expect(backend.tick()).toBe(true);
    // The list was not cleared after the rental, so neither step published an event; the tick
    // noticed the settling by comparing the state's content.
    expect(published).toEqual([]);
    expect(backend.state.bookings[0]?.row.status).toBe('READY_TO_UNLOCK');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('reports the car driving on during a trip', () => {
    const { state, now } = activeBooking();
    const { backend, setNow } = backendOver(state, now);
    const before = backend.renterPosition();
    setNow(now + 30_000);
    expect(backend.tick()).toBe(true);
    expect(backend.renterPosition()).toBeDefined();
    expect(backend.renterPosition()?.equals(before)).toBe(false);
  });
});
