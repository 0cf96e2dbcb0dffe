// The helper as the trip screen offers it by itself: after a refusal it can help with, or an unlock the car does
// not confirm in time, once per command; never after a refusal the trip screen answers in its own way.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveFrame } from '../../api/command_realtime';
import type { PhotoQueueRuntime } from '../../offline/photo_queue_runtime';
import { type Answer, FakeBackend, inApp, storeWith } from '../../ui/test_app';
import type { DoorRealtime } from './door_controller';
import { TripScreen } from './trip_screen';

const CAR = 'car-7';
const BOOKING = 'bk-1';
const COMMANDS = 'POST /api/vehicle-commands';

/**
 * A realtime source that is not live: it never calls a listener, hands back an unsubscribe that
 * does nothing, and its terminal wait resolves at once. No pushed frame can confirm an unlock in
 * these tests.
 */
const quietRealtime: DoorRealtime = {
  live: false,
  frames: { listen: (_listener: (frame: LiveFrame) => void) => () => undefined },
  waitForTerminal: async () => {},
};
/**
 * A queue that never finishes loading, since its promise has no way to settle.
 */
const NO_QUEUE = atom(() => new Promise<PhotoQueueRuntime>(() => {}));

/**
 * The async form also lets promise callbacks run between timers, so a call with 0 moves no time
 * but settles answers that are already due. It runs inside act so React applies the resulting
 * updates before the next assertion.
 */
async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Mounts the trip screen on a booking that is ready to unlock, with pickup photos not required.
 * The answer to the unlock command is what varies from test to test; the other routes are fixed.
 */
async function showTrip(command: Answer) {
  const backend = new FakeBackend()
    .answer('GET /api/bookings/my', {
      status: 200,
      body: [
        {
          id: BOOKING,
          vehicleId: CAR,
          status: 'READY_TO_UNLOCK',
          createdAt: '2026-12-01T06:00:00.000Z',
          vehicle: { id: CAR, plateNumber: '1234 AB', make: 'Toyota', model: 'Yaris', status: 'RESERVED' },
        },
      ],
    })
    .answer(`GET /api/bookings/${BOOKING}/inspections`, { status: 200, body: [] })
    .answer('GET /api/settings/public', { status: 200, body: { inspectionPreTripRequired: false } })
    .answer('GET /api/vehicle-commands/my', { status: 200, body: [] })
    .answer(COMMANDS, command)
    .answer('GET /api/vehicle-commands/my/c1', { status: 200, body: { id: 'c1', status: 'SUCCESS' } });
  // The store is awaited on real timers, because the fake ones from beforeEach move only when a
  // test advances them. The fake clock then starts one hour after the booking's createdAt.
  vi.useRealTimers();
  const store = await storeWith(backend);
  vi.useFakeTimers({ now: Date.parse('2026-12-01T07:00:00.000Z') });
  render(
    inApp(
      <TripScreen
        bookingId={BOOKING}
        realtime={quietRealtime}
        queue={NO_QUEUE}
        onReturn={vi.fn()}
        onReceipt={vi.fn()}
        onSupport={vi.fn()}
        onOpenCheck={vi.fn()}
      />,
      store,
    ),
  );
  await advance(0);
  return backend;
}

/**
 * Presses for 700 ms of fake time, then releases. The last advance of 0 lets the command's answer
 * reach the screen before the caller asserts.
 */
async function holdToUnlock() {
  const control = screen.getByTestId('lock-control');
  fireEvent.pointerDown(control, { pointerId: 1 });
  await advance(700);
  fireEvent.pointerUp(control, { pointerId: 1 });
  await advance(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the trip screen offers the helper', () => {
  // An undefined reason marks a refusal that must leave the helper closed. In the first row the
  // expected text is the app's own sentence, not the server's words; in the second the message has
  // no code and is shown as it came.
  it.each<[string, string, string | undefined]>([
    [
      'after a refusal for distance, with the reason',
      'TOO_FAR_FROM_VEHICLE: You are 278 m from the car',
      'You need to be within 150 m of the car to unlock it.',
    ],
    ['after a refusal without a code', 'The car did not answer', 'The car did not answer'],
    [
      'not after a refusal the photo step answers',
      'INSPECTION_REQUIRED: Take the pickup photos first',
      undefined,
    ],
  ])('%s', async (_name, message, reason) => {
    await showTrip({ status: 400, body: { message } });
    await holdToUnlock();
    if (reason === undefined) {
      expect(screen.queryByTestId('unlock-help')).toBeNull();
      return;
    }
    expect(screen.getByTestId('unlock-help-intro')).toHaveTextContent('The car was not unlocked.');
    expect(screen.getByTestId('unlock-help-reason')).toHaveTextContent(reason);
    expect(screen.getByTestId('unlock-help-support')).toBeInTheDocument();
  });

  it('once, when the car has not confirmed an accepted unlock within 15 s', async () => {
    const backend = await showTrip({ status: 201, body: { id: 'c1', status: 'SENT' } });
    await holdToUnlock();
    // Still inside the 15 s limit, so the helper has to stay away. The next 1,100 ms bring the
    // wait to 15.1 s, past the limit and past the few extra milliseconds the helper's timer adds.
    await advance(14_000);
    expect(backend.sent(COMMANDS)).toHaveLength(1);
    expect(screen.queryByTestId('unlock-help')).toBeNull();
    await advance(1_100);
    expect(screen.getByTestId('unlock-help-intro')).toHaveTextContent(
      'The car has not confirmed the unlock.',
    );

    // Closing must count as an answer for this command: the unlock is still unconfirmed 20 s
    // later, yet the helper may not come back.
    fireEvent.click(screen.getByTestId('unlock-help-close'));
    await advance(20_000);
    expect(screen.queryByTestId('unlock-help')).toBeNull();
    // The helper sends nothing by itself: the one command is the customer's hold.
    expect(backend.sent(COMMANDS)).toHaveLength(1);
  });
});
