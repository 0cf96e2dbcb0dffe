/*
 * Drives the support form against a fake backend. Each test queues an answer for the ticket
 * request, renders the screen, presses Send, then checks the result text and the requests the
 * backend recorded. The answer is queued before rendering, so it is in place when the press sends
 * the request.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { SupportScreen } from './support_screen';

const TICKET = 'POST /api/tickets';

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
    // Comparing the whole list also fixes the number of requests: a second send would add an entry
    // and fail here.
    expect(backend.sent(TICKET).map((r) => [r.body, r.authorization])).toEqual([
      [{ subject: 'Door stuck', message: 'The back door will not open.' }, 'Bearer tok-1'],
    ]);
    // The typed spaces are still there, so trimming applies to the request body only.
    expect(screen.getByRole('textbox', { name: 'Subject' })).toHaveValue('  Door stuck ');
  });

  it('sends empty fields as empty texts and shows a refusal readably', async () => {
    const backend = new FakeBackend().answer(TICKET, {
      status: 400,
      body: { message: 'TICKET_EMPTY: Please describe the problem.' },
    });
    await show(backend);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Anchored at both ends, so a leftover "TICKET_EMPTY: " prefix would fail the match.
    expect(await screen.findByTestId('ticket-result')).toHaveTextContent(/^Please describe the problem\.$/);
    expect(backend.sent(TICKET).map((r) => r.body)).toEqual([{ subject: '', message: '' }]);
  });
});
