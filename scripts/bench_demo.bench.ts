// Timings of the demo backend's hot paths: clock catch-up after an absence, a capped catch-up, state encoding.
// Run with `npx vitest bench --run scripts/bench_demo.bench.ts`. Each timed catch-up works on a fresh copy of a
// prepared world, so the copy's own cost is measured beside it.
import { bench, describe } from 'vitest';
import { advance, cloneJson, type DemoState } from '../src/demo/demo_machine';
import { activeBooking, completedRental } from '../src/demo/machine/trip_fixture';

const TEN_MINUTES = 600_000;

/** A rental whose car set off 10 s ago. */
const driving = (() => {
  const stage = activeBooking();
  const now = stage.now + 30_000;
  advance(stage.state, now);
  return { state: stage.state, now };
})();

/** A world with more pending command steps than one catch-up runs (3 × 3,334 > 10,000). */
const backlog = (() => {
  const stage = activeBooking();
  const { state } = stage;
  // Past the pickup check's scan, so that every step of the catch-up is a command step with a live event.
  const now = stage.now + 5_000;
  advance(state, now);
  const template = state.commands[0]!;
  for (let i = 0; i < 3_334; i++) {
    state.commands.push({
      row: {
        ...template.row,
        id: `cdemocm${String(100_000 + i).padStart(16, '0')}`,
        type: 'LOCK',
        status: 'PENDING',
      },
      sentAt: now + i,
      resolvesAt: now + i + 1,
      sensorAt: now + i + 2,
    });
  }
  return { state, now: now + 10_000 };
})();

/** The world after a whole rental: booked, checked, driven, returned, completed. */
const afterRental: DemoState = completedRental().state;

describe('demo backend', () => {
  bench('advance: ten minutes away during a drive (incl. copy)', () => {
    advance(cloneJson(driving.state), driving.now + TEN_MINUTES);
  });
  bench('copy of the driving world alone', () => {
    cloneJson(driving.state);
  });
  bench(
    'advance: 10,000-event catch-up (incl. copy)',
    () => {
      const events = advance(cloneJson(backlog.state), backlog.now);
      if (events.length < 10_000) throw new Error(`only ${events.length} events`);
    },
    { iterations: 5, time: 0 },
  );
  bench('copy of the backlog world alone', () => {
    cloneJson(backlog.state);
  });
  bench('JSON encoding of the state after a full rental', () => {
    JSON.stringify(afterRental);
  });
});
