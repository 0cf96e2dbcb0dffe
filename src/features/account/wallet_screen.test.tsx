import { getContrastRatio } from '@mui/material/styles';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { walletHistoryProvider } from '../../state/wallet_history';
import { yondraTheme } from '../../theme/yondra_theme';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { creditGreen, WalletScreen } from './wallet_screen';

/**
 * Method and path form the key under which the backend is given an answer and later asked what was
 * sent, so one constant serves both.
 */
const WALLET = 'GET /api/payments/wallet';
const HISTORY = 'GET /api/payments/my';
const GATEWAYS = 'GET /api/payments/gateways';
const TOPUP = 'POST /api/payments/topup';

const ok = (body: unknown) => ({ status: 200, body });

/** "#RRGGBB" as the browser reports a computed colour. */
function rgb(hex: string): string {
  // Takes two hex digits at offsets 1, 3 and 5, just past the "#": "#2E7D32" gives 2E, 7D and 32,
  // which is "rgb(46, 125, 50)". A short form such as "#FFF" would not parse properly.
  const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * Answers the four reads these tests need for the screen, with a balance of 2.5 and, unless given,
 * no history. A later answer for the same key takes the place of the earlier one, which is how
 * tests swap in a failure or a new balance.
 */
function backendWith(history: unknown[] = []) {
  return new FakeBackend()
    .answer(WALLET, ok({ balance: 2.5, currency: 'OMR' }))
    .answer(HISTORY, ok(history))
    .answer('GET /api/payments/auto-topup', ok({ enabled: false, threshold: null, amount: null }))
    .answer('GET /api/referrals/me', ok({ code: 'SARA5', invitees: [], credits: [] }));
}

/**
 * Resolves only once the balance is on the page, so it suits tests whose wallet loads; the test
 * for a failed load renders by itself. The default launcher is a spy that reports success without
 * opening a page.
 */
async function showWallet(backend: FakeBackend, launch = vi.fn(async () => true)) {
  const store = await storeWith(backend);
  renderInApp(<WalletScreen onSubscriptions={() => {}} launch={launch} />, store);
  await screen.findByTestId('wallet-balance');
  return { store, launch };
}

describe('WalletScreen balance', () => {
  it.each([
    [{ balance: 2.5, currency: 'OMR' }, '2.500 OMR'],
    [{ balance: '12.5' }, '12.500 OMR'],
  ])('%j shows %s', async (answer, shown) => {
    await showWallet(backendWith().answer(WALLET, ok(answer)));
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent(shown);
  });

  it('a failed load offers a retry that fetches the balance again', async () => {
    const backend = backendWith().answer(WALLET, { status: 500, body: {} });
    const store = await storeWith(backend);
    renderInApp(<WalletScreen onSubscriptions={() => {}} />, store);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // Swapped before the tap, so the retry is the first request to get the good answer.
    backend.answer(WALLET, ok({ balance: 7 }));
    await userEvent.click(retry);
    expect(await screen.findByTestId('wallet-balance')).toHaveTextContent('7.000 OMR');
    // One request for the failed load and one for the retry.
    expect(backend.sent(WALLET).length).toBe(2);
  });
});

describe('wallet history', () => {
  it('shows each entry with its title, sign, reason, Oman time and the colour of its direction', async () => {
    await showWallet(
      backendWith([
        { id: 'p1', amount: '5.000', kind: 'TOPUP', createdAt: '2026-11-30T08:00:00Z' },
        { id: 'p2', amount: '-3.200', kind: 'RENTAL', reason: ' Trip to Nizwa ' },
        { id: 'p3', amount: '1.000' },
        { id: 'p4', amount: '-2.000', transactionType: 'CLEANING_FEE' },
      ]),
    );
    await screen.findByTestId('wallet-row-p1');
    const row = (id: string) => screen.getByTestId(`wallet-row-${id}`);
    // Finds the element whose own text ends in OMR, so sign, colour and direction are read from
    // the amount and not from the whole row.
    const amount = (id: string) => within(row(id)).getByText(/OMR$/);

    expect(row('p1')).toHaveTextContent('Top-up');
    // Oman is four hours ahead of UTC all year, so 08:00Z reads as 12:00.
    expect(row('p1')).toHaveTextContent('30 Nov, 12:00');
    expect(amount('p1')).toHaveTextContent('+5.000 OMR');
    expect(amount('p1')).toHaveStyle({ color: rgb(creditGreen(yondraTheme('light'))) });

    expect(row('p2')).toHaveTextContent('Rental');
    // This entry has no createdAt, so a dash stands where the time would be, after the reason and
    // the separator.
    expect(row('p2')).toHaveTextContent(/Trip to Nizwa · —/);
    // The sign is U+2212, the true minus, not the hyphen the server sends. Comparing textContent
    // exactly matters here and below: toHaveTextContent with a string accepts a partial match, so
    // "1.000 OMR" would also pass for "+1.000 OMR".
    expect(amount('p2').textContent).toBe('\u22123.200 OMR');
    expect(amount('p2')).toHaveAttribute('data-direction', 'debit');

    expect(row('p3')).toHaveTextContent('Trip');
    expect(amount('p3').textContent).toBe('1.000 OMR');
    expect(amount('p3')).toHaveAttribute('data-direction', 'neutral');

    // A transaction type without a text of its own reads as its name; it is neither credit nor debit.
    expect(row('p4')).toHaveTextContent('cleaning fee');
    // The server sent "-2.000", but a neutral entry is shown without a sign.
    expect(amount('p4').textContent).toBe('2.000 OMR');
  });

  it.each(['light', 'dark'] as const)(
    '%s: the credit green reads at 4.5:1 on the page and on cards',
    (mode) => {
      const theme = yondraTheme(mode);
      // The history lies on the page background while cards use the paper colour, so the green has
      // to hold on both grounds in each mode.
      for (const ground of [theme.palette.background.default, theme.palette.background.paper]) {
        expect(getContrastRatio(creditGreen(theme), ground)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('colours debits in the text colour and neutral entries in the hint colour', async () => {
    await showWallet(
      backendWith([
        { id: 'd', amount: '-1', kind: 'CHARGE' },
        { id: 'n', amount: '1', kind: 'OTHER' },
      ]),
    );
    await screen.findByTestId('wallet-row-d');
    const colour = (id: string) =>
      getComputedStyle(within(screen.getByTestId(`wallet-row-${id}`)).getByText(/OMR$/)).color;
    const { text } = yondraTheme('light').palette;
    // getComputedStyle reports rgb() values, so the palette's hex colours are converted before
    // comparing.
    expect([colour('d'), colour('n')]).toEqual([rgb(text.primary), rgb(text.secondary)]);
  });

  it('an empty history says so; a failed one offers a retry', async () => {
    const backend = backendWith().answer(HISTORY, { status: 503, body: {} });
    await showWallet(backend);
    // The balance has already loaded by now, so the one Retry button on the page belongs to the
    // history.
    const retry = await screen.findByRole('button', { name: 'Retry' });
    backend.answer(HISTORY, ok([]));
    await userEvent.click(retry);
    expect(await screen.findByText('No transactions yet')).toBeInTheDocument();
  });

  it('signed out, the history is empty and nothing is asked', async () => {
    const backend = backendWith();
    // An explicitly undefined session stands for signed out; left out, the store comes with a
    // session, as the bearer token in the checkout test shows.
    const store = await storeWith(backend, { session: undefined });
    expect(await store.get(walletHistoryProvider)).toEqual([]);
    expect(backend.requests).toEqual([]);
  });
});

describe('top-up', () => {
  it('with no payment gateway, tapping an amount sends no top-up', async () => {
    const backend = backendWith().answer(GATEWAYS, ok([]));
    const { launch } = await showWallet(backend);
    await userEvent.click(screen.getByTestId('wallet-topup-10'));
    await waitFor(() => expect(backend.sent(GATEWAYS).length).toBe(1));
    // The buttons are disabled while a top-up runs. Enabled again after the gateways request means
    // the attempt is over, so the checks for no payment and no launch below are final.
    await waitFor(() => expect(screen.getByTestId('wallet-topup-10')).toBeEnabled());
    expect(backend.sent(TOPUP)).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent(/^Top-up is not available right now/);
  });

  it('labels the amounts with the currency', async () => {
    await showWallet(backendWith());
    const amounts = ['wallet-topup-5', 'wallet-topup-10', 'wallet-topup-20'].map(
      (id) => screen.getByTestId(id).textContent,
    );
    expect(amounts).toEqual(['+5 OMR', '+10 OMR', '+20 OMR']);
  });

  // The first entry wins even though the second is marked as default: gw-2 goes into the request
  // body.
  it('pays through the first gateway and opens its checkout page', async () => {
    const backend = backendWith()
      .answer(
        GATEWAYS,
        ok([
          { id: 'gw-2', default: false },
          { id: 'gw-1', default: true },
        ]),
      )
      .answer(TOPUP, ok({ checkoutUrl: 'https://pay.example.om/c/9' }));
    const { launch } = await showWallet(backend);
    await userEvent.click(screen.getByTestId('wallet-topup-20'));
    await waitFor(() => expect(launch).toHaveBeenCalledWith('https://pay.example.om/c/9'));
    expect(backend.sent(TOPUP).map((r) => r.body)).toEqual([
      { amount: 20, gateway: 'gw-2', returnTo: 'app' },
    ]);
    expect(backend.sent(TOPUP)[0]?.authorization).toBe('Bearer tok-1');
  });

  // Runs the whole path: tap, launch, return to the page, status request, reload. The payment id
  // in the top-up answer is what lets the follower ask for the status; CAPTURED then makes it
  // reload the wallet.
  it('follows the checkout opened elsewhere: back in front, a paid top-up shows in the balance', async () => {
    const backend = backendWith()
      .answer(GATEWAYS, ok([{ id: 'gw-1' }]))
      .answer(TOPUP, ok({ checkoutUrl: 'https://pay.example.om/c/9', paymentId: 'py-9' }))
      .answer('GET /api/payments/checkout/py-9/status', ok({ paymentId: 'py-9', status: 'CAPTURED' }));
    const { launch } = await showWallet(backend);
    await userEvent.click(screen.getByTestId('wallet-topup-20'));
    await waitFor(() => expect(launch).toHaveBeenCalled());
    // The starting 2.5 plus the 20 paid. It is set before the page reports being back, so the
    // reload that follows finds the new balance.
    backend.answer(WALLET, ok({ balance: 22.5, currency: 'OMR' }));
    document.dispatchEvent(new Event('visibilitychange'));
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('22.500 OMR'));
    expect(backend.sent('GET /api/payments/checkout/py-9/status')).toHaveLength(1);
  });

  // The top-up request itself still goes out, because the link is known only from its answer. What
  // is checked is that serverLinkUrl holds back both links, so the launcher is never reached.
  it.each([
    ['over plain http', 'http://pay.example.om/c/9'],
    ['to a script', 'javascript:alert(1)'],
  ])('a checkout link %s is not opened', async (_name, checkoutUrl) => {
    const backend = backendWith()
      .answer(GATEWAYS, ok([{ id: 'gw-1' }]))
      .answer(TOPUP, ok({ checkoutUrl }));
    const { launch } = await showWallet(backend);
    await userEvent.click(screen.getByTestId('wallet-topup-5'));
    await waitFor(() => expect(backend.sent(TOPUP).length).toBe(1));
    await waitFor(() => expect(screen.getByTestId('wallet-topup-5')).toBeEnabled());
    expect(launch).not.toHaveBeenCalled();
  });

  it('a checkout without a link opens nothing; a refused top-up says why', async () => {
    const backend = backendWith()
      .answer(GATEWAYS, ok([{ id: 'gw-1' }]))
      .answer(TOPUP, ok({ paymentId: 'x' }));
    const { launch } = await showWallet(backend);
    await userEvent.click(screen.getByTestId('wallet-topup-5'));
    await waitFor(() => expect(backend.sent(TOPUP).length).toBe(1));
    await waitFor(() => expect(screen.getByTestId('wallet-topup-5')).toBeEnabled());
    // A missing link still counts as a started top-up, so no problem text appears; only a missing
    // gateway or a refusal brings one.
    expect(screen.queryByRole('alert')).toBeNull();

    backend.answer(TOPUP, {
      status: 403,
      body: { message: 'DEMO_UNAVAILABLE: This is not available in the demo.' },
    });
    await userEvent.click(screen.getByTestId('wallet-topup-5'));
    // Anchored at both ends, so the test fails if the "DEMO_UNAVAILABLE:" prefix of the server's
    // message is left in the text shown.
    expect(await screen.findByRole('alert')).toHaveTextContent(/^This is not available in the demo\.$/);
    await waitFor(() => expect(screen.getByTestId('wallet-topup-5')).toBeEnabled());
    expect(launch).not.toHaveBeenCalled();
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('2.500 OMR');
  });
});
