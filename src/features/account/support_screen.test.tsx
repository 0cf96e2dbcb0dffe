/*
 * Fills in the support form as a user would and checks the outcome line together with the ticket
 * requests the fake backend recorded. Each test sets the backend's answer first, renders through
 * show, then types and presses Send. The cases are a sent ticket, fields that are empty or blank,
 * and failures from the server or the network.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import { type Answer, FakeBackend, renderInApp, storeWith } from '../../ui/test_app';
import { SupportScreen } from './support_screen';

const TICKET = 'POST /api/tickets';
/**
 * An answer that throws in place of returning a status stands for a request that got no response
 * at all.
 */
const offline: Answer = () => {
  throw new AxiosError('Network Error', AxiosError.ERR_NETWORK);
};

/**
 * The store must be ready before rendering, so callers have to await this before looking for
 * fields.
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
    // Comparing the whole list also proves that exactly one ticket went out, and that it carried
    // the session's token.
    expect(backend.sent(TICKET).map((r) => [r.body, r.authorization])).toEqual([
      [{ subject: 'Door stuck', message: 'The back door will not open.' }, 'Bearer tok-1'],
    ]);
    // Trimming applies to the copy that is sent; the field keeps the spaces as typed.
    expect(screen.getByRole('textbox', { name: 'Subject' })).toHaveValue('  Door stuck ');
  });

  it.each([
    ['both empty', '', ''],
    ['a blank subject', '   ', 'The door is stuck.'],
    ['a blank message', 'Door', ' '],
  ])('with %s asks for both in the error colour and sends nothing', async (_name, subject, message) => {
    // A success is set up on purpose: a ticket sent by mistake would be accepted and show in the
    // request list.
    const backend = new FakeBackend().answer(TICKET, { status: 201, body: { id: 't1' } });
    await show(backend);
    // An empty value means the field is left untouched, at its initial empty text; blanks are
    // really typed.
    if (subject) await userEvent.type(screen.getByRole('textbox', { name: 'Subject' }), subject);
    if (message) await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), message);
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Read without waiting, as the check on the fields sets its message before any request is
    // made.
    expect(screen.getByRole('alert')).toHaveTextContent('Write a subject and a message first.');
    expect(backend.sent(TICKET)).toEqual([]);
  });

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
    // Compared as the exact text, so a leading code such as "TICKET_CLOSED: " left in the message
    // would fail the test.
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});
