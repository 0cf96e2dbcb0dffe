/*
 * Tests the promo code field inside the whole wallet screen, since a redemption must also show in
 * the balance and the history. A fake backend answers each section's request, and a test adds or
 * changes answers before the step that needs them. The cases are an empty code, a success tapped
 * several times, and two refusals read in Arabic.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { realStringTables } from '../../l10n/test_strings';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { WalletScreen } from './wallet_screen';

const WALLET = 'GET /api/payments/wallet';
const HISTORY = 'GET /api/payments/my';
const REDEEM = 'POST /api/payments/wallet/redeem-promo';
const ok = (body: unknown) => ({ status: 200, body });
/**
 * The expected Arabic texts come from the app's real string tables, so rewording a translation
 * does not break these tests.
 */
const arabic = realStringTables().ar as { walletExtras: { promoInvalid: string; promoUsed: string } };

/**
 * The history entry that appears after the redemption; as a deposit it is shown with a plus sign.
 */
const CREDIT = { id: 'py8', amount: '5.000', kind: 'PROMO', transactionType: 'DEPOSIT' };

/**
 * The starting wallet: a balance of 50 and no history. The empty referral code keeps the invite
 * card off the screen.
 */
function backend() {
  return new FakeBackend()
    .answer(WALLET, ok({ balance: 50, currency: 'OMR' }))
    .answer(HISTORY, ok([]))
    .answer('GET /api/payments/auto-topup', ok({ enabled: false }))
    .answer('GET /api/referrals/me', ok({ code: '' }));
}

async function showWallet(server: FakeBackend, language = 'en') {
  const store = await storeWith(server);
  renderInApp(<WalletScreen onSubscriptions={() => {}} />, store, language);
  // Waiting for the balance means the first wallet load is over before a test acts.
  await screen.findByTestId('wallet-balance');
}

describe('promo code', () => {
  it('an empty code is refused here, without a request', async () => {
    const server = backend();
    await showWallet(server);
    await userEvent.type(screen.getByTestId('wallet-promo'), '   ');
    await userEvent.click(screen.getByTestId('wallet-promo-apply'));
    expect(screen.getByTestId('wallet-promo-result')).toHaveTextContent('Enter a promo code first.');
    expect(screen.getByTestId('wallet-promo-result')).toHaveAttribute('role', 'alert');
    expect(server.sent(REDEEM)).toEqual([]);
  });

  it('sends the code trimmed, once however often it is tapped, then shows the credit, the balance and the entry', async () => {
    const server = backend();
    await showWallet(server);
    // Holding the answer keeps the redemption open while the further taps and the Enter arrive.
    const release = server.hold(
      REDEEM,
      ok({ success: true, code: 'DEMO', creditedAmount: 5, currency: 'OMR' }),
    );
    await userEvent.type(screen.getByTestId('wallet-promo'), ' demo ');
    const apply = screen.getByTestId('wallet-promo-apply');
    // The tap and an Enter in the field at once: still one redemption.
    apply.click();
    // Native clicks follow each other with no await between them, so the second comes before the
    // first has finished its work.
    apply.click();
    await userEvent.type(screen.getByTestId('wallet-promo'), '{Enter}');
    // The new answers must be set before the release, because the reload after a success reads
    // them: 50 + 5 gives 55.
    server.answer(WALLET, ok({ balance: 55, currency: 'OMR' })).answer(HISTORY, ok([CREDIT]));
    release();

    expect(await screen.findByText('\u20665.000 OMR\u2069 added to your wallet.')).toHaveAttribute(
      'role',
      'status',
    );
    await waitFor(() => expect(screen.getByTestId('wallet-balance')).toHaveTextContent('55.000 OMR'));
    expect(await screen.findByTestId('wallet-row-py8')).toHaveTextContent('+5.000 OMR');
    // The spaces are cut but the lower case is sent as typed; the single entry proves there was
    // one redemption.
    expect(server.sent(REDEEM).map((r) => r.body)).toEqual([{ code: 'demo' }]);
    expect(screen.getByTestId('wallet-promo')).toHaveValue('');
  });

  // The first refusal has no leading code and the second starts with PROMO_ALREADY_USED; each must
  // still end in its own translated text.
  it.each([
    [400, 'Promo code cannot be applied: this code is not valid', arabic.walletExtras.promoInvalid],
    [
      400,
      'PROMO_ALREADY_USED: This code has already been redeemed on this account',
      arabic.walletExtras.promoUsed,
    ],
  ])('a refusal (%d) reads in the app language and credits nothing', async (status, message, shown) => {
    const server = backend().answer(REDEEM, { status, body: { message } });
    await showWallet(server, 'ar');
    await userEvent.type(screen.getByTestId('wallet-promo'), 'SUMMER');
    await userEvent.click(screen.getByTestId('wallet-promo-apply'));
    expect(await screen.findByTestId('wallet-promo-result')).toHaveTextContent(shown);
    // A refused code stays in the field, unlike a redeemed one, which is cleared.
    expect(screen.getByTestId('wallet-promo')).toHaveValue('SUMMER');
    // One request each, from opening the screen: a refusal reloads neither the balance nor the
    // history.
    expect(server.sent(WALLET)).toHaveLength(1);
    expect(server.sent(HISTORY)).toHaveLength(1);
  });
});
