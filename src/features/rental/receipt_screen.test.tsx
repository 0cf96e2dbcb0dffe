/*
 * Renders the receipt screen for booking b1 on a fake backend and checks what the customer can
 * read and press. A test first sets the backend's answer, then calls show, which makes a store for
 * that backend and mounts the screen, and then awaits an element, because the receipt arrives
 * asynchronously. Checks that something is absent come after such a wait, since they would also
 * pass on a screen that is still loading. Counting the requests the backend received shows whether
 * a retry or a reopening really fetched again.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { receiptProvider } from '../../state/receipt_provider';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { ReceiptScreen } from './receipt_screen';

/**
 * The b1 in this route has to match the id that show passes to the screen, or the answers set
 * under it are not the ones the screen asks for.
 */
const RECEIPT = 'GET /api/bookings/b1/receipt';
const ok = (body: unknown) => ({ status: 200, body });

/**
 * The lines are out of time order on purpose, so the rendered order proves the sorting. The sums
 * agree: 12 for the rental less the refund of 5 is 7 from the wallet, and the unpaid toll of 0.5
 * brings the total to 7.5.
 */
const FULL_RECEIPT = {
  bookingId: 'b1',
  number: 'BM-2026-00B1',
  vehicle: { plateNumber: 'DEMO-001', make: 'Toyota', model: 'Yaris' },
  period: {
    startsAt: '2026-12-01T08:00:00Z',
    endsAt: '2026-12-01T10:00:00Z',
    actualStartAt: '2026-12-01T08:05:00Z',
    actualEndAt: '2026-12-01T09:50:00Z',
  },
  distanceKm: 2.1,
  lines: [
    { kind: 'REFUND', amount: 5, direction: 'CREDIT', source: 'WALLET', at: '2026-12-01T09:55:00Z' },
    { kind: 'RENTAL', amount: 12, source: 'WALLET', at: '2026-12-01T08:00:00Z' },
    { kind: 'CHARGE', chargeType: 'TOLL', amount: 0.5, status: 'DUE', reason: 'Highway toll' },
  ],
  deposit: { amount: 50 },
  totals: { total: 7.5, wallet: 7, card: 0.0004, due: 0.5 },
};

/**
 * The view is handed back so that a test can unmount the screen itself. Each call makes its own
 * store, so a second call in one test does not reuse the first one's.
 */
async function show(backend: FakeBackend, language = 'en') {
  const onClose = vi.fn();
  const store = await storeWith(backend);
  const view = renderInApp(<ReceiptScreen id="b1" onClose={onClose} />, store, language);
  return { onClose, store, view };
}

describe('ReceiptScreen', () => {
  it('shows the number, car, period, lines in time order, totals, deposit and closes on done', async () => {
    const { onClose } = await show(new FakeBackend().answer(RECEIPT, ok(FULL_RECEIPT)));
    const receipt = await screen.findByTestId('receipt');
    expect(within(receipt).getByTestId('receipt-number')).toHaveTextContent('BM-2026-00B1');
    expect(receipt).toHaveTextContent('DEMO-001 · Toyota · Yaris');

    // Oman is four hours ahead of UTC the whole year, so 08:05Z reads 12:05 PM and 09:50Z reads
    // 1:50 PM.
    const period = within(receipt).getByTestId('receipt-period');
    // Both actual times are known: picked up 12:05 and returned 13:50 Oman time.
    expect(period).toHaveTextContent(/Picked up.*1 Dec, 12:05 PM/);
    expect(period).toHaveTextContent(/Returned.*1 Dec, 1:50 PM/);
    expect(period).toHaveTextContent('2.1 km');

    const rows = within(receipt).getAllByTestId('receipt-line');
    expect(rows.map((row) => row.textContent)).toEqual([
      // The toll has no time stamp, so it comes first; its reason and "due" note show below the label.
      'TollHighway tollDue0.500 OMR',
      'RentalPaid from wallet12.000 OMR',
      'RefundPaid from wallet\u22125.000 OMR',
    ]);
    // Row 2 is the refund, the latest line. The text match lands on the inner element that holds
    // the amount, so closest climbs to the one that carries the direction and the color.
    const credit = within(rows[2] as HTMLElement)
      .getByText('\u22125.000 OMR')
      .closest('[data-direction]');
    expect(credit).toHaveAttribute('data-direction', 'CREDIT');
    expect(getComputedStyle(credit as Element).color).toBe('rgb(46, 125, 50)');

    expect(within(receipt).getByTestId('receipt-total')).toHaveTextContent('Total7.500 OMR');
    const payments = within(receipt).getByTestId('receipt-payments');
    expect(payments).toHaveTextContent('Paid from wallet: \u20667.000 OMR\u2069');
    // 0.0004 rounds to nothing at three decimals: no card line.
    expect(payments).not.toHaveTextContent('card');
    expect(payments).toHaveTextContent('Still due: \u20660.500 OMR\u2069');
    // A deposit without a status is still held.
    expect(within(receipt).getByTestId('receipt-deposit')).toHaveTextContent('50.000 OMR · held');

    await userEvent.click(screen.getByTestId('receipt-done'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Only the end is unknown here, so the start still shows the actual 12:05 PM, not the booked
  // 12:00, while the end falls back to the booked 10:00Z, which is 2:00 PM.
  it('labels the period from/to while the actual return is unknown, and says when there are no lines', async () => {
    await show(
      new FakeBackend().answer(
        RECEIPT,
        ok({
          number: 'BM-1',
          period: {
            startsAt: '2026-12-01T08:00:00Z',
            endsAt: '2026-12-01T10:00:00Z',
            actualStartAt: '2026-12-01T08:05:00Z',
          },
          lines: [],
          totals: {},
        }),
      ),
    );
    const period = await screen.findByTestId('receipt-period');
    expect(period).toHaveTextContent(/From.*12:05 PM.*To.*2:00 PM/);
    expect(period).not.toHaveTextContent('Picked up');
    expect(screen.getByTestId('receipt')).toHaveTextContent('No charges on this booking.');
    // The payments block itself stays on the page and is merely empty, whereas the deposit block
    // is left out altogether.
    expect(screen.getByTestId('receipt-payments')).toBeEmptyDOMElement();
    expect(screen.queryByTestId('receipt-deposit')).toBeNull();
  });

  it('a failed load offers a retry that fetches the receipt again', async () => {
    const backend = new FakeBackend().answer(RECEIPT, { status: 500, body: {} });
    await show(backend);
    expect(await screen.findByText('Could not load the receipt.')).toBeInTheDocument();
    // The new answer must be in place before the click, because Retry sends its request at once.
    // Its status also differs from the first test's, so the deposit shows the other wording.
    backend.answer(RECEIPT, ok({ ...FULL_RECEIPT, deposit: { amount: 50, status: 'RELEASED' } }));
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('receipt-deposit')).toHaveTextContent('released');
    expect(backend.sent(RECEIPT)).toHaveLength(2);
  });

  it('lets go of the receipt once no screen shows it, so opening it again fetches it anew', async () => {
    const backend = new FakeBackend().answer(RECEIPT, ok(FULL_RECEIPT));
    const { view } = await show(backend);
    await screen.findByTestId('receipt');
    // The provider's list of ids lives outside any store, so the test reads it directly. It is
    // cleared some time after the unmount, hence the wait for b1 to leave it before the screen
    // opens again.
    expect([...receiptProvider.getParams()]).toContain('b1');
    view.unmount();
    await waitFor(() => expect([...receiptProvider.getParams()]).not.toContain('b1'));
    await show(backend);
    await screen.findByTestId('receipt');
    expect(backend.sent(RECEIPT)).toHaveLength(2);
  });

  it('reads right to left in Arabic with the money kept in order', async () => {
    await show(new FakeBackend().answer(RECEIPT, ok(FULL_RECEIPT)), 'ar');
    const total = await screen.findByTestId('receipt-total');
    expect(total).toHaveTextContent('الإجمالي');
    // The text lookup finds the element around the amount alone, so the direction is checked there
    // and not on the Arabic label beside it.
    expect(within(total).getByText('7.500 OMR')).toHaveAttribute('dir', 'ltr');
  });
});

// Statuses 403 and 404 must look the same to the customer, while a 500 says nothing about whose
// booking it is and so keeps both the retry and the photos.
describe("ReceiptScreen of a booking that is not the customer's", () => {
  it.each([
    [404, true],
    [403, true],
    [500, false],
  ])('an answer %d shows not found: %s (and then no way into its photos)', async (status, notFound) => {
    await show(new FakeBackend().answer(RECEIPT, { status, body: { message: 'Booking not found' } }));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.queryByTestId('not-found') !== null).toBe(notFound);
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(!notFound);
    expect(screen.queryByTestId('condition-photos') !== null).toBe(!notFound);
  });
});
