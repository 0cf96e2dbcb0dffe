/*
 * Drives the lost-item form from its opening button to the request it sends, against a fake
 * backend. Each form test opens the dialog through one helper, fills in the description and taps
 * send, then compares the text shown with the requests recorded. Together they hold the form to
 * one request per report, to no request for a text it refuses itself, and to keeping what was
 * typed whenever sending fails.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../api/http_client';
import { LOST_ITEM_MAX_LENGTH } from '../../domain/after_trip';
import { lostItemsProvider } from '../../state/after_trip_providers';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { LostItemAction } from './lost_item_form';

const REPORT = 'POST /api/lost-items';
const LIST = 'GET /api/lost-items/my';
const created: Answer = { status: 201, body: { id: 'li1', status: 'REPORTED' } };
/**
 * An answer given as a function may throw, which stands for a request that never got a response,
 * as opposed to one refused with a status.
 */
const offline: Answer = () => {
  throw HttpError.network('Network Error');
};

/**
 * The field exists only once the dialog is open, so the button is tapped before it is looked up.
 * The store is returned for tests that read providers directly.
 */
async function open(backend: FakeBackend, language = 'en') {
  const store = await storeWith(backend);
  renderInApp(<LostItemAction bookingId="b1" />, store, language);
  await userEvent.click(screen.getByTestId('lost-item'));
  return { store, field: screen.getByTestId('lost-item-description') };
}

describe('LostItemAction', () => {
  it('sends the trimmed description once for a double tap, closes and confirms', async () => {
    const backend = new FakeBackend();
    // The answer is held back until release is called, so both taps land while the first request
    // is still on its way. An immediate answer could close the form before the second tap and
    // prove nothing.
    const release = backend.hold(REPORT, { status: 201, body: { id: 'li1' } });
    const { field } = await open(backend);
    await userEvent.type(field, '  Black sunglasses, door pocket  ');
    await userEvent.dblClick(screen.getByTestId('lost-item-send'));
    release();
    expect(await screen.findByTestId('lost-item-result')).toHaveTextContent(
      'Reported. We will contact you when we find it.',
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the complete list of bodies, so a second request would fail the test just as
    // untrimmed text would.
    expect(backend.sent(REPORT).map((r) => r.body)).toEqual([
      { bookingId: 'b1', description: 'Black sunglasses, door pocket' },
    ]);
  });

  it.each([
    ['empty', '', 'Describe the item first.'],
    ['blank', '   ', 'Describe the item first.'],
    [
      'one character over the limit',
      'a'.repeat(LOST_ITEM_MAX_LENGTH + 1),
      `Keep the description to ${LOST_ITEM_MAX_LENGTH} characters or fewer.`,
    ],
  ])('%s asks again, sends nothing and keeps the text', async (_name, text, message) => {
    const backend = new FakeBackend().answer(REPORT, created);
    const { field } = await open(backend);
    // Paste goes to the focused element, hence the click first. The empty case leaves the field
    // untouched.
    if (text) {
      await userEvent.click(field);
      await userEvent.paste(text);
    }
    await userEvent.click(screen.getByTestId('lost-item-send'));
    // Read without waiting: the form refuses these texts itself, so the message is there as soon
    // as the tap is handled.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(field).toHaveValue(text);
    expect(backend.sent(REPORT)).toEqual([]);
  });

  it('takes exactly the limit, counted in characters a person sees', async () => {
    const backend = new FakeBackend().answer(REPORT, created);
    const { field } = await open(backend);
    await userEvent.click(field);
    // Each of these is one character made of two code units.
    await userEvent.paste('🧸'.repeat(LOST_ITEM_MAX_LENGTH));
    // The counter text includes the direction marks, and getByText matches the whole string, so
    // they have to be part of it. Counting code units would show twice the limit here and refuse
    // the text.
    expect(
      screen.getByText(`\u2066${LOST_ITEM_MAX_LENGTH} / ${LOST_ITEM_MAX_LENGTH}\u2069`),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('lost-item-send'));
    await screen.findByTestId('lost-item-result');
    expect(backend.sent(REPORT)).toHaveLength(1);
  });

  // Covers three sources of the sentence: a refused field, a booking the server does not know, and
  // no connection at all. The server's messages are English, so seeing Arabic proves they were
  // translated and not passed through.
  it.each([
    [
      'a known refusal in Arabic',
      { status: 400, body: { message: 'description is required' } },
      'صف الغرض أولًا.',
    ],
    [
      'an unknown booking in Arabic',
      { status: 404, body: { message: 'Booking not found' } },
      'تعذّر العثور على هذا الحجز.',
    ],
    ['no connection in Arabic', offline, 'لا يوجد اتصال. تحقّق من الإنترنت وحاول مرة أخرى.'],
  ] as const)('shows %s and keeps the form open with its text', async (_name, answer, message) => {
    const backend = new FakeBackend().answer(REPORT, answer);
    const { field } = await open(backend, 'ar');
    await userEvent.type(field, 'Keys');
    await userEvent.click(screen.getByTestId('lost-item-send'));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(field).toHaveValue('Keys');
    // A failed attempt must release the button, or the customer could not try again with the text
    // that was kept.
    expect(screen.getByTestId('lost-item-send')).toBeEnabled();
  });

  it('has the lists of reports fetched again once a report went', async () => {
    const backend = new FakeBackend().answer(REPORT, created).answer(LIST, { status: 200, body: [] });
    const { store, field } = await open(backend);
    // Loads the list once before the report. Without this read the one after sending would be the
    // first, and the count could not show a second fetch.
    await store.get(lostItemsProvider);
    await userEvent.type(field, 'Keys');
    await userEvent.click(screen.getByTestId('lost-item-send'));
    await screen.findByTestId('lost-item-result');
    await store.get(lostItemsProvider);
    // One fetch from before the report and one after it; a list still served from the store would
    // leave the count at one.
    expect(backend.sent(LIST)).toHaveLength(2);
  });
});
