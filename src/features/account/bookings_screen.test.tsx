/*
 * Renders the bookings tab over a fake backend and checks what each row says and where a tap on it
 * leads. The bookings are raw JSON with fields left out on purpose, so the fallbacks for a missing
 * car, a missing end time and an answer of the wrong shape are covered too. Retry tests replace
 * the scripted answer between the first load and the tap.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Booking } from '../../api/models';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { BookingsScreen } from './bookings_screen';

const BOOKINGS = 'GET /api/bookings/my';
const ok = (body: unknown) => ({ status: 200, body });

/**
 * Passes no receipt handler, so in tests using this helper a tap on any row goes to onOpenBooking.
 * The rows are not awaited here; each test waits for the content it expects.
 */
async function show(backend: FakeBackend, language = 'en') {
  const onOpenBooking = vi.fn();
  const store = await storeWith(backend);
  renderInApp(<BookingsScreen onOpenBooking={onOpenBooking} />, store, language);
  return { onOpenBooking, store };
}

describe('BookingsScreen', () => {
  // The three bookings differ in what they carry: b1 has a car and an end time, b2 has neither,
  // and b3 has an end time that cannot be parsed.
  it('shows each booking with its car, status text and Oman end time; a tap opens that booking', async () => {
    const backend = new FakeBackend().answer(
      BOOKINGS,
      ok([
        {
          id: 'b1',
          vehicleId: 'v1',
          status: 'ACTIVE',
          endsAt: '2026-12-02T20:30:00Z',
          vehicle: { id: 'v1', plateNumber: '1234 AB', make: 'Toyota', model: 'Yaris' },
        },
        { id: 'b2', vehicleId: 'v2', status: 'PENDING_PAYMENT' },
        { id: 'b3', vehicleId: 'v3', status: 'CANCELLED', endsAt: 'soon' },
      ]),
    );
    const { onOpenBooking } = await show(backend);

    const first = await screen.findByTestId('booking-b1');
    expect(first).toHaveTextContent('Toyota Yaris');
    expect(first).toHaveTextContent('Active');
    // 20:30 UTC is half past midnight the next day in Oman.
    expect(first).toHaveTextContent('3 Dec, 12:30 AM');

    const second = screen.getByTestId('booking-b2');
    // Without a car the row's title falls back to the vehicle id.
    expect(second).toHaveTextContent('v2');
    expect(second).toHaveTextContent('Awaiting payment');
    // Neither a dash standing in for the time nor a clock time may appear.
    expect(second.textContent).not.toMatch(/—|AM|PM/);
    // An end time that does not parse is no end time.
    expect(screen.getByTestId('booking-b3').textContent).not.toMatch(/—|AM|PM/);

    await userEvent.click(second);
    expect(onOpenBooking).toHaveBeenCalledTimes(1);
    const opened = onOpenBooking.mock.calls[0]?.[0];
    // The handler receives the parsed model, not the raw JSON of the answer.
    expect(opened).toBeInstanceOf(Booking);
    expect(opened.id).toBe('b2');
  });

  // Oman is four hours ahead of UTC, so 08:00 UTC is noon there, on the same day. The month, the
  // comma and the day-half mark must all be Arabic.
  it('shows the end time in the current language', async () => {
    const backend = new FakeBackend().answer(
      BOOKINGS,
      ok([{ id: 'b1', vehicleId: 'v1', status: 'COMPLETED', endsAt: '2026-12-02T08:00:00Z' }]),
    );
    await show(backend, 'ar');
    const row = await screen.findByTestId('booking-b1');
    expect(within(row).getByText('مكتمل', { exact: false })).toBeInTheDocument();
    expect(row).toHaveTextContent('2 ديسمبر، 12:00 م');
  });

  // The body is an object holding a list, not a list itself. It reads as no bookings instead of a
  // failed load.
  it('an answer that is not a list shows the empty text', async () => {
    await show(new FakeBackend().answer(BOOKINGS, ok({ items: [] })));
    expect(await screen.findByText('You have no bookings yet.')).toBeInTheDocument();
  });

  it('a failed load offers a retry that loads the list again', async () => {
    const backend = new FakeBackend().answer(BOOKINGS, { status: 500, body: {} });
    await show(backend);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Set before the tap, because the tap starts the second request.
    backend.answer(BOOKINGS, ok([{ id: 'b9', vehicleId: 'v9', status: 'EXPIRED' }]));
    await userEvent.click(retry);
    expect(await screen.findByTestId('booking-b9')).toHaveTextContent('Expired');
    // One request from the first load and one from the retry. A reload that ran twice would fail
    // here.
    await waitFor(() => expect(backend.sent(BOOKINGS).length).toBe(2));
  });

  it('a completed booking opens its receipt; any other opens its trip', async () => {
    const backend = new FakeBackend().answer(
      BOOKINGS,
      ok([
        { id: 'b1', vehicleId: 'v1', status: 'COMPLETED' },
        { id: 'b2', vehicleId: 'v2', status: 'CANCELLED' },
      ]),
    );
    // Rendered without the helper, because the receipt handler has to be passed as well.
    const onOpenBooking = vi.fn();
    const onOpenReceipt = vi.fn();
    renderInApp(
      <BookingsScreen onOpenBooking={onOpenBooking} onOpenReceipt={onOpenReceipt} />,
      await storeWith(backend),
    );
    await userEvent.click(await screen.findByTestId('booking-b1'));
    await userEvent.click(screen.getByTestId('booking-b2'));
    // Comparing the full list of ids for each handler also proves that neither was called for the
    // other's booking.
    expect(onOpenReceipt.mock.calls.map(([booking]) => booking.id)).toEqual(['b1']);
    expect(onOpenBooking.mock.calls.map(([booking]) => booking.id)).toEqual(['b2']);
  });
});
