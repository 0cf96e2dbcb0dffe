/*
 * Draws the referral card over a fake backend that answers the one referral request with a body
 * chosen by the test, then checks what the customer can read. The share function is a mock that
 * resolves to a chosen outcome, so no share sheet opens and the content handed to it can be read
 * back from the mock's calls.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { SharedText, ShareOutcome } from '../../platform/share_text';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { ReferralCard } from './referral_card';

const REFERRALS = 'GET /api/referrals/me';
const ok = (body: unknown) => ({ status: 200, body });

/**
 * Returns the mock, so a test can inspect the shared content after tapping the button.
 */
async function show(answer: unknown, outcome: ShareOutcome = 'shared') {
  const share = vi.fn(async (_content: SharedText) => outcome);
  const store = await storeWith(new FakeBackend().answer(REFERRALS, ok(answer)));
  renderInApp(<ReferralCard share={share} />, store);
  return share;
}

describe('invite a friend', () => {
  it('shows the code, the friends invited and the credits earned', async () => {
    // The amounts come once as text and once as a number: 1.5 + 1 gives 2.5, shown with three
    // decimals as 2.500.
    await show({ code: 'SARA5', invitees: [{}, {}], credits: [{ amount: '1.5' }, { amount: 1 }] });
    expect(await screen.findByTestId('wallet-referral-code')).toHaveTextContent('SARA5');
    expect(screen.getByTestId('wallet-referral-stats')).toHaveTextContent(
      'Friends invited: \u20662\u2069 · Credits earned: \u20662.500 OMR\u2069',
    );
  });

  it.each<[ShareOutcome, string | undefined, string | undefined]>([
    ['shared', undefined, undefined],
    ['cancelled', undefined, undefined],
    ['copied', 'status', 'Copied.'],
    ['failed', 'alert', 'could not be shared or copied'],
  ])('a share that was %s', async (outcome, role, text) => {
    const share = await show({ code: 'SARA5' }, outcome);
    await userEvent.click(await screen.findByTestId('wallet-referral-share'));
    const content = share.mock.calls[0]?.[0];
    expect(content?.text).toContain('SARA5');
    expect(content?.url).toBe(`${window.location.origin}/`);
    if (role === undefined) expect(screen.queryByTestId('wallet-referral-result')).toBeNull();
    else {
      const result = await screen.findByTestId('wallet-referral-result');
      expect(result).toHaveAttribute('role', role);
      expect(result).toHaveTextContent(text ?? '');
    }
  });

  it('an account without a code shows no card', async () => {
    // While the answer is pending the card is drawn around a skeleton, so its disappearance has to
    // be waited for.
    await show({ code: '', invitees: [] });
    await waitFor(() => expect(screen.queryByTestId('wallet-referral')).toBeNull());
  });
});
