// The trip screen over a faked REST backend with fake time: reload pace, refusals that move the stage, the lock
// block's state, cancelling, the end-rental button and live frames.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type Atom, atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CommandLiveStatus,
  CommandStatusFrame,
  DoorEvent,
  type LiveFrame,
  VehicleDoorFrame,
} from '../../api/command_realtime';
import type { PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import { bookingsProvider, walletProvider } from '../../state/data_providers';
import type { AppStore } from '../../state/providers';
import { walletHistoryProvider } from '../../state/wallet_history';
import { type Answer, FakeBackend, inApp, storeWith } from '../../ui/test_app';
import type { DoorRealtime } from './door_controller';
import { TripScreen } from './trip_screen';

/**
 * The booking's own car. The live-frame test sends a reading for a different id and expects no
 * effect.
 */
const CAR = 'car-7';
const BOOKING = 'bk-1';
/**
 * A route is written as method, space, path. The same string sets the answer to give and picks the
 * requests to count, so both sides share these constants.
 */
const BOOKINGS = 'GET /api/bookings/my';
const REPORTS = `GET /api/bookings/${BOOKING}/inspections`;
const SETTINGS = 'GET /api/settings/public';
const COMMANDS = 'POST /api/vehicle-commands';

/**
 * The extra fields are spread last, so they win over the defaults here: `{ totalPaid: '2.500' }`
 * adds a field, while a `vehicle` would replace the whole nested object and not merge into it.
 */
function bookingJson(status: string, fields: Record<string, unknown> = {}) {
  return {
    id: BOOKING,
    vehicleId: CAR,
    status,
    createdAt: '2026-12-01T06:00:00.000Z',
    endsAt: '2026-12-01T10:00:00.000Z',
    vehicle: { id: CAR, plateNumber: '1234 AB', make: 'Toyota', model: 'Yaris', status: 'IN_USE' },
    ...fields,
  };
}

/** A live channel that is never live; the test pushes its frames. */
class FakeRealtime implements DoorRealtime {
  /**
   * Filled by `listen` and emptied by the function it returns, so after an unmount a push reaches
   * no one.
   */
  private readonly listeners = new Set<(frame: LiveFrame) => void>();
  readonly live = false;
  readonly frames = {
    listen: (listener: (frame: LiveFrame) => void) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };
  /**
   * Resolves at once and with no result, so code awaiting it goes on without any frame having been
   * pushed.
   */
  async waitForTerminal(): Promise<void> {}
  push(frame: LiveFrame): void {
    // Loops over a copy, so a listener that unsubscribes or adds another while handling the frame
    // doesn't change the round under way.
    for (const listener of [...this.listeners]) listener(frame);
  }
}

/** A photo queue that never opens: these tests are about the trip, not its uploads. */
const NO_QUEUE = atom(() => new Promise<PhotoQueueRuntime>(() => {}));

interface Setup {
  status?: string;
  booking?: Record<string, unknown>;
  reports?: unknown[];
  /** The public settings; absent answers 404, so the screen works without them. */
  settings?: Record<string, unknown>;
  /**
   * Answers by route, set after the defaults, so a test can replace the bookings or reports answer
   * as well as add new routes.
   */
  answers?: Record<string, Answer>;
  queue?: Atom<Promise<PhotoQueueRuntime>>;
}

/**
 * Set anew by `showTrip`. It is module-wide so that a test can read the atoms of the very store
 * the screen was rendered with.
 */
let store: AppStore;

/**
 * Sets up the backend, the store and the clock in that order, renders the screen and returns once
 * its first answers are in. The callbacks are spies, handed back with the backend and the live
 * channel.
 */
async function showTrip({
  status = 'READY_TO_UNLOCK',
  booking,
  reports = [],
  settings,
  answers = {},
  queue = NO_QUEUE,
}: Setup) {
  // The booking list holds the one booking. The tests count on a later `answer` for a route taking
  // over from an earlier one, here and when they change an answer midway.
  const backend = new FakeBackend()
    .answer(BOOKINGS, { status: 200, body: [bookingJson(status, booking)] })
    .answer(REPORTS, { status: 200, body: reports })
    .answer('GET /api/vehicle-commands/my', { status: 200, body: [] });
  if (settings) backend.answer(SETTINGS, { status: 200, body: settings });
  for (const [route, answer] of Object.entries(answers)) backend.answer(route, answer);
  // `beforeEach` has already faked the timers. The store is built on real ones, because a timer
  // awaited here would not fire while the fake clock stands still.
  vi.useRealTimers();
  store = await storeWith(backend);
  // The clock starts at 07:00 UTC: one hour after the booking's `createdAt` and three hours before
  // its `endsAt`.
  vi.useFakeTimers({ now: Date.parse('2026-12-01T07:00:00.000Z') });
  const realtime = new FakeRealtime();
  const callbacks = { onReturn: vi.fn(), onReceipt: vi.fn(), onSupport: vi.fn(), onOpenCheck: vi.fn() };
  render(inApp(<TripScreen bookingId={BOOKING} realtime={realtime} queue={queue} {...callbacks} />, store));
  await settle();
  return { backend, realtime, ...callbacks };
}

/** Lets the pending answers and renders run without moving the clock. */
async function settle() {
  // Advancing by 0 ms still flushes promises and the timers already due. `act` makes React apply
  // the resulting updates before the test looks at the screen.
  await act(() => vi.advanceTimersByTimeAsync(0));
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** A press on the round control held for `ms`. */
async function hold(ms: number) {
  // The element is looked up once and gets both events, so the control has to stay mounted while
  // it is pressed. Time passes between them; the tests use 700 ms as a hold long enough to send.
  const control = screen.getByTestId('lock-control');
  fireEvent.pointerDown(control, { pointerId: 1 });
  await advance(ms);
  fireEvent.pointerUp(control, { pointerId: 1 });
  await settle();
}

beforeEach(() => vi.useFakeTimers());
// Puts the real timers back, so a fake clock doesn't leak out of a test, even one that failed
// halfway.
afterEach(() => vi.useRealTimers());

describe('TripScreen', () => {
  // The pace is the expected gap in milliseconds, or 'never' for a booking that has reached its
  // end.
  it.each([
    ['PENDING_PAYMENT', 2000],
    ['UNLOCKING', 2000],
    ['ACTIVE', 6000],
    ['COMPLETED', 'never'],
  ] as const)('reloads a %s booking every %s ms', async (status, pace) => {
    // The photos are set as not required, so the booking's status is what differs between the
    // rows.
    const { backend } = await showTrip({ status, settings: { inspectionPreTripRequired: false } });
    expect(backend.sent(BOOKINGS)).toHaveLength(1);
    // One millisecond short of the fastest pace: still the first load alone.
    await advance(1999);
    expect(backend.sent(BOOKINGS)).toHaveLength(1);
    // 1999 + 4001 = 6000 ms since the first load, so a reload due exactly at 6 s is counted too.
    await advance(4001);
    // A 2 s pace has reloaded three times in 6 s, a 6 s pace once, a final booking never.
    const expected = pace === 2000 ? 4 : pace === 6000 ? 2 : 1;
    expect(backend.sent(BOOKINGS)).toHaveLength(expected);
    // A further minute is checked for the final booking alone; the other paces go on reloading
    // meanwhile.
    await advance(60_000);
    if (pace === 'never') expect(backend.sent(BOOKINGS)).toHaveLength(1);
  });

  it('without settings, an unlock refused for missing photos asks for them, and a later success clears it', async () => {
    // Read by the answer function at each request, so assigning a new list later changes what the
    // next reload brings.
    let reports: unknown[] = [];
    const { backend } = await showTrip({
      answers: {
        [REPORTS]: () => ({ status: 200, body: reports }),
        [COMMANDS]: { status: 400, body: { message: 'INSPECTION_REQUIRED: Take the pickup photos first' } },
      },
    });
    // Nothing says the photos are due yet: the car may be unlocked.
    expect(screen.queryByTestId('trip-start-check')).toBeNull();
    await hold(700);
    await settle();
    // The refused command went out once and was not repeated by itself.
    expect(backend.sent(COMMANDS)).toHaveLength(1);
    expect(screen.getByTestId('trip-start-check')).toHaveTextContent('Photograph the car first');
    // The code names the refusal; the customer reads its text in the app's language, without the code.
    expect(screen.getByTestId('trip-refusal')).toHaveTextContent(
      /^Take the pickup photos of the car before unlocking it\.$/,
    );
    // The refusal has moved the step from unlocking to the outside photos, a step without a lock
    // block.
    expect(screen.queryByTestId('trip-lock-block')).toBeNull();

    // The outside photos are filed meanwhile; the next reload shows the unlock again.
    reports = [{ id: 'r1', type: 'PICKUP', interiorPending: true }];
    // Both the send and the lookup of command c1 now report success, so the second unlock can
    // finish whichever of the two is asked.
    backend.answer(COMMANDS, { status: 201, body: { id: 'c1', status: 'SUCCESS' } });
    backend.answer('GET /api/vehicle-commands/my/c1', { status: 200, body: { id: 'c1', status: 'SUCCESS' } });
    await advance(6000);
    expect(screen.getByText('Outside photos done')).toBeInTheDocument();
    await hold(700);
    await settle();
    // Two in total: the refused command and the accepted one.
    expect(backend.sent(COMMANDS)).toHaveLength(2);
    expect(screen.queryByTestId('trip-refusal')).toBeNull();
  });

  it('with remote unlock switched off, shows the lock block disabled and says why', async () => {
    const { backend } = await showTrip({
      settings: { remoteUnlockEnabled: false, inspectionPreTripRequired: false },
    });
    expect(screen.getByTestId('trip-lock-block')).toHaveAttribute('data-disabled', 'true');
    expect(screen.getByTestId('lock-control')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('trip-remote-off')).toHaveTextContent('Remote unlocking is switched off');
    // A full-length hold sends nothing, so the control is off in effect and not just in its looks.
    await hold(700);
    expect(backend.sent(COMMANDS)).toHaveLength(0);
  });

  it('disables cancelling while it runs; a refused cancel shows why and keeps the booking', async () => {
    const { backend } = await showTrip({ settings: { inspectionPreTripRequired: false } });
    // The refusal is held back until `release` is called, which leaves time to see the button
    // while the cancel is running.
    const release = backend.hold(`POST /api/bookings/${BOOKING}/cancel`, {
      status: 409,
      body: { message: 'CANCEL_NOT_ALLOWED: The car has already been unlocked' },
    });
    fireEvent.click(screen.getByTestId('trip-cancel'));
    fireEvent.click(screen.getByTestId('trip-cancel-confirm'));
    await settle();
    expect(screen.getByTestId('trip-cancel')).toBeDisabled();
    release();
    // Two rounds: the refused answer first, then what the screen does after it.
    await settle();
    await settle();
    expect(screen.getByTestId('trip-cancel')).toBeEnabled();
    expect(screen.getByTestId('trip-load-error')).toHaveTextContent('The car has already been unlocked');
    // The refused cancel leaves the stage as it was.
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Ready to unlock');
  });

  it('an accepted cancel makes the bookings, the wallet and its history load again', async () => {
    const { backend } = await showTrip({
      settings: { inspectionPreTripRequired: false },
      answers: { [`POST /api/bookings/${BOOKING}/cancel`]: { status: 200, body: {} } },
    });
    const lists: Atom<Promise<unknown>>[] = [bookingsProvider, walletProvider, walletHistoryProvider];
    // Each read gives the promise of the current load. A new load means a new promise, so
    // comparing by identity shows a reload even when the content is the same.
    const before = lists.map((list) => store.get(list));
    fireEvent.click(screen.getByTestId('trip-cancel'));
    fireEvent.click(screen.getByTestId('trip-cancel-confirm'));
    await settle();
    expect(backend.sent(`POST /api/bookings/${BOOKING}/cancel`)).toHaveLength(1);
    for (const [i, list] of lists.entries()) expect(store.get(list)).not.toBe(before[i]);
  });

  it.each([
    [true, false],
    [false, true],
  ])(
    'while driving with the inside photos due = %s, the end-rental button shows = %s',
    async (due, shown) => {
      const { onReturn } = await showTrip({
        status: 'ACTIVE',
        reports: [{ id: 'r1', type: 'PICKUP', interiorPending: due }],
        settings: { inspectionPreTripRequired: true },
      });
      // Compared with null to get a boolean, so one line covers both the shown and the absent
      // case.
      expect(screen.queryByTestId('trip-inside-check') !== null).toBe(due);
      expect(screen.queryByTestId('trip-return') !== null).toBe(shown);
      if (shown) {
        fireEvent.click(screen.getByTestId('trip-return'));
        expect(onReturn).toHaveBeenCalledWith(expect.objectContaining({ id: BOOKING }));
      }
    },
  );

  it('ignores a door reading of another car, and reloads on a finished command', async () => {
    const { backend, realtime } = await showTrip({ status: 'ACTIVE', settings: {} });
    // Counts requests to any route, so a reload of something other than the bookings would be
    // noticed as well.
    const before = backend.routes().length;
    const state = screen.getByTestId('lock-state').textContent;
    realtime.push(
      new VehicleDoorFrame(
        new DoorEvent('car-other', false, false, true, new Date().toISOString(), undefined, undefined),
      ),
    );
    await settle();
    expect(backend.routes()).toHaveLength(before);
    expect(screen.getByTestId('lock-state').textContent).toBe(state);

    // A command merely sent is no end state and leaves the count at the first load; the success
    // after it adds exactly one reload.
    realtime.push(new CommandStatusFrame('c9', CommandLiveStatus.sent));
    await settle();
    expect(backend.sent(BOOKINGS)).toHaveLength(1);
    realtime.push(new CommandStatusFrame('c9', CommandLiveStatus.success));
    await settle();
    expect(backend.sent(BOOKINGS)).toHaveLength(2);
  });
});

describe('TripScreen without its booking', () => {
  // An empty list is an answer, and the booking is not in it; a 500 leaves that open. So the first
  // leads home, while the second lets the customer try again.
  it.each([
    ['a list without it says so with the way home', { status: 200, body: [] }, true],
    ['a list that failed to load offers a retry instead', { status: 500, body: { message: 'boom' } }, false],
  ] as const)('%s', async (_name, answer, notFound) => {
    await showTrip({ answers: { [BOOKINGS]: answer } });
    expect(screen.queryByTestId('not-found') !== null).toBe(notFound);
    expect(screen.queryByRole('button', { name: 'Go to home' }) !== null).toBe(notFound);
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(!notFound);
  });
});

describe('TripScreen cancel dialog', () => {
  // The amounts are wrapped in the Unicode isolates U+2066 and U+2069, which keep them left to
  // right inside right-to-left text. With a fee of 1, the 2.500 paid splits into 1.000 kept and
  // 1.500 returned.
  it.each([
    [{}, 'Cancelling now is free: \u20662.500 OMR\u2069 goes back to your wallet.'],
    [
      { cancelFeeEnabled: true, cancelFeeAmount: 1, cancelFreeMinutes: 30 },
      'Cancelling now costs \u20661.000 OMR\u2069; \u20661.500 OMR\u2069 goes back to your wallet.',
    ],
  ])('with the rules %j says what cancelling now gives back or costs', async (rules, said) => {
    await showTrip({
      booking: { totalPaid: '2.500' },
      settings: { inspectionPreTripRequired: false, ...rules },
    });
    fireEvent.click(screen.getByTestId('trip-cancel'));
    await settle();
    expect(screen.getByTestId('trip-cancel-terms')).toHaveTextContent(said);
  });
});

describe('TripScreen before the pickup photos', () => {
  /** A photo queue holding the outside photos of these angles for the booking. */
  const queueWith = (angles: readonly string[]) =>
    atom(() =>
      Promise.resolve({
        // Stands in for the few queue members used here; `subscribe` and `listen` return an
        // unsubscriber that does nothing.
        subscribe: () => () => undefined,
        filed: { listen: () => () => undefined },
        uploadsOf: () => undefined,
        // A listed angle has a status and any other has none, which is the difference the taken
        // count is made from: four angles give "4 of 8".
        view: () => ({ statusOf: (angle: string) => (angles.includes(angle) ? 'checked' : undefined) }),
      } as unknown as PhotoQueueRuntime),
    );

  it.each([
    [[], 'Start the photos'],
    [['FRONT', 'REAR', 'LEFT', 'RIGHT'], 'Continue the photos (4 of 8)'],
  ])('with %j taken, the chip says photos first and the button reads %s', async (angles, label) => {
    await showTrip({ settings: { inspectionPreTripRequired: true }, queue: queueWith(angles) });
    // One more round, for the queue's own promise and the render that follows it.
    await settle();
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Photos first');
    expect(screen.getByTestId('trip-start-check-open')).toHaveTextContent(label);
  });

  // Same booking status as in the rows above; with no photos due, the chip falls back to the
  // status text.
  it('once the photos are in, the chip says ready to unlock', async () => {
    await showTrip({ settings: { inspectionPreTripRequired: false } });
    expect(screen.getByTestId('trip-status')).toHaveTextContent('Ready to unlock');
  });
});
