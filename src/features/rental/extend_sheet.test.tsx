// The extension sheet over a faked REST backend with fake time: one quote after the last change, late answers
// dropped, the end the customer saw sent along, the "just modified" refusal, a repeat answer and a double tap.
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../api/http_client';
import { Booking } from '../../api/models';
import type { AppStore } from '../../state/providers';
import { type Answer, FakeBackend, inApp, type SeenRequest, storeWith } from '../../ui/test_app';
import { ExtendSheet } from './extend_sheet';

const BOOKING = 'bk-1';
/**
 * Shown in Oman time, four hours ahead of UTC: 11:00 UTC is 3:00 PM, so one more hour gives the
 * 4:00 PM expected below.
 */
const END = '2027-01-02T11:00:00.000Z';
/**
 * The fake backend files its answers and the requests it has seen under method and path, so these
 * strings serve both to set an answer and to count calls.
 */
const QUOTE = 'POST /api/bookings/quote';
const EXTEND = `POST /api/bookings/${BOOKING}/extend`;
const BOOKINGS = 'GET /api/bookings/my';

function bookingJson(endsAt = END) {
  return {
    id: BOOKING,
    vehicleId: 'car-7',
    status: 'ACTIVE',
    endsAt,
    vehicle: { id: 'car-7', plateNumber: '1234 AB', hourlyRate: 2.5 },
  };
}

/** A quote at 2.500 OMR per unit for whatever was asked. */
function quoteFor(request: SeenRequest, unitRate = 2.5) {
  const body = request.body as { duration: string; quantity: number };
  // The total of 99 matches no unit rate times quantity used here, so a price taken from it would
  // fail the tests.
  return {
    status: 200,
    body: { duration: body.duration, quantity: body.quantity, quotedAmount: 99, unitRate },
  };
}

/**
 * `charged` is a parameter because 0 has its own meaning: the extension had already been made.
 */
function extended(endsAt: string, charged: number) {
  return { status: 200, body: { booking: bookingJson(endsAt), charged, newEndsAt: endsAt } };
}

let store: AppStore;

async function showSheet(answers: Record<string, Answer>) {
  // A working quote is set first, so a test names just the routes it cares about and can still
  // replace this one.
  const backend = new FakeBackend().answer(QUOTE, (r) => quoteFor(r));
  for (const [route, answer] of Object.entries(answers)) backend.answer(route, answer);
  // The store is built on the real clock, since a timer awaited in there would never fire on a
  // fake one. Fake time then starts an hour before the booked end.
  vi.useRealTimers();
  store = await storeWith(backend);
  vi.useFakeTimers({ now: Date.parse('2027-01-02T10:00:00.000Z') });
  const onExtended = vi.fn();
  render(
    inApp(
      <ExtendSheet
        booking={Booking.fromJson(bookingJson())}
        open
        onClose={() => {}}
        onExtended={onExtended}
      />,
      store,
    ),
  );
  // Lets the quote requested on opening arrive before the test looks at the sheet.
  await settle();
  return { backend, onExtended };
}

/**
 * Runs pending promises and the redraws they cause without moving the clock, so a waiting 300 ms
 * delay does not run out.
 */
async function settle() {
  await act(() => vi.advanceTimersByTimeAsync(0));
}

async function advance(ms: number) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

const price = () => screen.getByTestId('extend-price').textContent;
const newEnd = () => screen.getByTestId('extend-new-end').textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ExtendSheet', () => {
  it('quotes once on opening and once 300 ms after the last of several changes', async () => {
    const { backend } = await showSheet({});
    expect(backend.sent(QUOTE)).toHaveLength(1);
    expect(price()).toBe('2.500 OMR');
    expect(newEnd()).toBe('2 Jan, 4:00 PM');
    // Three taps take the quantity from 1 to 4 with no time passing between them.
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByTestId('extend-plus'));
    // Just short of the delay, so a quote sent per tap would already show up here.
    await advance(299);
    expect(backend.sent(QUOTE)).toHaveLength(1);
    await advance(1);
    // The quantities passed on the way, 2 and 3, are never asked for.
    expect(backend.sent(QUOTE).map((r) => r.body)).toEqual([
      { vehicleId: 'car-7', duration: 'HOURLY', quantity: 1 },
      { vehicleId: 'car-7', duration: 'HOURLY', quantity: 4 },
    ]);
    // The unit rate times the quantity, not the quote's total for a new rental; the end moves from the booked end.
    expect(price()).toBe('10.000 OMR');
    expect(newEnd()).toBe('2 Jan, 7:00 PM');
  });

  it('drops a late answer to an older choice', async () => {
    let releaseFirst!: () => void;
    const { backend } = await showSheet({});
    backend.answer(QUOTE, async (r) => {
      // The answer for quantity 2 is held back and carries a rate of 9. If it were taken late, the
      // price for 3 would jump from 7.500 to 27.000.
      if ((r.body as { quantity: number }).quantity === 2) {
        await new Promise<void>((resolve) => {
          releaseFirst = resolve;
        });
        return quoteFor(r, 9);
      }
      return quoteFor(r);
    });
    fireEvent.click(screen.getByTestId('extend-plus'));
    // The full delay has to pass so that the request for quantity 2 really goes out and hangs
    // before the next tap.
    await advance(300);
    fireEvent.click(screen.getByTestId('extend-plus'));
    await advance(300);
    expect(price()).toBe('7.500 OMR');
    // The older answer arrives last, when the price for 3 is already on screen.
    releaseFirst();
    await settle();
    expect(price()).toBe('7.500 OMR');
    expect(screen.getByTestId('extend-quantity').textContent).toBe('3');
  });

  it('sends the booked end as the expected end, once for a double tap, and hands over the new booking', async () => {
    let release!: () => void;
    // Holds the extension open, so the second tap falls while the first request is still
    // unanswered.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { backend, onExtended } = await showSheet({
      [EXTEND]: async () => {
        await held;
        return extended('2027-01-02T12:00:00.000Z', 2.5);
      },
    });
    // Both taps land before the sheet redraws with its button disabled.
    const confirm = screen.getByTestId('extend-confirm');
    act(() => {
      confirm.click();
      confirm.click();
    });
    release();
    await settle();
    // One request for two taps. The button was not yet redrawn as disabled, so the sheet itself
    // has to turn the second one away. The expected end is the booked one, not the new one.
    expect(backend.sent(EXTEND).map((r) => r.body)).toEqual([
      { duration: 'HOURLY', quantity: 1, expectedEndsAt: END },
    ]);
    expect(onExtended).toHaveBeenCalledTimes(1);
    expect(onExtended.mock.calls[0]?.[0]).toMatchObject({
      repeat: false,
      newEndsAt: '2027-01-02T12:00:00.000Z',
      booking: { endsAt: '2027-01-02T12:00:00.000Z' },
    });
  });

  it('takes "charged 0" as the extension already made, not as a new charge', async () => {
    // The answer is still a success with a new end, so the booking is handed over, but marked as a
    // repeat.
    const { onExtended } = await showSheet({ [EXTEND]: extended('2027-01-02T12:00:00.000Z', 0) });
    fireEvent.click(screen.getByTestId('extend-confirm'));
    await settle();
    expect(onExtended.mock.calls[0]?.[0]).toMatchObject({ repeat: true });
  });

  it('after "just modified" reads the booking again and shows fresh figures to confirm against', async () => {
    // This refusal is a plain 400 like the others, so the message is what tells it apart. The
    // bookings route then reports an end two hours later than the one the sheet opened with.
    const { backend, onExtended } = await showSheet({
      [EXTEND]: {
        status: 400,
        body: { message: 'This rental was just modified — please refresh and try again.' },
      },
      [BOOKINGS]: { status: 200, body: [bookingJson('2027-01-02T13:00:00.000Z')] },
    });
    fireEvent.click(screen.getByTestId('extend-confirm'));
    await settle();
    expect(onExtended).not.toHaveBeenCalled();
    expect(backend.sent(BOOKINGS)).toHaveLength(1);
    expect(screen.getByTestId('extend-outcome').textContent).toBe(
      'Your rental changed in the meantime. Check the new figures and confirm again.',
    );
    // Counted from the end just read: 13:00 UTC plus one hour is 14:00 UTC, 6:00 PM in Oman.
    expect(newEnd()).toBe('2 Jan, 6:00 PM');
    // The first quote came on opening, the second after the booking was read again.
    expect(backend.sent(QUOTE)).toHaveLength(2);
    backend.answer(EXTEND, extended('2027-01-02T14:00:00.000Z', 2.5));
    fireEvent.click(screen.getByTestId('extend-confirm'));
    await settle();
    // The second attempt must carry the end from the fresh booking; with the old 11:00 it would
    // claim figures the customer no longer sees.
    expect(backend.sent(EXTEND).at(-1)?.body).toMatchObject({ expectedEndsAt: '2027-01-02T13:00:00.000Z' });
    expect(onExtended).toHaveBeenCalledTimes(1);
  });

  it('offline, says so in the app language and keeps nothing for later', async () => {
    const { backend, onExtended } = await showSheet({
      // Throws instead of answering, so there is no status or message from the server to show.
      [EXTEND]: () => {
        throw HttpError.network('Network Error');
      },
    });
    fireEvent.click(screen.getByTestId('extend-confirm'));
    await settle();
    expect(screen.getByTestId('extend-outcome').textContent).toBe(
      'No connection. Check your internet and try again.',
    );
    expect(onExtended).not.toHaveBeenCalled();
    // Back online, the customer taps again: the same request goes out once more, and only then.
    backend.answer(EXTEND, extended('2027-01-02T12:00:00.000Z', 2.5));
    // A whole minute with the connection back and a good answer waiting: nothing may be sent
    // without a tap.
    await advance(60_000);
    expect(backend.sent(EXTEND)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('extend-confirm'));
    await settle();
    const [lost, sent] = backend.sent(EXTEND).map((r) => r.idempotencyKey);
    // The shape of a random version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(lost).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The server may have taken the lost one: under the same key it answers that one again.
    expect(sent).toBe(lost);
    expect(onExtended).toHaveBeenCalledTimes(1);
  });

  // Three ways to a readable text: a known server sentence is replaced by the app's own, a leading
  // error code is cut off, and a body without a message gets the general text.
  it.each([
    [
      { message: 'Only an active rental can be extended' },
      'Only a reserved or running rental can be extended.',
    ],
    [{ message: 'PAYMENT_DECLINED: Card declined' }, 'Card declined'],
    [{}, 'The rental could not be extended. Please try again.'],
  ])('shows the refusal %j readably and keeps the sheet', async (body, text) => {
    const { onExtended } = await showSheet({ [EXTEND]: { status: 400, body } });
    fireEvent.click(screen.getByTestId('extend-confirm'));
    await settle();
    expect(screen.getByTestId('extend-outcome').textContent).toBe(text);
    // The button must be usable again after a refusal, so the customer can retry without reopening
    // the sheet.
    expect(screen.getByTestId('extend-confirm')).toBeEnabled();
    expect(onExtended).not.toHaveBeenCalled();
  });
});
