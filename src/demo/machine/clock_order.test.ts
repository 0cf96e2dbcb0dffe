// The clock's queue of due times must run events in exactly the order of a full rescan before every event
// (the way the clock first worked). Both run here over the same seeded worlds; events and final states must match.
import { describe, expect, it } from 'vitest';
import { seedVehicles } from '../demo_world';
import { _completeScan } from './checks';
import { _drive, _markSent, _reportLatch, _resolveCommand } from './commands';
import {
  _expireReservation,
  _settlePayment,
  ADVANCE_EVENT_LIMIT,
  advance,
  createDemoState,
  startRental,
} from './lifecycle';
import { cloneJson, isoOf, parseMs } from './shared';
import type {
  DemoBookingEntry,
  DemoBookingStatus,
  DemoCommandEntry,
  DemoInspectionEntry,
  DemoLiveEvent,
  DemoState,
} from './state';
import { _completeTrip } from './trip_end';
import { T0 } from './trip_fixture';

// ---------------------------------------------------------------- the rescan, as a reference

interface Due {
  at: number;
  run: (t: number) => void;
}

function rescanNextDue(state: DemoState, now: number, events: DemoLiveEvent[]): Due | undefined {
  let next: Due | undefined;
  const offer = (at: number | null | undefined, run: (t: number) => void): void => {
    if (typeof at !== 'number' || at > now) return;
    if (!next || at < next.at) next = { at, run };
  };
  for (const entry of state.bookings) {
    const status = entry.row.status;
    if (status === 'PENDING_PAYMENT') offer(entry.settlesAt, (t) => _settlePayment(state, entry, t));
    if (status === 'READY_TO_UNLOCK') {
      offer(parseMs(entry.row.pickupExpiresAt), (t) => _expireReservation(state, entry, t));
    }
    if (status === 'ENDING') offer(entry.completesAt, (t) => _completeTrip(state, entry, t, events));
  }
  for (const entry of state.commands) {
    offer(entry.sentAt, (t) => _markSent(entry, t, events));
    offer(entry.resolvesAt, (t) => _resolveCommand(state, entry, t, events));
    offer(entry.sensorAt, (t) => _reportLatch(state, entry, t, events));
  }
  for (const entry of state.inspections) offer(entry.scanDoneAt, () => _completeScan(entry));
  return next;
}

function rescanAdvance(state: DemoState, now: number): DemoLiveEvent[] {
  const events: DemoLiveEvent[] = [];
  if (state.clock >= now) return events;
  const driveAll = (from: number, to: number) => {
    for (const entry of state.bookings) _drive(state, entry, from, to);
  };
  for (let i = 0; i < ADVANCE_EVENT_LIMIT; i++) {
    const due = rescanNextDue(state, now, events);
    if (!due) break;
    const t = Math.max(due.at, state.clock);
    driveAll(state.clock, t);
    state.clock = t;
    due.run(t);
  }
  driveAll(state.clock, now);
  state.clock = now;
  return events;
}

// ---------------------------------------------------------------- seeded worlds

/** A small deterministic generator (mulberry32), so a failing seed can be run again. */
function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  const pick = <T>(...options: T[]): T => options[int(0, options.length - 1)]!;
  return { int, pick };
}

const STATUSES: DemoBookingStatus[] = [
  'PENDING_PAYMENT',
  'READY_TO_UNLOCK',
  'UNLOCKING',
  'ACTIVE',
  'ENDING',
  'COMPLETED',
  'EXPIRED',
  'CANCELLED',
];

/**
 * A world whose bookings, commands and checks are in random states with due times on a coarse grid, so that
 * many fall due at the same moment, some before the clock and some after the times the clock is moved to.
 */
function seededWorld(seed: number): DemoState {
  const { int, pick } = generator(seed);
  const state = createDemoState(T0, 'Seeded Driver');
  const template = startRental(state, { vehicleId: 'demo-car-1' }, T0);
  state.bookings = [];
  const cars = [...seedVehicles().map((vehicle) => vehicle.id), 'gone-car'];
  const time = () => T0 + 100 * int(-5, 40);
  const bookingIds: string[] = [];

  for (let i = int(0, 6); i > 0; i--) {
    // Now and then two bookings share an id: a command step then reaches the first of them.
    const id = bookingIds.length > 0 && int(0, 9) === 0 ? pick(...bookingIds) : `bk-${bookingIds.length}`;
    bookingIds.push(id);
    const entry: DemoBookingEntry = {
      row: {
        ...template,
        id,
        vehicleId: pick(...cars),
        status: pick(...STATUSES),
        endsAt: isoOf(time() + pick(0, 3_600_000)),
        scheduledStartAt: pick(null, isoOf(time())),
        pickupExpiresAt: pick(null, isoOf(time()), 'not a time'),
        ...(int(0, 1) === 0 ? {} : { finalAmount: pick('0.000', '3.500') }),
      },
      settlesAt: pick(null, time()),
      completesAt: pick(null, time()),
      paidAt: null,
      extensions: [],
      trip: pick(null, {
        drivenMs: pick(0, 40_000, 168_000),
        movingFrom: pick(null, time()),
        odometerStartKm: 12,
        track: [],
      }),
    };
    state.bookings.unshift(entry);
  }

  for (let i = int(0, 12); i > 0; i--) {
    const entry: DemoCommandEntry = {
      row: {
        id: `cm-${i}`,
        vehicleId: pick(...cars),
        ...(int(0, 3) === 0 ? {} : { bookingId: pick('bk-missing', ...bookingIds) }),
        type: pick('LOCK', 'UNLOCK', 'ENABLE_DRIVING', 'DISABLE_DRIVING', 'HORN'),
        status: pick('PENDING', 'SENT'),
        createdAt: isoOf(T0),
        updatedAt: isoOf(T0),
      },
      sentAt: pick(null, time()),
      resolvesAt: pick(null, time()),
      sensorAt: pick(null, time()),
    };
    state.commands.push(entry);
  }

  for (let i = int(0, 4); i > 0; i--) {
    state.inspections.push({
      report: { id: `in-${i}`, aiStatus: 'PENDING' },
      scanDoneAt: pick(null, time()),
    } as unknown as DemoInspectionEntry);
  }
  return state;
}

/** Moves two copies of the world through the same clock times, one per clock; both must stay alike. */
function expectSameRuns(world: DemoState, times: readonly number[]): number {
  const queued = cloneJson(world);
  const rescanned = cloneJson(world);
  let events = 0;
  for (const now of times) {
    const expected = rescanAdvance(rescanned, now);
    expect(advance(queued, now)).toEqual(expected);
    expect(queued).toEqual(rescanned);
    events += expected.length;
  }
  return events;
}

describe('the clock queue', () => {
  it('runs the events of seeded worlds in the order of a full rescan, to the same final state', () => {
    let events = 0;
    for (let seed = 1; seed <= 400; seed++) {
      const { int } = generator(seed * 7919);
      const world = seededWorld(seed);
      const steps = [T0 + int(-1_000, 1_500), T0 + int(0, 3_000), T0 + 4_000, T0 + 600_000];
      try {
        events += expectSameRuns(world, steps);
      } catch (error) {
        throw new Error(`seed ${seed}: ${(error as Error).message}`);
      }
    }
    // The worlds must give the comparison something to order.
    expect(events).toBeGreaterThan(2_000);
  });

  // A server keeps what falls due only in memory and, after a restart, catches the stored world up again: that
  // holds only if catching up in many small steps and in one step give the same world.
  it('brings a world to the same state whether it is caught up in many steps or in one', () => {
    for (let seed = 1; seed <= 60; seed++) {
      const { int } = generator(seed * 104_729);
      const stepwise = seededWorld(seed);
      const atOnce = cloneJson(stepwise);
      const end = T0 + 400_000;
      const live: DemoLiveEvent[] = [];
      for (let now = T0 - 2_000; now < end; now += int(1, 9_000)) live.push(...advance(stepwise, now));
      live.push(...advance(stepwise, end));
      expect([seed, advance(atOnce, end)]).toEqual([seed, live]);
      expect(stepwise).toEqual(atOnce);
    }
  });

  it('splits a backlog over the event bound at the same event and stamps the rest alike', () => {
    const world = seededWorld(3);
    const template: DemoCommandEntry = {
      row: {
        id: '',
        vehicleId: 'demo-car-2',
        type: 'LOCK',
        status: 'PENDING',
        createdAt: isoOf(T0),
        updatedAt: isoOf(T0),
      },
      sentAt: null,
      resolvesAt: null,
      sensorAt: null,
    };
    for (let i = 0; i < 3_400; i++) {
      world.commands.push({
        ...cloneJson(template),
        row: { ...template.row, id: `cm-backlog-${i}` },
        // Steps of different commands land on the same milliseconds.
        sentAt: T0 + (i % 700),
        resolvesAt: T0 + 1 + (i % 700),
        sensorAt: T0 + 2 + (i % 700),
      });
    }
    const events = expectSameRuns(world, [T0 + 10_000, T0 + 10_001]);
    expect(events).toBeGreaterThan(ADVANCE_EVENT_LIMIT);
  });
});
