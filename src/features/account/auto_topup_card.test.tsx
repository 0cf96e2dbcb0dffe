/*
 * Drives the automatic top-up card the way a customer would, against a fake backend. Each test
 * scripts the answers to the load and the save request, renders the card, types or taps, then
 * checks the texts on screen and the request bodies that were sent. Amounts travel as numbers of
 * rials but stand in the fields as text with three decimals, so both forms appear in the
 * expectations.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { AutoTopupCard } from './auto_topup_card';

const GET = 'GET /api/payments/auto-topup';
const SAVE = 'PATCH /api/payments/auto-topup';
const ok = (body: unknown) => ({ status: 200, body });

/**
 * Both amounts lie inside the accepted ranges, so a refusal in a test comes from what that test
 * types or scripts.
 */
const ON = { enabled: true, threshold: 3.5, amount: 10 };

/**
 * Waits for the save button because it belongs to the editor, which mounts only after a successful
 * load. A test whose load fails must render the card itself.
 */
async function show(server: FakeBackend) {
  const store = await storeWith(server);
  renderInApp(<AutoTopupCard />, store);
  await screen.findByTestId('wallet-auto-topup-save');
}

/**
 * Looked up anew on each call, since the fields leave the page while the switch is off.
 */
const threshold = () => screen.getByTestId('wallet-auto-topup-threshold');
const amount = () => screen.getByTestId('wallet-auto-topup-amount');

/**
 * Clears first, because the field already holds the server's text and typing would add to it. An
 * empty text just leaves the field cleared.
 */
async function fill(field: HTMLElement, text: string) {
  await userEvent.clear(field);
  if (text) await userEvent.type(field, text);
}

describe('automatic top-up', () => {
  it('shows the server values with three decimals', async () => {
    await show(new FakeBackend().answer(GET, ok(ON)));
    expect(screen.getByTestId('wallet-auto-topup-switch')).toBeChecked();
    expect(threshold()).toHaveValue('3.500');
    expect(amount()).toHaveValue('10.000');
  });

  // In baisa, 25 is 25000, above the limit of 20000, and 4.5 is 4500, below the smallest amount of
  // 5000. 10.0001 has four decimals and the empty text has no digits, so neither is read as an
  // amount.
  it.each([
    ['0', '10', 'Enter an amount above 0 and up to'],
    ['25', '10', 'Enter an amount above 0 and up to'],
    ['3', '4.5', 'Enter an amount from'],
    ['3', '10.0001', 'Enter an amount from'],
    ['3', '', 'Enter an amount from'],
  ])('threshold %j and amount %j are refused before sending', async (below, add, problem) => {
    const server = new FakeBackend().answer(GET, ok(ON));
    await show(server);
    await fill(threshold(), below);
    await fill(amount(), add);
    await userEvent.click(screen.getByTestId('wallet-auto-topup-save'));
    expect(screen.getByTestId('wallet-auto-topup')).toHaveTextContent(problem);
    expect(server.sent(SAVE)).toEqual([]);
  });

  it('switched on from nothing, saves the amounts with one request and confirms', async () => {
    const server = new FakeBackend()
      .answer(GET, ok({ enabled: false, threshold: null, amount: null }))
      .answer(SAVE, ok({ enabled: true, threshold: 2, amount: 5 }));
    await show(server);
    expect(screen.queryByTestId('wallet-auto-topup-threshold')).toBeNull();
    await userEvent.click(screen.getByTestId('wallet-auto-topup-switch'));
    // An Arabic-Indic two, which must be sent as the plain number 2.
    await fill(threshold(), '٢');
    await fill(amount(), '5');
    await userEvent.click(screen.getByTestId('wallet-auto-topup-save'));
    expect(await screen.findByTestId('wallet-auto-topup-result')).toHaveTextContent(
      'Saved. Automatic top-up is on.',
    );
    expect(server.sent(SAVE).map((r) => r.body)).toEqual([{ enabled: true, threshold: 2, amount: 5 }]);
    // The field now shows the server's answer, formatted anew, in place of the typed digit.
    expect(threshold()).toHaveValue('2.000');
  });

  it('switched off, sends the switch alone', async () => {
    const server = new FakeBackend().answer(GET, ok(ON)).answer(SAVE, ok({ ...ON, enabled: false }));
    await show(server);
    await userEvent.click(screen.getByTestId('wallet-auto-topup-switch'));
    await userEvent.click(screen.getByTestId('wallet-auto-topup-save'));
    expect(await screen.findByTestId('wallet-auto-topup-result')).toHaveTextContent(
      'Automatic top-up is off.',
    );
    // The form still holds 3.500 and 10.000 at this point, yet neither is sent.
    expect(server.sent(SAVE).map((r) => r.body)).toEqual([{ enabled: false }]);
  });

  it('a refusal says why and shows the values the server still holds', async () => {
    const server = new FakeBackend()
      .answer(GET, ok(ON))
      .answer(SAVE, { status: 400, body: { message: 'AUTO_TOPUP_NO_CARD: Add a card first.' } });
    await show(server);
    // 8 and 20 pass the card's own check (20 is the inclusive upper limit), so the refusal can
    // come only from the server.
    await fill(threshold(), '8');
    await fill(amount(), '20');
    await userEvent.click(screen.getByTestId('wallet-auto-topup-save'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Add a card first.');
    expect(threshold()).toHaveValue('3.500');
    expect(amount()).toHaveValue('10.000');
    expect(server.sent(SAVE)).toHaveLength(1);
  });

  it('a failed load offers a retry', async () => {
    const server = new FakeBackend().answer(GET, { status: 503, body: {} });
    const store = await storeWith(server);
    renderInApp(<AutoTopupCard />, store);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    // The new answer must be in place before the tap, which sends the second request.
    server.answer(GET, ok(ON));
    await userEvent.click(retry);
    await waitFor(() => expect(threshold()).toHaveValue('3.500'));
  });
});
