/*
 * Drives the subscriptions screen against a fake backend whose answers are set per "METHOD path"
 * key, then checks both the page and the requests recorded. A test sets its answers before
 * rendering and may replace one later to change what the next request gets. The cases cover the
 * plan list, payment from the wallet, the lock against double payment, and the retry after a
 * failed load.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it } from 'vitest';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { SubscriptionsScreen } from './subscriptions_screen';

const PLANS = 'GET /api/subscriptions/plans';
const CHECKOUT = 'POST /api/subscriptions/checkout';

// The expected texts have no space between name and price because text content joins neighbouring
// elements directly. The price is compared with its three decimals, "49.900", so turning it into a
// number on the way would fail here.
it('lists each plan with its price as sent, and a missing price as 0 OMR', async () => {
  const backend = new FakeBackend().answer(PLANS, {
    status: 200,
    body: [
      { id: 'gold', name: 'Gold', price: '49.900', currency: 'OMR' },
      { id: 'lite', name: 'Lite' },
    ],
  });
  renderInApp(<SubscriptionsScreen />, await storeWith(backend));
  expect(await screen.findByTestId('plan-gold')).toHaveTextContent('Gold49.900 OMRPay from wallet');
  expect(screen.getByTestId('plan-lite')).toHaveTextContent('Lite0 OMR');
});

it('pays a plan from the wallet and shows nothing else; a refused payment leaves the list as it was', async () => {
  const backend = new FakeBackend()
    .answer(PLANS, { status: 200, body: [{ id: 'gold', name: 'Gold', price: '49.900' }] })
    .answer(CHECKOUT, { status: 200, body: { paymentId: 'p9' } });
  renderInApp(<SubscriptionsScreen />, await storeWith(backend));
  await userEvent.click(await screen.findByTestId('plan-pay-gold'));
  await waitFor(() => expect(backend.sent(CHECKOUT).length).toBe(1));
  // The screen supplies only the plan id; the wallet as means of payment is added below it, so
  // this checks the whole body as it leaves.
  expect(backend.sent(CHECKOUT)[0]?.body).toEqual({ planId: 'gold', payWith: 'wallet' });

  backend.answer(CHECKOUT, { status: 402, body: { message: 'INSUFFICIENT_FUNDS: Top up first.' } });
  await userEvent.click(screen.getByTestId('plan-pay-gold'));
  await waitFor(() => expect(backend.sent(CHECKOUT).length).toBe(2));
  // Still the one request from the first load: neither the paid nor the refused attempt fetches
  // the plans again.
  expect(backend.sent(PLANS).length).toBe(1);
  expect(screen.getByTestId('plan-gold')).toBeInTheDocument();
});

it('a second tap while a payment is on its way sends no second payment', async () => {
  const backend = new FakeBackend().answer(PLANS, {
    status: 200,
    body: [
      { id: 'gold', name: 'Gold', price: '49.900' },
      { id: 'lite', name: 'Lite', price: '9.900' },
    ],
  });
  // The held answer keeps the payment in flight until release is called, which gives the later
  // taps a moment to land in.
  const release = backend.hold(CHECKOUT, { status: 200, body: { paymentId: 'p9' } });
  renderInApp(<SubscriptionsScreen />, await storeWith(backend));
  fireEvent.click(await screen.findByTestId('plan-pay-gold'));
  await waitFor(() => expect(backend.sent(CHECKOUT).length).toBe(1));
  fireEvent.click(screen.getByTestId('plan-pay-gold'));
  // The other plan is tapped too, because the lock covers the whole list and not just the row
  // being paid.
  fireEvent.click(screen.getByTestId('plan-pay-lite'));
  await act(async () => release());
  // An enabled button means the payment has fully settled, so the count below would include a
  // second request sent meanwhile.
  await waitFor(() => expect(screen.getByTestId('plan-pay-gold')).toBeEnabled());
  expect(backend.sent(CHECKOUT).length).toBe(1);
});

it('a failed load offers a retry that asks again', async () => {
  const backend = new FakeBackend().answer(PLANS, { status: 500, body: {} });
  renderInApp(<SubscriptionsScreen />, await storeWith(backend));
  const retry = await screen.findByRole('button', { name: 'Retry' });
  // Replaced before the tap, so the empty-list text can appear only if the retry really asks
  // again.
  backend.answer(PLANS, { status: 200, body: [] });
  await userEvent.click(retry);
  expect(await screen.findByText('No plans are offered right now.')).toBeInTheDocument();
});
