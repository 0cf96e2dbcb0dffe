/*
 * Checks what the user is told after sharing a receipt, and that printing reaches the platform.
 * Each test renders ReceiptKeep with a fake share sheet whose outcome is fixed in advance, clicks
 * a button, then looks at the screen or at the calls the fake recorded.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BookingReceipt } from '../../api/models';
import type { ShareOutcome, ShareSheet } from '../../platform/share_sheet';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { ReceiptKeep } from './receipt_keep';

const RECEIPT = BookingReceipt.fromJson({ number: 'BM-2027-000008', totals: { total: 2.5 } });

/**
 * Returns the fake sheet so that a test can inspect its calls after clicking.
 */
async function show(outcome: ShareOutcome) {
  const sheet: ShareSheet = { shareText: vi.fn(async () => outcome), print: vi.fn() };
  renderInApp(<ReceiptKeep receipt={RECEIPT} sheet={sheet} />, await storeWith(new FakeBackend()));
  return sheet;
}

describe('ReceiptKeep', () => {
  // The role separates the two cases: a copy is announced as a status, a failure as an alert.
  it.each([
    ['copied', 'status', 'Receipt copied. You can paste it anywhere.'],
    ['failed', 'alert', 'The receipt could not be shared.'],
  ] as const)('says when the receipt was %s', async (outcome, role, text) => {
    const sheet = await show(outcome);
    await userEvent.click(screen.getByTestId('receipt-share'));
    expect(await screen.findByRole(role)).toHaveTextContent(text);
    // Index 1 is the second argument of `shareText`, the receipt text; index 0 would be the title.
    expect(vi.mocked(sheet.shareText).mock.calls[0]?.[1]).toContain('BM-2027-000008');
  });

  // Sharing and cancelling both happen in the system sheet, where the user has already seen the
  // result, so no line is added.
  it.each(['shared', 'cancelled'] as const)('stays quiet when the sheet %s it', async (outcome) => {
    const sheet = await show(outcome);
    await userEvent.click(screen.getByTestId('receipt-share'));
    expect(sheet.shareText).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('receipt-share-result')).toBeNull();
  });

  it('opens the print dialog', async () => {
    const sheet = await show('shared');
    await userEvent.click(screen.getByRole('button', { name: 'Print or save as PDF' }));
    expect(sheet.print).toHaveBeenCalledTimes(1);
  });
});
