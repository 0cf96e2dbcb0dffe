/*
 * Drives the support screen through its visible fields and buttons, with a fake backend that
 * records the requests it gets. The first group covers sending a ticket: trimming, missing fields
 * and failures. A separate test holds the answer back to cover a double tap. The last group covers
 * the two lists under the form and the subject prefilled from a booking; there the order in which
 * answers are set, held and released decides what each test proves.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../api/http_client';
import { Booking } from '../../api/models';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { SupportScreen } from './support_screen';

const TICKET = 'POST /api/tickets';
/**
 * Throws instead of answering, which stands for a request that never got a response and so has no
 * status or message.
 */
const offline: Answer = () => {
  throw HttpError.network('Network Error');
};

/**
 * Opens the screen without a booking, so the subject starts empty.
 */
async function show(backend: FakeBackend) {
  renderInApp(<SupportScreen onBack={() => {}} />, await storeWith(backend));
}

describe('SupportScreen', () => {
  it('sends the trimmed subject and message, says so and keeps the fields', async () => {
    const backend = new FakeBackend().answer(TICKET, { status: 201, body: { id: 't1' } });
    await show(backend);
    await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), '  Door stuck ');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), ' The back door will not open.  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByTestId('ticket-result')).toHaveTextContent(
      'Sent. Our team will get back to you soon.',
    );
    // The request carries the trimmed texts, while the field checked below still holds the spaces
    // as typed. Comparing the whole list also proves that one request went out.
    expect(backend.sent(TICKET).map((r) => [r.body, r.authorization])).toEqual([
      [{ subject: 'Door stuck', message: 'The back door will not open.' }, 'Bearer tok-1'],
    ]);
    expect(screen.getByRole('textbox', { name: 'Subject' })).toHaveValue('  Door stuck ');
  });

  // Blanks count as empty because the check runs on the trimmed texts: "   " becomes "".
  it.each([
    ['both empty', '', ''],
    ['a blank subject', '   ', 'The door is stuck.'],
    ['a blank message', 'Door', ' '],
  ])('with %s asks for both in the error colour and sends nothing', async (_name, subject, message) => {
    const backend = new FakeBackend().answer(TICKET, { status: 201, body: { id: 't1' } });
    await show(backend);
    // An empty case leaves its field untouched, at the initial empty value.
    if (subject) await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), subject);
    if (message) await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), message);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // No waiting is needed here: the missing texts are noticed before the send function reaches
    // its first await.
    expect(screen.getByRole('alert')).toHaveTextContent('Write a subject and a message first.');
    expect(backend.sent(TICKET)).toEqual([]);
  });

  // The server's message starts with a code, "TICKET_CLOSED: ", which must not reach the customer.
  // The whole text of the alert is compared, so a leftover prefix would fail the test.
  it.each([
    [
      'a refusal readably',
      { status: 400, body: { message: 'TICKET_CLOSED: Tickets are closed today.' } },
      'Tickets are closed today.',
    ],
    ['no connection in the language shown', offline, 'No connection. Check your internet and try again.'],
  ] as const)('shows %s as an error', async (_name, answer, text) => {
    await show(new FakeBackend().answer(TICKET, answer));
    await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), 'Door');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'It is stuck.');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});

it('sends one ticket for a double tap', async () => {
  const backend = new FakeBackend();
  // The held answer keeps the first request open, so the second tap arrives while it is still in
  // flight. With an instant answer the first ticket could be finished before that tap.
  const release = backend.hold(TICKET, { status: 201, body: { id: 't1' } });
  await show(backend);
  await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), 'Door');
  await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'It is stuck.');
  await userEvent.dblClick(screen.getByRole('button', { name: 'Send' }));
  release();
  // Waiting for the result first means the sending has run to its end before the requests are
  // counted.
  await screen.findByTestId('ticket-result');
  expect(backend.sent(TICKET)).toHaveLength(1);
});

describe('SupportScreen lists', () => {
  const TICKETS = 'GET /api/tickets/my';
  const LOST = 'GET /api/lost-items/my';
  const BOOKINGS = 'GET /api/bookings/my';

  it('lists tickets newest first with their status and date, and a ticket just sent at once', async () => {
    const older = { id: 't1', subject: 'Wallet top-up', status: 'CLOSED', createdAt: '2026-12-01T08:00:00Z' };
    const newer = { id: 't2', subject: 'Door', status: 'AWAITING_PARTS', createdAt: '2026-12-20T08:00:00Z' };
    const sent = { id: 't3', subject: 'Fuel cap', status: 'OPEN', createdAt: '2026-12-21T08:00:00Z' };
    // The older ticket comes first in the answer, so the order on screen shows that the rows are
    // sorted. Posting a ticket swaps the list answer before the 201 goes back, so the reload that
    // follows the sending finds three tickets.
    const backend = new FakeBackend()
      .answer(TICKETS, { status: 200, body: [older, newer] })
      .answer(LOST, { status: 200, body: [] })
      .answer(TICKET, () => {
        backend.answer(TICKETS, { status: 200, body: [sent, newer, older] });
        return { status: 201, body: sent };
      });
    await show(backend);
    const list = await screen.findByTestId('tickets-list');
    await waitFor(() => expect(within(list).getAllByTestId('ticket-row')).toHaveLength(2));
    // A row's text is its subject, status and time run together. 08:00 UTC is expected as 12:00
    // PM, four hours ahead, and CLOSED has words of its own while AWAITING_PARTS does not.
    expect(
      within(list)
        .getAllByTestId('ticket-row')
        .map((row) => row.textContent),
    ).toEqual([
      // A status the app has no words for is shown as the server sent it.
      'DoorAWAITING_PARTS20 Dec, 12:00 PM',
      'Wallet top-upClosed1 Dec, 12:00 PM',
    ]);
    expect(screen.getByTestId('lost-items-list')).toHaveTextContent('You have not reported any items.');

    await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), 'Fuel cap');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Loose.');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The list element found before sending is used again, so the reload must keep that element on
    // the page and not replace it.
    await waitFor(() => expect(within(list).getAllByTestId('ticket-row')).toHaveLength(3));
    expect(within(list).getAllByTestId('ticket-row')[0]).toHaveTextContent('Fuel capOpen');
  });

  it('lists the lost-item reports with the car, and offers a retry when the list fails', async () => {
    // One list fails while the other loads, which shows that a failure stays inside its own list.
    const backend = new FakeBackend().answer(TICKETS, { status: 500, body: {} }).answer(LOST, {
      status: 200,
      body: [
        {
          id: 'li1',
          description: 'Sunglasses',
          status: 'FOUND',
          createdAt: '2026-12-20T08:00:00Z',
          vehicle: { id: 'car-1', plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris' },
        },
      ],
    });
    await show(backend);
    const row = await screen.findByTestId('lost-item-row');
    // Plate, make and model are joined with dots between the description and the status.
    expect(row).toHaveTextContent('SunglassesDEMO-001 · Toyota · YarisFound20 Dec, 12:00 PM');
    const tickets = screen.getByTestId('tickets-list');
    expect(await within(tickets).findByText('Could not load')).toBeInTheDocument();
    // The good answer has to be in place before Retry is tapped, since the tap sends the new
    // request.
    backend.answer(TICKETS, { status: 200, body: [] });
    await userEvent.click(within(tickets).getByRole('button', { name: 'Retry' }));
    expect(await within(tickets).findByText('You have not sent any tickets.')).toBeInTheDocument();
  });

  it.each([
    ['loaded by the id in the link', undefined],
    [
      'handed over by the trip',
      { id: 'b1', vehicleId: 'car-1', status: 'ACTIVE', createdAt: '2027-01-02T08:00:00Z' },
    ],
  ])('starts a ticket about a trip with its reference and plate, %s', async (_name, handed) => {
    const booking = {
      id: 'b1',
      vehicleId: 'car-1',
      status: 'ACTIVE',
      createdAt: '2027-01-02T08:00:00Z',
      vehicle: { id: 'car-1', plateNumber: 'DEMO-001' },
    };
    // The bookings answer is set in both cases, so the request count at the end tells whether the
    // screen used it.
    const backend = new FakeBackend().answer(BOOKINGS, { status: 200, body: [booking] });
    // A handed-over booking gets the same vehicle as the one on the server, so both cases must end
    // with the same subject.
    const given = handed ? Booking.fromJson({ ...handed, vehicle: booking.vehicle }) : undefined;
    renderInApp(<SupportScreen bookingId="b1" booking={given} />, await storeWith(backend));
    const subject = screen.getByRole('textbox', { name: 'Subject' });
    await waitFor(() => expect(subject).toHaveValue('Booking BM-2027-b1 · DEMO-001'));
    // A booking that was handed over needs no request; with the id alone the bookings are loaded
    // once.
    expect(backend.sent(BOOKINGS)).toHaveLength(handed ? 0 : 1);
  });

  it('never overwrites a subject the customer has started', async () => {
    const backend = new FakeBackend();
    // Held until the customer has typed, so the booking arrives when the subject is no longer
    // empty.
    const release = backend.hold(BOOKINGS, {
      status: 200,
      body: [{ id: 'b1', createdAt: '2027-01-02T08:00:00Z', vehicle: { plateNumber: 'DEMO-001' } }],
    });
    renderInApp(<SupportScreen bookingId="b1" />, await storeWith(backend));
    const subject = screen.getByRole('textbox', { name: 'Subject' });
    await userEvent.type(subject, 'Receipt');
    release();
    await waitFor(() => expect(backend.sent(BOOKINGS)).toHaveLength(1));
    // The answer's promise chain settles inside act, so a late prefill would have landed by now.
    await act(async () => {});
    expect(subject).toHaveValue('Receipt');
  });
});
